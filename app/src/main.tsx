// The stylesheets are the page's own, so the first paint waits for them and for no script.
import './theme';

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The app's code is evaluated in steps, each in a task of its own, so that a first start, with
 * nothing compiled yet, holds no task long enough to be felt: React, then the component library,
 * then the app. Each step is a chunk of its own that the page preloads (the build's
 * `startSteps` in vite.config.ts), so the steps wait on no round trip.
 */
async function startInSteps(): Promise<void> {
  await import('react-dom/client');
  await nextTask();
  await import('./startup/componentLibrary');
  await nextTask();
  await import('./start');
}

startInSteps().catch((err: unknown) => console.error(String(err)));

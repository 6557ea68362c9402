import { join } from 'node:path';

/**
 * Where a flow writes a picture of a screen: the run's output folder, or the folder the README's
 * pictures come from when `npm run screenshots` refreshes them, so a test run leaves the
 * committed pictures as they are.
 */
export function screenshotPath(name: string): string {
  const folder = process.env.ZUVO_SCREENSHOT_DIR ?? join('test-results', 'screenshots');
  return join(folder, `${name}.png`);
}

import type { BrowserContext, Page } from 'playwright-core';
import { signInDemo } from './signIn';

/** The first card of the home list, the figure's "list is on screen". */
export const HOME_CARD = '.landing-video-card';

/**
 * Waits for the first home card inside the viewport and answers the page's own clock reading
 * of the frame it appears on.
 */
export async function firstCardShownAt(page: Page, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (selector) => {
      const card = document.querySelector(selector);
      if (!card) return false;
      const box = card.getBoundingClientRect();
      return box.height > 0 && box.top < window.innerHeight ? performance.now() : false;
    },
    HOME_CARD,
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}

/** A static file of the build: opening it puts the page on the app's origin without the app. */
const BLANK_PATH = '/manifest.webmanifest';

export async function openBlankOnOrigin(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}${BLANK_PATH}`);
}

/** A page of the context with the demo viewer signed in, still blank. */
export async function signedInPage(
  context: BrowserContext,
  appUrl: string,
  authEmulatorUrl: string,
): Promise<Page> {
  const page = await context.newPage();
  await openBlankOnOrigin(page, appUrl);
  await signInDemo(page, authEmulatorUrl);
  return page;
}

/** Empties the app's response cache file (every IndexedDB database but the sign-in one). */
export async function emptyResponseCache(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const databases = await indexedDB.databases();
    await Promise.all(
      databases
        .map((db) => db.name)
        .filter((name): name is string => !!name && name !== 'firebaseLocalStorageDb')
        .map(
          (name) =>
            new Promise<void>((resolve, reject) => {
              const request = indexedDB.deleteDatabase(name);
              request.onsuccess = () => resolve();
              request.onerror = () => reject(request.error);
              request.onblocked = () => resolve();
            }),
        ),
    );
  });
}

import type { BrowserContext, Page } from 'playwright-core';
import { signInDemo } from './signIn';

/** The first card of the home list, the figure's "list is on screen". */
export const HOME_CARD = '.landing-video-card';
/** A card of the Trending tab's list. */
export const TRENDING_CARD = '.video-page';
/** The tab bar's Trending tab. */
export const TRENDING_TAB = '#landing-tab-trending';
/**
 * The still copy of the home screen that older builds painted at start, when a home card
 * was in view in it: looked for so that a comparison with such a build (ZUVO_BENCH_APP_ROOT) can
 * print both of its figures.
 */
const START_SCREEN_WITH_CARDS = '#start-screen[data-cards]';

/** When the home list's first card showed, by the page's own clock. */
export interface FirstCard {
  /** The first frame with a home card in view: an older build's still copy's or the app's own. */
  shown: number;
  /** The first frame with one of the app's own home cards in view. */
  live: number;
}

/**
 * Times the first home card from inside the page: a script added before every navigation looks
 * on each frame and reports the page's clock reading on the frame a card is first inside the
 * viewport: one of an older build's still copy (when it holds a card), then one of the app's own.
 * Nothing of Playwright's runs in the page while the app starts: a wait of its own
 * (`waitForFunction`, a locator) would first evaluate Playwright's injected script there, a task
 * of 20–30 ms at a 4× slower CPU that the start-up would wait behind, and it would begin only
 * when the navigation's load event had come.
 */
export async function firstCardTimer(page: Page): Promise<(url: string) => Promise<FirstCard>> {
  let report: ((card: FirstCard) => void) | null = null;
  await page.exposeFunction('__benchFirstCardShown', (card: FirstCard) => report?.(card));
  // A string, not a function: tsx would write its own name helper into a function's source.
  await page.addInitScript(`(() => {
    let shown = null;
    const look = () => {
      if (shown === null && document.querySelector(${JSON.stringify(START_SCREEN_WITH_CARDS)}))
        shown = performance.now();
      const box = document.querySelector(${JSON.stringify(HOME_CARD)})?.getBoundingClientRect();
      if (box && box.height > 0 && box.top < window.innerHeight) {
        const live = performance.now();
        window.__benchFirstCardShown({ shown: shown ?? live, live });
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`);
  return async (url) => {
    const shown = new Promise<FirstCard>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no home card in 60 s')), 60_000);
      report = (card) => {
        clearTimeout(timer);
        report = null;
        resolve(card);
      };
    });
    // Together, so that a navigation that fails leaves no wait of the card unheard.
    const [card] = await Promise.all([shown, page.goto(url)]);
    return card;
  };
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

/**
 * The trending list held to 1,000 videos: on a phone with a 4× slower CPU,
 * loads page after page through the list's footer, then scrolls from the top
 * to the end. Prints the page's element count with one page and with all of
 * them held, and the long tasks (over 50 ms) seen after the first paint.
 *
 *   npm run bench -- longLists
 */
import type { Browser, Page } from 'playwright-core';
import { HOME_CARD, signedInPage } from './support/appPages';
import { benchStack } from './support/benchStack';
import { buildApp, servePreview, type Preview } from './support/builtApp';
import { addExtraVideos } from './support/extraVideos';
import { launchChromium, phoneContext, slowCpu } from './support/phoneBrowser';
import { rounded } from './support/stats';

const TARGET_VIDEOS = 1_000;
const CPU_SLOWDOWN = 4;
/**
 * Page functions run in the browser and can't see this module's constants, so the selector is
 * handed to them as an argument.
 */
const LIST = '[aria-label="Trending videos"]';

declare global {
  interface Window {
    __benchLongTasks?: Array<{ start: number; duration: number }>;
  }
}

/**
 * Runs in the page as an init script, so it can use only browser globals and nothing from this
 * module. Each new document starts again with an empty array. `buffered` also delivers long tasks
 * that ended before the observer was registered.
 */
function recordLongTasks(): void {
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__benchLongTasks?.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

interface ListState {
  /**
   * Worked out from the list's height, not from the rows in the DOM, so it can exceed `rowsBuilt`.
   */
  held: number;
  elements: number;
  rowsBuilt: number;
}

/**
 * Reads the list's size without changing it. The item count is list height over first row height:
 * a list 250,000 px tall with rows of 250 px holds 1,000, even if only a dozen rows are in the
 * DOM. This relies on rows of equal height.
 */
async function listState(page: Page): Promise<ListState> {
  return page.evaluate((selector) => {
    const list = document.querySelector<HTMLElement>(selector);
    const rows = list
      ? [...list.children].filter((el) => el.getAttribute('role') === 'listitem')
      : [];
    // With no list or no row the heights are 0, and the check below then gives `held` as 0 instead
    // of dividing by zero.
    const rowHeight = rows[0] ? rows[0].getBoundingClientRect().height : 0;
    const height = list ? list.getBoundingClientRect().height : 0;
    return {
      held: rowHeight > 0 ? Math.round(height / rowHeight) : 0,
      elements: document.getElementsByTagName('*').length,
      rowsBuilt: rows.length,
    };
  }, LIST);
}

/** Scrolls the trending list's scroller to `where` ("end" or a ratio of its height). */
async function scrollTrending(page: Page, where: 'end' | number): Promise<void> {
  await page.evaluate(
    async ({ selector, where }) => {
      // Ionic scrolls an element inside `ion-content`, not the list or the window, and hands it
      // out only through the asynchronous `getScrollElement`.
      const content = document
        .querySelector(selector)
        ?.closest<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>('ion-content');
      if (!content) throw new Error('the trending list has no scroll area');
      const scroller = await content.getScrollElement();
      // The browser clamps `scrollTop` to the largest possible offset, so assigning the full
      // `scrollHeight` lands exactly at the end.
      scroller.scrollTop = where === 'end' ? scroller.scrollHeight : where * scroller.scrollHeight;
      // The first callback runs before a frame is painted and the second in the frame after it, so
      // the new position has been rendered once before this resolves.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    },
    { selector: LIST, where },
  );
}

/** Steps through the whole list half a screen at a time, one frame per step. */
async function scrollThrough(page: Page): Promise<number> {
  return page.evaluate(async (selector) => {
    const content = document
      .querySelector(selector)
      ?.closest<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>('ion-content');
    if (!content) throw new Error('the trending list has no scroll area');
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 0;
    let steps = 0;
    // The 2 px margin lets the loop end when fractional offsets stop just short of the full
    // height. With a screen of 800 px and content of 4,000 px, steps of 400 px reach 3,200 after 8
    // steps, and 3,200 + 800 is no longer below 3,998. `scrollHeight` is read again on each step,
    // so a change in height moves the end too.
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
      scroller.scrollTop += scroller.clientHeight / 2;
      steps += 1;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
    return steps;
  }, LIST);
}

export async function run(): Promise<Record<string, number | string>> {
  const stack = benchStack();
  const extra = await addExtraVideos(stack.databaseUri, 'trending', TARGET_VIDEOS);
  let preview: Preview | undefined;
  let browser: Browser | undefined;
  try {
    const outDir = await buildApp(stack);
    preview = await servePreview(outDir);
    browser = await launchChromium();
    const context = await phoneContext(browser);
    const page = await signedInPage(context, preview.url, stack.authEmulatorUrl);
    // Added after sign-in, because an init script takes effect from the next navigation: the
    // `goto` below is the first load with the recorder in place.
    await page.addInitScript(recordLongTasks);
    await slowCpu(page, CPU_SLOWDOWN);
    await page.goto(preview.url);
    await page.locator(HOME_CARD).first().waitFor({ state: 'visible', timeout: 60_000 });
    // Taken from the page's clock, the same timeline as the long tasks' start times, so the two
    // can be compared later. A `Date.now()` from Node could not be.
    const tabAt = await page.evaluate(() => performance.now());
    await page.getByRole('tab', { name: 'Trending' }).click();
    await page.locator(`${LIST} [role="listitem"]`).first().waitFor({ timeout: 60_000 });
    const onePage = await listState(page);

    const loadStart = Date.now();
    let state = onePage;
    // Each turn loads one more page through the footer and continues only once the list has grown.
    // If a click brings no new rows, the wait below times out and the run fails instead of looping
    // forever.
    while (state.held < TARGET_VIDEOS) {
      await scrollTrending(page, 'end');
      // Matching only the idle state makes the click wait until the footer is ready for another
      // load.
      const footer = page.locator(
        'ion-content.trending-video-list .load-more-footer[data-load-status="idle"] button',
      );
      await footer.click({ timeout: 30_000 });
      // This count dates from before the click, so rows that arrive before the wait begins still
      // register as growth.
      const before = state.held;
      await page.waitForFunction(
        ({ selector, before }) => {
          const list = document.querySelector<HTMLElement>(selector);
          const row = list?.querySelector<HTMLElement>('[role="listitem"]');
          if (!list || !row) return false;
          return Math.round(list.offsetHeight / row.offsetHeight) > before;
        },
        { selector: LIST, before },
        { timeout: 30_000 },
      );
      state = await listState(page);
    }
    const loadSeconds = (Date.now() - loadStart) / 1000;
    // New tasks are appended to the array, so its length now marks where the scroll's own entries
    // begin.
    const tasksBeforeScroll = await page.evaluate(() => window.__benchLongTasks?.length ?? 0);
    const steps = await scrollThrough(page);
    const full = await listState(page);

    const { firstPaint, tasks } = await page.evaluate(() => ({
      firstPaint:
        performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? 0,
      tasks: window.__benchLongTasks ?? [],
    }));
    // Without a paint entry `firstPaint` is 0 and every recorded task passes the first test. The
    // strict comparison leaves out a task of exactly 50 ms.
    const afterPaint = tasks.filter((t) => t.start >= firstPaint && t.duration > 50);
    const onTrending = afterPaint.filter((t) => t.start >= tabAt);
    const duringScroll = tasks.slice(tasksBeforeScroll).filter((t) => t.duration > 50);
    await context.close();
    // The 0 in each `Math.max` keeps an empty list from giving -Infinity. The home figure is what
    // remains after the Trending tasks: 9 after first paint with 6 on Trending leaves 3.
    return {
      'CPU slowdown': `${CPU_SLOWDOWN}x`,
      'videos held': full.held,
      'elements in page, first page': onePage.elements,
      'elements in page, all held': full.elements,
      'rows built, all held': full.rowsBuilt,
      'element growth (all / first page)': rounded(full.elements / onePage.elements, 2),
      'seconds to load all pages': rounded(loadSeconds, 1),
      'scroll steps (half a screen each)': steps,
      'long tasks > 50 ms after first paint': afterPaint.length,
      'longest task after first paint ms': rounded(
        Math.max(0, ...afterPaint.map((t) => t.duration)),
      ),
      'of them before the Trending tab (home)': afterPaint.length - onTrending.length,
      'of them on the Trending tab': onTrending.length,
      'longest task on the Trending tab ms': rounded(
        Math.max(0, ...onTrending.map((t) => t.duration)),
      ),
      'long tasks > 50 ms while scrolling through': duringScroll.length,
      'longest task while scrolling ms': rounded(
        Math.max(0, ...duringScroll.map((t) => t.duration)),
      ),
    };
  } finally {
    // Browser and preview are still undefined if an earlier step threw, while the extra videos
    // were added before the `try` and so always need removing.
    await browser?.close();
    await preview?.stop();
    await extra.remove();
  }
}

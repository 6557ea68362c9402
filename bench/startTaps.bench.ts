/**
 * What a viewer's taps meet while the app starts, at phone size with a 4× slower CPU:
 * - trending, signed in with an empty cache: the Trending tab tapped as soon as it is there,
 *   the time to its first card in view;
 * - the home list, signed in with an empty cache on a line with a 150 ms round trip (printed,
 *   not judged: the judged cold start is homeWarmCold's, on this machine's own loopback);
 * - a warm start (the cache file holds the home list) with a tap every 50 ms from navigation on
 *   the place of the first home card: when the first tap that opens a sheet was sent, beside the
 *   first home card's time, and how many taps took away what was shown without acting;
 * - two taps 50 ms apart on a home card of a settled screen: the sheets presented, the page errors.
 * Each build of the run (`comparedPreviews`) in turn, several times; medians. Asserts nothing.
 *
 *   npm run bench -- startTaps
 */
import type { BrowserContext, Page } from 'playwright-core';
import { HOME_CARD, signedInPage, TRENDING_CARD, TRENDING_TAB } from './support/appPages';
import { benchStack } from './support/benchStack';
import { comparedPreviews, type NamedPreview } from './support/builtApp';
import { launchChromium, phoneContext, slowCpu } from './support/phoneBrowser';
import { median, rounded } from './support/stats';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const TAP_EVERY_MS = 50;
/** A start whose taps have opened no sheet by then counts as never. */
const TAPS_FOR_MS = 15_000;
const SHEET = 'ion-modal.zuvo-video-sheet';

/** A phone's mobile line: every request (a CORS preflight too) waits this long for its answer. */
const SLOW_LINE_RTT_MS = 150;

interface Sample {
  trendingCold: number;
  /** The first home card of a signed-in start with an empty cache on the slow line. */
  homeColdSlowLine: number;
  firstCard: number;
  firstTap: number;
  lostTaps: number;
  sheets: number;
  /** Sheets on show 2 s after the double tap. */
  onShow: number;
  pageErrors: number;
}

interface StartRecord {
  /** Page clock of the first frame with a home card in view. */
  card: number | null;
  /** Page clock of the first tap that reached a home card (so opened its sheet). */
  tap: number | null;
  /** Taps after which what the page showed was gone, with no sheet or screen instead. */
  lost: number;
  sheets: number;
  trending: number | null;
}

declare global {
  interface Window {
    __benchStart?: StartRecord;
  }
}

/** Set when the page presents a video sheet (told by the page itself, see WATCH_START). */
let sheetOpened = false;

/**
 * Watches the start from inside the page, from the document's creation on: a string, as tsx
 * would write its own helpers into a function's source. "Shown" is anything in the app's root
 * (the page's skeleton or the app) or an older build's still copy of the home screen.
 */
const WATCH_START = `(() => {
  const record = { card: null, tap: null, lost: 0, sheets: 0, trending: null };
  window.__benchStart = record;
  const wantsTrending = sessionStorage.getItem('benchOpenTrending') === '1';
  const shown = () =>
    document.getElementById('start-screen') !== null ||
    (document.getElementById('root')?.childElementCount ?? 0) > 0;
  const inView = (selector) => {
    const box = document.querySelector(selector)?.getBoundingClientRect();
    return !!box && box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
  };
  addEventListener('touchstart', () => {
    if (!shown()) return;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      if (!shown() && document.querySelector(${JSON.stringify(SHEET)}) === null) record.lost += 1;
    }));
  }, { capture: true, passive: true });
  addEventListener('click', (event) => {
    if (record.tap === null && event.target instanceof Element && event.target.closest(${JSON.stringify(HOME_CARD)}))
      record.tap = event.timeStamp;
  }, true);
  addEventListener('ionModalWillPresent', (event) => {
    if (!(event.target instanceof Element) || !event.target.matches(${JSON.stringify(SHEET)})) return;
    record.sheets += 1;
    window.__benchSheetOpened();
  }, true);
  const look = () => {
    if (record.card === null && inView(${JSON.stringify(HOME_CARD)})) record.card = performance.now();
    if (record.trending === null && inView(${JSON.stringify(TRENDING_CARD)})) record.trending = performance.now();
    if (record.card === null || (wantsTrending && record.trending === null)) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  if (wantsTrending) {
    const openTrending = () => {
      const tab = document.querySelector(${JSON.stringify(TRENDING_TAB)});
      if (tab) tab.click();
      else requestAnimationFrame(openTrending);
    };
    requestAnimationFrame(openTrending);
  }
})();`;

async function startRecord(page: Page): Promise<StartRecord> {
  const record = await page.evaluate(() => window.__benchStart);
  if (!record) throw new Error('the start was not watched');
  return record;
}

/** Trending's first card in a signed-in start with an empty cache, its tab tapped at once. */
async function trendingCold(page: Page, url: string): Promise<number> {
  await page.evaluate(() => sessionStorage.setItem('benchOpenTrending', '1'));
  await page.goto(url);
  await page.waitForFunction(() => window.__benchStart?.trending != null, null, {
    timeout: 60_000,
    polling: 250,
  });
  await page.evaluate(() => sessionStorage.removeItem('benchOpenTrending'));
  return (await startRecord(page)).trending ?? Number.NaN;
}

/** Loads the home list whole, so the cache file holds it; answers the first card's middle. */
async function settledHome(page: Page, url: string): Promise<{ x: number; y: number }> {
  await page.goto(url);
  await page.locator('[aria-label="Comedy"]').waitFor({ state: 'attached', timeout: 60_000 });
  // Room for what a settled page does in idle time (older builds kept their still copy then).
  await page.waitForTimeout(3_000);
  const box = await page.locator(HOME_CARD).first().boundingBox();
  if (!box) throw new Error('no home card');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A warm start tapped every 50 ms from navigation at `at`, until a sheet opens. */
async function tappedStart(page: Page, url: string, at: { x: number; y: number }) {
  const navigation = page.goto(url);
  const until = Date.now() + TAPS_FOR_MS;
  sheetOpened = false;
  // Nothing is asked of the page while it starts: the taps go through the input protocol only.
  while (!sheetOpened && Date.now() < until) {
    await Promise.all([
      page.touchscreen.tap(at.x, at.y).catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, TAP_EVERY_MS)),
    ]);
  }
  await navigation;
  const record = await startRecord(page);
  return { firstCard: record.card ?? Number.NaN, firstTap: record.tap ?? Number.NaN, record };
}

/** Two taps 50 ms apart on a home card of a settled screen. */
async function doubleTap(page: Page, url: string, at: { x: number; y: number }) {
  let pageErrors = 0;
  const onError = () => (pageErrors += 1);
  page.on('pageerror', onError);
  await settledHome(page, url);
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(TAP_EVERY_MS);
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(2_000);
  page.off('pageerror', onError);
  const onShow = await page.locator(`${SHEET}.show-modal`).count();
  return { sheets: (await startRecord(page)).sheets, onShow, pageErrors };
}

/** A signed-in start with an empty cache, every request `SLOW_LINE_RTT_MS` late. */
async function homeColdSlowLine(context: BrowserContext, preview: NamedPreview): Promise<number> {
  const page = await signedInPage(context, preview.url, benchStack().authEmulatorUrl);
  await page.addInitScript(WATCH_START);
  await slowCpu(page, CPU_SLOWDOWN);
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_LINE_RTT_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.goto(preview.url);
  await page.waitForFunction(() => window.__benchStart?.card != null, null, {
    timeout: 60_000,
    polling: 250,
  });
  const card = (await startRecord(page)).card ?? Number.NaN;
  await page.close();
  return card;
}

async function sample(context: BrowserContext, preview: NamedPreview): Promise<Sample> {
  const stack = benchStack();
  const page = await signedInPage(context, preview.url, stack.authEmulatorUrl);
  await page.exposeFunction('__benchSheetOpened', () => (sheetOpened = true));
  await page.addInitScript(WATCH_START);
  await slowCpu(page, CPU_SLOWDOWN);
  const trending = await trendingCold(page, preview.url);
  const at = await settledHome(page, preview.url);
  const start = await tappedStart(page, preview.url, at);
  const double = await doubleTap(page, preview.url, at);
  return {
    trendingCold: trending,
    homeColdSlowLine: Number.NaN,
    firstCard: start.firstCard,
    firstTap: start.firstTap,
    lostTaps: start.record.lost,
    ...double,
  };
}

export async function run(): Promise<Record<string, number | string>> {
  const previews = await comparedPreviews(benchStack());
  const browser = await launchChromium();
  const samples = new Map<string, Sample[]>(previews.map((p) => [p.name, []]));
  try {
    for (let i = 0; i < RUNS; i += 1) {
      // The builds take turns, so a slower stretch of the machine weighs on both alike.
      for (const preview of previews) {
        const context = await phoneContext(browser);
        const slow = await phoneContext(browser);
        try {
          const measured = await sample(context, preview);
          measured.homeColdSlowLine = await homeColdSlowLine(slow, preview);
          samples.get(preview.name)?.push(measured);
        } finally {
          await context.close();
          await slow.close();
        }
      }
    }
  } finally {
    await browser.close();
    await Promise.all(previews.map((p) => p.stop()));
  }
  const figures: Record<string, number | string> = {
    runs: RUNS,
    'CPU slowdown': `${CPU_SLOWDOWN}x`,
  };
  const of = (name: string, field: keyof Sample) =>
    median((samples.get(name) ?? []).map((s) => s[field]));
  const worst = (name: string, field: keyof Sample) =>
    Math.max(...(samples.get(name) ?? []).map((s) => s[field]));
  const fewest = (name: string, field: keyof Sample) =>
    Math.min(...(samples.get(name) ?? []).map((s) => s[field]));
  for (const { name } of previews) {
    const prefix = name === 'after' ? '' : 'before: ';
    figures[`${prefix}trending, empty cache: first card ms`] = rounded(of(name, 'trendingCold'), 0);
    figures[`${prefix}empty cache, ${SLOW_LINE_RTT_MS} ms RTT: first home card ms`] = rounded(
      of(name, 'homeColdSlowLine'),
      0,
    );
    figures[`${prefix}warm, tapped: first home card ms`] = rounded(of(name, 'firstCard'), 0);
    figures[`${prefix}warm, tapped: first tap that opens a sheet ms`] = rounded(
      of(name, 'firstTap'),
      0,
    );
    figures[`${prefix}first tap / first card`] = rounded(
      of(name, 'firstTap') / of(name, 'firstCard'),
      2,
    );
    figures[`${prefix}taps lost per start (most)`] = worst(name, 'lostTaps');
    figures[`${prefix}double tap: sheets that came in (most)`] = worst(name, 'sheets');
    figures[`${prefix}double tap: sheets on show 2 s later (fewest)`] = fewest(name, 'onShow');
    figures[`${prefix}double tap: sheets on show 2 s later (most)`] = worst(name, 'onShow');
    figures[`${prefix}double tap: page errors (most)`] = worst(name, 'pageErrors');
  }
  if (previews.some((p) => p.name === 'before')) {
    figures[`empty cache, ${SLOW_LINE_RTT_MS} ms RTT: first home card after / before`] = rounded(
      of('after', 'homeColdSlowLine') / of('before', 'homeColdSlowLine'),
      2,
    );
    figures['trending, empty cache: after / before'] = rounded(
      of('after', 'trendingCold') / of('before', 'trendingCold'),
      2,
    );
  }
  return figures;
}

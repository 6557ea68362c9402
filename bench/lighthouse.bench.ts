/**
 * Lighthouse 12 (mobile preset: simulated slow 4G and 4× CPU) on the built
 * app with the demo data, every outside host unresolvable. Cold: Lighthouse
 * resets the origin's storage, so a new viewer's first screen (the splash) is
 * measured. Warm: the demo viewer is signed in and the home list was loaded
 * once; `disableStorageReset` keeps that, so the home list paints from the
 * response cache. Median of several runs each.
 *
 * Trending, which has no address of its own: a Lighthouse user flow loads the warm home, then a
 * timespan covers the tap on the Trending tab and the seconds after it (its list cached as well).
 * A timespan is throttled as it runs (Lighthouse's DevTools throttling: the same 4× CPU and slow
 * 4G), where a navigation's figures are simulated, so only trending's figures compare with each
 * other, this build's with the one before.
 *
 *   npm run bench -- lighthouse
 */
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { startFlow, type Flags, type Trace } from 'lighthouse';
import { MainThreadTasks } from 'lighthouse/core/computed/main-thread-tasks.js';
import { screenEmulationMetrics, userAgents } from 'lighthouse/core/config/constants.js';
import { chromium } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { chromiumArgs } from '@zuvoka/test-support/chromium';
import { HOME_CARD, signedInPage, TRENDING_CARD, TRENDING_TAB } from './support/appPages';
import { benchStack } from './support/benchStack';
import { comparedPreviews } from './support/builtApp';
import { chromiumPath, OFFLINE_RESOLVER, PHONE } from './support/phoneBrowser';
import { median, rounded } from './support/stats';

const RUNS = 3;
/** How long trending's timespan runs from the tap. */
const TRENDING_FOR_MS = 5_000;
/** Lighthouse's mobile preset, performance only. */
const FLAGS: Flags = {
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
  formFactor: 'mobile',
};

interface Scores {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Main-thread work (Lighthouse's breakdown of it, in ms) and the tasks it ran in. */
  mainThreadMs: number;
  tasks: number;
}

/** What trending's timespan measured. */
interface Timespan {
  mainThreadMs: number;
  tasks: number;
  tbtMs: number;
}

/** The task count of Lighthouse's diagnostics audit. */
function taskCount(details: unknown): number {
  const items = (details as { items?: Array<{ numTasks?: unknown }> } | undefined)?.items;
  const count = items?.[0]?.numTasks;
  return typeof count === 'number' ? count : Number.NaN;
}

async function audit(url: string, port: number, disableStorageReset: boolean): Promise<Scores> {
  const result = await lighthouse(url, { port, ...FLAGS, disableStorageReset });
  if (!result) throw new Error('lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  return {
    score: (lhr.categories.performance?.score ?? 0) * 100,
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
    mainThreadMs: lhr.audits['mainthread-work-breakdown']?.numericValue ?? Number.NaN,
    tasks: taskCount(lhr.audits.diagnostics?.details),
  };
}

/**
 * The top-level tasks of a trace's main thread, counted as the diagnostics audit counts them
 * (that audit runs for navigations only).
 */
async function topLevelTasks(trace: Trace): Promise<number> {
  const tasks = await MainThreadTasks.request(trace, { computedCache: new Map() });
  return tasks.filter((t) => !t.parent).length;
}

/**
 * A user flow: the warm home loaded (as the warm audit loads it), then a timespan from a tap on
 * the Trending tab through the next TRENDING_FOR_MS, after which trending's first card must be
 * in view. Nothing of the bench looks into the page during the timespan.
 */
async function trendingTimespan(port: number, url: string): Promise<Timespan> {
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${port}`,
    defaultViewport: null,
  });
  const page = await browser.newPage();
  try {
    // Lighthouse's own screen emulation ends with each step's protocol session, so between the
    // steps the page would take the window's size and the timespan would begin with a resize:
    // the page is given the preset's phone for its whole life instead.
    const phone = screenEmulationMetrics.mobile;
    await page.emulate({
      viewport: {
        width: phone.width,
        height: phone.height,
        deviceScaleFactor: phone.deviceScaleFactor,
        isMobile: true,
        hasTouch: true,
      },
      userAgent: userAgents.mobile,
    });
    const flow = await startFlow(page, {
      flags: { ...FLAGS, disableStorageReset: true, screenEmulation: { disabled: true } },
    });
    await flow.navigate(url);
    const box = await (await page.$(TRENDING_TAB))?.boundingBox();
    if (!box) throw new Error('no Trending tab on the warm home');
    await flow.startTimespan();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await new Promise((resolve) => setTimeout(resolve, TRENDING_FOR_MS));
    await flow.endTimespan();
    const inView = await page
      .$eval(TRENDING_CARD, (card) => {
        const { top, height } = card.getBoundingClientRect();
        return height > 0 && top < window.innerHeight;
      })
      .catch(() => false);
    if (!inView) throw new Error(`no trending card in view ${TRENDING_FOR_MS} ms after the tap`);
    const lhr = (await flow.createFlowResult()).steps[1]?.lhr;
    const trace = flow.createArtifactsJson().gatherSteps[1]?.artifacts.Trace;
    if (!lhr || !trace) throw new Error('the flow has no timespan step');
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
    return {
      mainThreadMs: lhr.audits['mainthread-work-breakdown']?.numericValue ?? Number.NaN,
      tasks: await topLevelTasks(trace),
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
    };
  } finally {
    await page.close();
    // Leaves the browser running: only the protocol connection ends.
    await browser.disconnect();
  }
}

function startChrome(): Promise<LaunchedChrome> {
  const rootFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  return launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...chromiumArgs, ...rootFlags, OFFLINE_RESOLVER],
  });
}

/** Signs the demo viewer in and loads the home list once, filling the response cache. */
async function warmUp(port: number, appUrl: string, authEmulatorUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await signedInPage(context, appUrl, authEmulatorUrl);
    await page.setViewportSize(PHONE.viewport);
    await page.goto(appUrl);
    await page.locator(HOME_CARD).first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.close();
  } finally {
    // Leaves the browser running: only the protocol connection ends.
    await browser.close();
  }
}

/** Opens the Trending tab of the warm home once, so its list is in the response cache too. */
async function warmTrending(port: number, appUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.setViewportSize(PHONE.viewport);
    await page.goto(appUrl);
    await page.locator(TRENDING_TAB).click();
    await page.locator(TRENDING_CARD).first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.close();
  } finally {
    // Leaves the browser running: only the protocol connection ends.
    await browser.close();
  }
}

function summary(list: Scores[], label: string): Record<string, number> {
  const m = (field: keyof Scores) => median(list.map((s) => s[field]));
  return {
    [`${label} performance score`]: rounded(m('score'), 0),
    [`${label} LCP ms`]: rounded(m('lcpMs'), 0),
    [`${label} TBT ms`]: rounded(m('tbtMs'), 0),
    [`${label} CLS`]: rounded(m('cls'), 3),
    [`${label} main-thread work ms`]: rounded(m('mainThreadMs'), 0),
    [`${label} tasks`]: rounded(m('tasks'), 0),
  };
}

function trendingSummary(list: Timespan[], label: string): Record<string, number> {
  const m = (field: keyof Timespan) => median(list.map((s) => s[field]));
  return {
    [`${label} main-thread work ms`]: rounded(m('mainThreadMs'), 0),
    [`${label} tasks`]: rounded(m('tasks'), 0),
    [`${label} TBT ms`]: rounded(m('tbtMs'), 0),
  };
}

export async function run(): Promise<Record<string, number | string>> {
  const stack = benchStack();
  const previews = await comparedPreviews(stack);
  const chrome = await startChrome();
  const cold = new Map<string, Scores[]>(previews.map((p) => [p.name, []]));
  const warm = new Map<string, Scores[]>(previews.map((p) => [p.name, []]));
  const trending = new Map<string, Timespan[]>(previews.map((p) => [p.name, []]));
  try {
    // Each build on an origin of its own, so their storage stays apart; they take turns.
    for (let r = 0; r < RUNS; r += 1) {
      for (const p of previews) cold.get(p.name)?.push(await audit(p.url, chrome.port, false));
    }
    for (const p of previews) await warmUp(chrome.port, p.url, stack.authEmulatorUrl);
    for (let r = 0; r < RUNS; r += 1) {
      for (const p of previews) warm.get(p.name)?.push(await audit(p.url, chrome.port, true));
    }
    // After the warm audits, so that what they start from is as it was.
    for (const p of previews) await warmTrending(chrome.port, p.url);
    for (let r = 0; r < RUNS; r += 1) {
      for (const p of previews) {
        trending.get(p.name)?.push(await trendingTimespan(chrome.port, p.url));
      }
    }
  } finally {
    chrome.kill();
    await Promise.all(previews.map((p) => p.stop()));
  }
  const figures: Record<string, number | string> = { runs: `${RUNS} each (median)` };
  for (const { name } of previews) {
    const prefix = name === 'after' ? '' : 'before: ';
    Object.assign(
      figures,
      summary(cold.get(name) ?? [], `${prefix}cold (splash)`),
      summary(warm.get(name) ?? [], `${prefix}warm (home list)`),
      trendingSummary(trending.get(name) ?? [], `${prefix}trending (tap, ${TRENDING_FOR_MS} ms)`),
    );
  }
  if (previews.some((p) => p.name === 'before')) {
    const m = (name: string, field: keyof Scores) =>
      median((warm.get(name) ?? []).map((s) => s[field]));
    figures['warm main-thread work: after / before'] = rounded(
      m('after', 'mainThreadMs') / m('before', 'mainThreadMs'),
      2,
    );
    figures['warm tasks: after / before'] = rounded(m('after', 'tasks') / m('before', 'tasks'), 2);
    const t = (name: string, field: keyof Timespan) =>
      median((trending.get(name) ?? []).map((s) => s[field]));
    figures['trending main-thread work: after / before'] = rounded(
      t('after', 'mainThreadMs') / t('before', 'mainThreadMs'),
      2,
    );
    figures['trending tasks: after / before'] = rounded(
      t('after', 'tasks') / t('before', 'tasks'),
      2,
    );
  }
  return figures;
}

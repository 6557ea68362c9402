/**
 * Lighthouse 12 (mobile preset: simulated slow 4G and 4× CPU) on the built
 * app with the demo data, every outside host unresolvable. Cold: Lighthouse
 * resets the origin's storage, so a new viewer's first screen (the splash) is
 * measured. Warm: the demo viewer is signed in and the home list was loaded
 * once; `disableStorageReset` keeps that, so the home list paints from the
 * response cache. Median of several runs each.
 *
 *   npm run bench -- lighthouse
 */
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs } from '@zuvoka/test-support/chromium';
import { HOME_CARD, signedInPage } from './support/appPages';
import { benchStack } from './support/benchStack';
import { comparedPreviews } from './support/builtApp';
import { chromiumPath, OFFLINE_RESOLVER, PHONE } from './support/phoneBrowser';
import { median, rounded } from './support/stats';

const RUNS = 3;

interface Scores {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Main-thread work (Lighthouse's breakdown of it, in ms) and the tasks it ran in. */
  mainThreadMs: number;
  tasks: number;
}

/** The task count of Lighthouse's diagnostics audit. */
function taskCount(details: unknown): number {
  const items = (details as { items?: Array<{ numTasks?: unknown }> } | undefined)?.items;
  const count = items?.[0]?.numTasks;
  return typeof count === 'number' ? count : Number.NaN;
}

async function audit(url: string, port: number, disableStorageReset: boolean): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    disableStorageReset,
  });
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

export async function run(): Promise<Record<string, number | string>> {
  const stack = benchStack();
  const previews = await comparedPreviews(stack);
  const chrome = await startChrome();
  const cold = new Map<string, Scores[]>(previews.map((p) => [p.name, []]));
  const warm = new Map<string, Scores[]>(previews.map((p) => [p.name, []]));
  try {
    // Each build on an origin of its own, so their storage stays apart; they take turns.
    for (let r = 0; r < RUNS; r += 1) {
      for (const p of previews) cold.get(p.name)?.push(await audit(p.url, chrome.port, false));
    }
    for (const p of previews) await warmUp(chrome.port, p.url, stack.authEmulatorUrl);
    for (let r = 0; r < RUNS; r += 1) {
      for (const p of previews) warm.get(p.name)?.push(await audit(p.url, chrome.port, true));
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
  }
  return figures;
}

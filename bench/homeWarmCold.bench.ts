/**
 * A cache hit paints the home list without waiting for the network: the time
 * from navigation to the first home-list card on screen, with the response
 * cache warm (a second visit in the same browser context) and cold (a fresh,
 * signed-in context), in the same run, at phone size with a 4× slower CPU;
 * and a third visit, as a viewer's later visits go. Prints the medians of 9
 * and their ratios to the cold one, and to the build compared with when there
 * is one (ZUVO_BENCH_BEFORE_ROOT); asserts nothing.
 *
 *   node --import tsx bench/homeWarmCold.bench.ts   (with the ZUVO_* variables of a running stack)
 */
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { firstCardTimer, signedInPage, type FirstCard } from './support/appPages';
import { benchStack } from './support/benchStack';
import { comparedPreviews } from './support/builtApp';
import { launchChromium, phoneContext, slowCpu } from './support/phoneBrowser';
import { median, rounded } from './support/stats';

const RUNS = 9;
/** A mid-range phone runs JavaScript about four times slower than this machine. */
const CPU_SLOWDOWN = 4;

interface Loads {
  cold: FirstCard[];
  warm: FirstCard[];
  // A viewer's later visits: Chromium keeps compiled code for a script from its second load on,
  // and makes it at the end of that load (a task of its own), so only the second load pays it.
  later: FirstCard[];
}

async function measure(browser: Browser, appUrl: string, loads: Loads): Promise<void> {
  const context = await phoneContext(browser);
  try {
    const page = await signedInPage(context, appUrl, benchStack().authEmulatorUrl);
    const timeToFirstCard = await firstCardTimer(page);
    await slowCpu(page, CPU_SLOWDOWN);
    loads.cold.push(await timeToFirstCard(appUrl));
    // Let the home list finish and its answers reach the cache file.
    await page.locator('[aria-label="Comedy"]').waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(1_000);
    loads.warm.push(await timeToFirstCard(appUrl));
    await page.waitForTimeout(1_000);
    loads.later.push(await timeToFirstCard(appUrl));
  } finally {
    await context.close();
  }
}

const medianOf = (cards: FirstCard[], which: keyof FirstCard) =>
  median(cards.map((card) => card[which]));
const samples = (cards: FirstCard[], which: keyof FirstCard) =>
  cards.map((card) => rounded(card[which], 0)).join(' ');

export async function run(): Promise<Record<string, number | string>> {
  const previews = await comparedPreviews(benchStack());
  const browser = await launchChromium();
  const byBuild = new Map<string, Loads>(
    previews.map((p) => [p.name, { cold: [], warm: [], later: [] }]),
  );
  try {
    for (let i = 0; i < RUNS; i += 1) {
      // The builds take turns, so a slower stretch of the machine weighs on both alike.
      for (const preview of previews)
        await measure(browser, preview.url, byBuild.get(preview.name)!);
    }
  } finally {
    await browser.close();
    await Promise.all(previews.map((p) => p.stop()));
  }
  const { cold, warm, later } = byBuild.get('after')!;
  const coldMedian = medianOf(cold, 'live');
  const warmMedian = medianOf(warm, 'live');
  const laterMedian = medianOf(later, 'live');
  const figures: Record<string, number | string> = {
    runs: RUNS,
    'CPU slowdown': `${CPU_SLOWDOWN}x`,
    'cold cache: first home card, median ms': rounded(coldMedian),
    'warm cache: first home card, median ms': rounded(warmMedian),
    'cold / warm': rounded(coldMedian / warmMedian, 2),
    'warm / cold': rounded(warmMedian / coldMedian, 2),
    'a later visit: first home card, median ms': rounded(laterMedian),
    'cold samples ms': samples(cold, 'live'),
    'warm samples ms': samples(warm, 'live'),
    'later visit samples ms': samples(later, 'live'),
  };
  const before = byBuild.get('before');
  if (before) {
    const beforeCold = medianOf(before.cold, 'live');
    const beforeWarm = medianOf(before.warm, 'live');
    Object.assign(figures, {
      'before: cold cache: first home card, median ms': rounded(beforeCold),
      'before: warm cache: first card of the app itself, median ms': rounded(beforeWarm),
      'before: warm cache: first card of its still copy, median ms': rounded(
        medianOf(before.warm, 'shown'),
      ),
      'before: warm samples, the app itself, ms': samples(before.warm, 'live'),
      'warm: after / before': rounded(warmMedian / beforeWarm, 2),
      'cold: after / before': rounded(coldMedian / beforeCold, 2),
    });
  }
  return figures;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await run();
  for (const [name, value] of Object.entries(figures)) console.log(`${name.padEnd(42)} ${value}`);
}

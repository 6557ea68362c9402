/**
 * A cache hit paints the home list without waiting for the network: the time
 * from navigation to the first home-list card on screen, with the response
 * cache warm (a second visit in the same browser context) and cold (a fresh,
 * signed-in context), in the same run, at phone size with a 4× slower CPU;
 * and a third visit, as a viewer's later visits go. Prints the medians of 9
 * and their ratios to the cold one; asserts nothing.
 *
 *   node --import tsx bench/homeWarmCold.bench.ts   (with the ZUVO_* variables of a running stack)
 */
import { pathToFileURL } from 'node:url';
import { firstCardTimer, signedInPage, type FirstCard } from './support/appPages';
import { benchStack } from './support/benchStack';
import { buildApp, servePreview } from './support/builtApp';
import { launchChromium, phoneContext, slowCpu } from './support/phoneBrowser';
import { median, rounded } from './support/stats';

const RUNS = 9;
/** A mid-range phone runs JavaScript about four times slower than this machine. */
const CPU_SLOWDOWN = 4;

export async function run(): Promise<Record<string, number | string>> {
  const stack = benchStack();
  const outDir = await buildApp(stack);
  const preview = await servePreview(outDir);
  const browser = await launchChromium();
  const cold: FirstCard[] = [];
  const warm: FirstCard[] = [];
  // A viewer's later visits: Chromium keeps compiled code for a script from its second load on,
  // and makes it at the end of that load (a task of its own), so only the second load pays it.
  const later: FirstCard[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const context = await phoneContext(browser);
      try {
        const page = await signedInPage(context, preview.url, stack.authEmulatorUrl);
        const timeToFirstCard = await firstCardTimer(page);
        await slowCpu(page, CPU_SLOWDOWN);
        cold.push(await timeToFirstCard(preview.url));
        // Let the home list finish and its answers reach the cache file.
        await page.locator('[aria-label="Comedy"]').waitFor({ state: 'attached', timeout: 60_000 });
        await page.waitForTimeout(1_000);
        warm.push(await timeToFirstCard(preview.url));
        await page.waitForTimeout(1_000);
        later.push(await timeToFirstCard(preview.url));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await preview.stop();
  }
  const medianOf = (cards: FirstCard[], which: keyof FirstCard) =>
    median(cards.map((card) => card[which]));
  const samples = (cards: FirstCard[], which: keyof FirstCard) =>
    cards.map((card) => rounded(card[which], 0)).join(' ');
  const coldMedian = medianOf(cold, 'shown');
  const warmMedian = medianOf(warm, 'shown');
  const warmLive = medianOf(warm, 'live');
  const laterMedian = medianOf(later, 'shown');
  const laterLive = medianOf(later, 'live');
  return {
    runs: RUNS,
    'CPU slowdown': `${CPU_SLOWDOWN}x`,
    'cold cache: first home card, median ms': rounded(coldMedian),
    'warm cache: first home card, median ms': rounded(warmMedian),
    'cold / warm': rounded(coldMedian / warmMedian, 2),
    'warm / cold': rounded(warmMedian / coldMedian, 2),
    'warm cache: first card of the app itself, median ms': rounded(warmLive),
    'app itself warm / cold': rounded(warmLive / coldMedian, 2),
    'a later visit: first home card, median ms': rounded(laterMedian),
    'a later visit: first card of the app itself, median ms': rounded(laterLive),
    'cold samples ms': samples(cold, 'shown'),
    'warm samples ms': samples(warm, 'shown'),
    'warm samples, the app itself, ms': samples(warm, 'live'),
    'later visit samples, the app itself, ms': samples(later, 'live'),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await run();
  for (const [name, value] of Object.entries(figures)) console.log(`${name.padEnd(42)} ${value}`);
}

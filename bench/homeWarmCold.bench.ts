/**
 * A cache hit paints the home list without waiting for the network: the time
 * from navigation to the first home-list card on screen, with the response
 * cache warm (a second visit in the same browser context) and cold (a fresh,
 * signed-in context), in the same run, at phone size with a 4× slower CPU.
 * Prints both medians of 5 and their ratio; asserts nothing.
 *
 *   node --import tsx bench/homeWarmCold.bench.ts   (with the ZUVO_* variables of a running stack)
 */
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { firstCardShownAt, signedInPage } from './support/appPages';
import { benchStack } from './support/benchStack';
import { buildApp, servePreview } from './support/builtApp';
import { launchChromium, phoneContext, slowCpu } from './support/phoneBrowser';
import { median, rounded } from './support/stats';

const RUNS = 5;
/** A mid-range phone runs JavaScript about four times slower than this machine. */
const CPU_SLOWDOWN = 4;

/** Navigates and answers the page's own clock reading when the first card is on screen. */
async function timeToFirstCard(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return firstCardShownAt(page);
}

export async function run(): Promise<Record<string, number | string>> {
  const stack = benchStack();
  const outDir = await buildApp(stack);
  const preview = await servePreview(outDir);
  const browser = await launchChromium();
  const cold: number[] = [];
  const warm: number[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const context = await phoneContext(browser);
      try {
        const page = await signedInPage(context, preview.url, stack.authEmulatorUrl);
        await slowCpu(page, CPU_SLOWDOWN);
        cold.push(await timeToFirstCard(page, preview.url));
        // Let the home list finish and its answers reach the cache file.
        await page.locator('[aria-label="Comedy"]').waitFor({ state: 'attached', timeout: 60_000 });
        await page.waitForTimeout(1_000);
        warm.push(await timeToFirstCard(page, preview.url));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await preview.stop();
  }
  const coldMedian = median(cold);
  const warmMedian = median(warm);
  return {
    runs: RUNS,
    'CPU slowdown': `${CPU_SLOWDOWN}x`,
    'cold cache: first home card, median ms': rounded(coldMedian),
    'warm cache: first home card, median ms': rounded(warmMedian),
    'cold / warm': rounded(coldMedian / warmMedian, 2),
    'warm / cold': rounded(warmMedian / coldMedian, 2),
    'cold samples ms': cold.map((v) => rounded(v, 0)).join(' '),
    'warm samples ms': warm.map((v) => rounded(v, 0)).join(' '),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await run();
  for (const [name, value] of Object.entries(figures)) console.log(`${name.padEnd(42)} ${value}`);
}

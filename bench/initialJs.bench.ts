/**
 * How much JavaScript the first screen costs: the gzip size of every script
 * the page loads until its first screen shows (the home list for a signed-in
 * viewer: the scripts asked for before its first card was on screen; the
 * splash for a new one), and of every script in the build.
 *
 *   npm run bench -- initialJs
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import {
  firstCardTimer,
  openBlankOnOrigin,
  signedInPage,
  type FirstCard,
} from './support/appPages';
import { benchStack } from './support/benchStack';
import { buildApp, servePreview } from './support/builtApp';
import { launchChromium, phoneContext } from './support/phoneBrowser';
import { rounded } from './support/stats';

const kb = (bytes: number) => rounded(bytes / 1024, 1);

interface Loaded {
  gzipBytes: number;
  files: number;
}

/**
 * Sums the gzip size of the scripts the page fetches until `open` resolves; when `open` answers
 * the addresses the page asked for before its first screen showed, only those scripts count.
 */
async function scriptsUntil(
  page: Page,
  open: () => Promise<ReadonlySet<string> | void>,
): Promise<Loaded> {
  const bodies: Array<Promise<{ url: string; body: Buffer }>> = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script' && response.ok()) {
      const url = response.url();
      bodies.push(
        response.body().then(
          (body) => ({ url, body }),
          () => ({ url, body: Buffer.alloc(0) }),
        ),
      );
    }
  });
  const askedBefore = await open();
  const loaded = (await Promise.all(bodies)).filter(({ url }) => askedBefore?.has(url) ?? true);
  return {
    gzipBytes: loaded.reduce((sum, { body }) => sum + gzipSync(body, { level: 9 }).length, 0),
    files: loaded.length,
  };
}

/**
 * Opens the home list and answers the addresses the page had asked for by the frame on which its
 * first card is inside the viewport. Scripts asked for after that frame (those that wait for the
 * first screen) are not the first screen's, however soon their answers come.
 */
async function scriptsAskedBeforeFirstCard(
  page: Page,
  timeToFirstCard: (url: string) => Promise<FirstCard>,
  url: string,
): Promise<ReadonlySet<string>> {
  const before = (await timeToFirstCard(url)).live;
  const asked = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= until)
        .map((entry) => entry.name),
    before,
  );
  return new Set(asked);
}

function wholeBuild(outDir: string): Loaded {
  const assets = join(outDir, 'assets');
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
  return {
    gzipBytes: scripts.reduce(
      (sum, name) => sum + gzipSync(readFileSync(join(assets, name)), { level: 9 }).length,
      0,
    ),
    files: scripts.length,
  };
}

export async function run(): Promise<Record<string, number | string>> {
  const stack = benchStack();
  const outDir = await buildApp(stack);
  const preview = await servePreview(outDir);
  const browser = await launchChromium();
  try {
    const signedOut = await phoneContext(browser);
    const splashPage = await signedOut.newPage();
    await openBlankOnOrigin(splashPage, preview.url);
    const splash = await scriptsUntil(splashPage, async () => {
      await splashPage.goto(preview.url);
      await splashPage.locator('video').first().waitFor({ state: 'attached', timeout: 30_000 });
      await splashPage.waitForLoadState('networkidle');
    });
    await signedOut.close();

    const signedIn = await phoneContext(browser);
    const homePage = await signedInPage(signedIn, preview.url, stack.authEmulatorUrl);
    const timeToFirstCard = await firstCardTimer(homePage);
    const home = await scriptsUntil(homePage, () =>
      scriptsAskedBeforeFirstCard(homePage, timeToFirstCard, preview.url),
    );
    await signedIn.close();

    const all = wholeBuild(outDir);
    return {
      'home first screen JS KB gzip': kb(home.gzipBytes),
      'home first screen scripts': home.files,
      'splash first screen JS KB gzip': kb(splash.gzipBytes),
      'splash first screen scripts': splash.files,
      'all JS KB gzip': kb(all.gzipBytes),
      'all scripts': all.files,
    };
  } finally {
    await browser.close();
    await preview.stop();
  }
}

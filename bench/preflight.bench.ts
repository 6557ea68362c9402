/**
 * The CORS preflights the app's custom request headers cost: OPTIONS
 * requests reaching the data endpoint while the home list loads, on a first
 * load and on a second load 6 s later (past Chromium's 5 s default), with the
 * backend's preflight max-age and with it taken off by a proxy, in one run; the app built to ask
 * the data endpoint's own address (across origins). Beside them, the same loads of the app as it
 * is served, asking its own origin (the preview passes the requests on): no preflight at all.
 *
 *   npm run bench -- preflight
 */
import type { Browser } from 'playwright-core';
import { HOME_CARD, signedInPage } from './support/appPages';
import { benchStack } from './support/benchStack';
import { buildApp, servePreview, type Preview } from './support/builtApp';
import { launchChromium, phoneContext } from './support/phoneBrowser';
import { startPreflightProxy, type PreflightProxy } from './support/stripMaxAgeProxy';
import { median } from './support/stats';

const RUNS = 3;
const PAUSE_MS = 6_000;

interface Counts {
  first: number;
  /**
   * Repeated entries count once here: 12 preflights with 3 repeats give 9, while `first` stays 12.
   */
  distinctFirst: number;
  second: number;
}

/**
 * Loads the home list twice in a context of its own, so no preflight answer cached by an earlier
 * call carries over. The caller sets the proxy's `stripMaxAge` beforehand. Calls must not overlap,
 * since they share the proxy's `preflights` list.
 */
async function homeLoads(
  browser: Browser,
  proxy: PreflightProxy,
  appUrl: string,
  authEmulatorUrl: string,
): Promise<Counts> {
  const context = await phoneContext(browser);
  try {
    const page = await signedInPage(context, appUrl, authEmulatorUrl);
    // Drops whatever was recorded during sign-in, so the count starts with the app's first load.
    proxy.preflights = [];
    await page.goto(appUrl);
    await page.locator(HOME_CARD).first().waitFor({ state: 'visible', timeout: 30_000 });
    // The first card can show while other requests are still running; waiting for a quiet network
    // lets their preflights be counted too.
    await page.waitForLoadState('networkidle');
    const first = [...proxy.preflights];
    await page.waitForTimeout(PAUSE_MS);
    // Clearing after the pause keeps preflights sent during it out of both counts.
    proxy.preflights = [];
    // Reloads in the same context, so preflight answers from the first load that are still within
    // their age can be reused.
    await page.reload();
    await page.locator(HOME_CARD).first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    return {
      first: first.length,
      distinctFirst: new Set(first).size,
      second: proxy.preflights.length,
    };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<Record<string, number | string>> {
  const stack = benchStack();
  const dataUrl = new URL(stack.dataUrl);
  const proxy = await startPreflightProxy(dataUrl.origin);
  let preview: Preview | undefined;
  let sameOrigin: Preview | undefined;
  let browser: Browser | undefined;
  try {
    const endpoints = {
      dataUrl: `${proxy.origin}${dataUrl.pathname}`,
      functionsUrl: stack.functionsUrl,
      authEmulatorUrl: stack.authEmulatorUrl,
    };
    preview = await servePreview(await buildApp({ ...endpoints, sameOrigin: false }));
    sameOrigin = await servePreview(await buildApp({ ...endpoints, sameOrigin: true }));
    browser = await launchChromium();
    const without: Counts[] = [];
    const withMaxAge: Counts[] = [];
    const ownOrigin: Counts[] = [];
    for (let r = 0; r < RUNS; r += 1) {
      proxy.stripMaxAge = true;
      without.push(await homeLoads(browser, proxy, preview.url, stack.authEmulatorUrl));
      proxy.stripMaxAge = false;
      withMaxAge.push(await homeLoads(browser, proxy, preview.url, stack.authEmulatorUrl));
      ownOrigin.push(await homeLoads(browser, proxy, sameOrigin.url, stack.authEmulatorUrl));
    }
    const m = (list: Counts[], field: keyof Counts) => median(list.map((c) => c[field]));
    return {
      runs: `${RUNS} (median)`,
      'distinct request URLs, first load': m(withMaxAge, 'distinctFirst'),
      'OPTIONS first load, no max-age': m(without, 'first'),
      'OPTIONS second load, no max-age': m(without, 'second'),
      'OPTIONS first load, with max-age': m(withMaxAge, 'first'),
      'OPTIONS second load, with max-age': m(withMaxAge, 'second'),
      'OPTIONS first load, same origin': m(ownOrigin, 'first'),
      'OPTIONS second load, same origin': m(ownOrigin, 'second'),
    };
  } finally {
    await browser?.close();
    await preview?.stop();
    await sameOrigin?.stop();
    await proxy.stop();
  }
}

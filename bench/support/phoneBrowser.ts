import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs } from '@zuvoka/test-support/chromium';

/** A Pixel 7 in portrait, the phone the figures are taken on. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
};

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/**
 * Every host name fails to resolve, so nothing leaves the machine (127.0.0.1
 * needs no look-up). Blocking by request interception instead would change
 * what is measured: with interception on, Playwright answers CORS preflights
 * itself and they never reach the backend.
 */
export const OFFLINE_RESOLVER = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, OFFLINE_RESOLVER],
    headless: true,
  });
}

/**
 * A fresh phone-sized context. Service workers are off so that a warm start
 * owes its speed to the app's own response cache.
 */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, serviceWorkers: 'block' });
}

/** Slows the page's CPU by `rate` (4 = a mid-range phone), through the DevTools protocol. */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

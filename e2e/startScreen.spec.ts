import type { Page } from '@playwright/test';
import {
  START_SCREEN_ID,
  START_SCREEN_KEY,
} from '../app/src/platform/startScreen/startScreenRecord';
import { createAccount, deleteAccount, expect, signIn, signInDemo, test } from './fixtures';

const MAIN_SCRIPT = /\/assets\/index-[\w-]+\.js$/;
const shownCopy = (page: Page) => page.locator(`#${START_SCREEN_ID}`);
/**
 * At most this share of pixels may differ between the copy and the screen it copies: about 1 %
 * do, along the edges of text and rounded boxes, which the copy draws at the same place with a
 * different anti-aliasing. A copy that lost a picture or a strip differs by a quarter or more.
 */
const SAME_PICTURE = 0.02;

/** Holds the app's main script back, so the page shows only what it draws by itself. */
async function holdApp(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(MAIN_SCRIPT, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Opens the signed-in home and waits until a copy of it has been kept for the next start. */
async function homeKept(page: Page, signInViewer = () => signInDemo(page)): Promise<void> {
  // The carousel stays on its first picture, as the next start shows it.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signInViewer();
  await expect(page.locator('[aria-label="Comedy"]')).toBeAttached({ timeout: 20_000 });
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, START_SCREEN_KEY), {
      timeout: 20_000,
    })
    .toBe(true);
}

/** The share of pixels that differ between two screenshots of the same size. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (png: string) => {
        const blob = await (await fetch(`data:image/png;base64,${png}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = await Promise.all([pixels(first), pixels(second)]);
      if (x.length !== y.length) return 1;
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) {
        const apart = Math.max(
          Math.abs(x[i] - y[i]),
          Math.abs(x[i + 1] - y[i + 1]),
          Math.abs(x[i + 2] - y[i + 2]),
        );
        if (apart > 24) differing += 1;
      }
      return differing / (x.length / 4);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

/** The names in the browser's own accessibility tree of the page. */
async function accessibleNames(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: Array<{ name?: { value?: unknown } }>;
  };
  await session.detach();
  return nodes
    .map((node) => node.name?.value)
    .filter((name): name is string => typeof name === 'string' && name !== '');
}

test.describe('the start-up copy of the home screen', () => {
  test('a returning viewer starts on the home screen as last seen, until the app has drawn it', async ({
    page,
  }) => {
    await homeKept(page);
    const live = await page.screenshot();

    const release = await holdApp(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(shownCopy(page)).toBeAttached();
    // Before any of the app's code has run, the page looks as the home screen did.
    await expect
      .poll(async () => differingShare(page, live, await page.screenshot()))
      .toBeLessThan(SAME_PICTURE);
    // It is a picture only: out of the accessibility tree, and taps go through it.
    const names = await accessibleNames(page);
    expect(names).not.toContain('ZuvoKA');
    expect(names.some((name) => name.includes('Live session'))).toBe(false);
    expect(await page.evaluate(() => document.elementFromPoint(200, 450)?.id ?? '')).not.toBe(
      'start-screen',
    );

    release();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
    await expect(shownCopy(page)).toHaveCount(0, { timeout: 10_000 });
    expect(await differingShare(page, live, await page.screenshot())).toBeLessThan(SAME_PICTURE);
  });

  test('a viewer who signed out gets no copy, and the kept one is forgotten', async ({ page }) => {
    await homeKept(page);
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('firebase:authUser:')) localStorage.removeItem(key);
    });
    const release = await holdApp(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('#root')).toBeAttached();
    await expect(shownCopy(page)).toHaveCount(0);
    release();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible({ timeout: 20_000 });
    expect(await page.evaluate((key) => localStorage.getItem(key), START_SCREEN_KEY)).toBeNull();
  });

  test('an account gone from the auth service: the copy gives way to the sign-in choice', async ({
    page,
  }) => {
    const account = await createAccount();
    await homeKept(page, async () => {
      await signIn(page, account.email, account.password);
      await page.goto('/');
    });
    await deleteAccount(account.idToken);
    // The next start's list comes from the network, its strips after the first held back: the
    // route guard leaves for the sign-in choice while the list is still incomplete.
    await page.evaluate(async () => {
      for (const { name } of await indexedDB.databases())
        if (name && name !== 'firebaseLocalStorageDb') indexedDB.deleteDatabase(name);
    });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/classes/videos*', async (route) => {
      if (!decodeURIComponent(route.request().url()).includes('Music')) await held;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    await expect(shownCopy(page)).toBeAttached();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible({ timeout: 20_000 });
    // Gone with the shell, well before its own time (5 s) is up.
    await expect(shownCopy(page)).toHaveCount(0, { timeout: 500 });
    release();
  });

  test('a kept copy runs nothing it carries', async ({ page }) => {
    await homeKept(page);
    await page.evaluate((key) => {
      const record = JSON.parse(localStorage.getItem(key) ?? '{}') as { markup: string };
      record.markup =
        '<div><img src="data:," onerror="window.__ran = \'img\'">' +
        '<script>window.__ran = "script"</script>' +
        '<svg onload="window.__ran = \'svg\'"><a href="javascript:window.__ran=1"><text>x</text></a></svg></div>';
      localStorage.setItem(key, JSON.stringify(record));
    }, START_SCREEN_KEY);
    const release = await holdApp(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(shownCopy(page)).toBeAttached();
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    );
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
    // A touch goes to the app under the copy, and the copy goes at once.
    await page.touchscreen.tap(200, 450);
    await expect(shownCopy(page)).toHaveCount(0, { timeout: 500 });
    release();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
  });

  test('a phone turned while the copy shows: the copy goes at once, laid out for the other size', async ({
    page,
  }) => {
    await homeKept(page);
    const release = await holdApp(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(shownCopy(page)).toBeAttached();
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    await page.setViewportSize({ width: height, height: width });
    await expect(shownCopy(page)).toHaveCount(0, { timeout: 500 });
    release();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
  });
});

/*
 * Browser tests of what the user sees between opening the app and the app being ready. Two of them
 * hold a request behind a promise whose resolver the test keeps, check the in-between state, then
 * let the request go. The middle test instead removes the account between sign-in and the next
 * load. Order matters throughout: a route must be in place before the load it is meant to hold.
 */
import {
  createAccount,
  deleteAccount,
  demoAccount,
  expect,
  signIn,
  signInDemo,
  test,
} from './fixtures';

test.describe('start-up with an account kept on the device', () => {
  test('shows the home list while the auth service has not answered yet', async ({ page }) => {
    // Every account check of the auth client is held until the home list has shown.
    let release = () => {};
    // The promise runs its callback at once, so release is the real resolver before any request
    // can arrive.
    const held = new Promise<void>((resolve) => (release = resolve));
    let checks = 0;
    await page.route('**/accounts:lookup*', async (route) => {
      checks += 1;
      await held;
      await route.continue();
    });
    await signInDemo(page);
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.landing-video-card').first()).toBeVisible({ timeout: 20_000 });
    // The check starts once the home list's first screen is on show, and it stays on show.
    await expect.poll(() => checks).toBeGreaterThan(0);
    await expect(page.locator('.landing-video-card').first()).toBeVisible();
    release();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  });

  test('leaves for the sign-in choice when the account is gone from the auth service', async ({
    page,
  }) => {
    const account = await createAccount();
    await signIn(page, account.email, account.password);
    // Deleting after the sign-in leaves the device with an account that the service no longer
    // knows.
    await deleteAccount(account.idToken);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.landing-page')).toHaveCount(0);
    await expect(page.locator('.splash-page')).toHaveCount(0);
  });
});

test.describe('before the app has run', () => {
  for (const [colorScheme, ground] of [
    ['light', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(18, 18, 18)'],
  ] as const) {
    test(`the page shows its skeleton on the ${colorScheme} ground, then the app in its place`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      await signIn(page, demoAccount.email, demoAccount.password);
      // The app's code is held back, as on a slow line.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // Set after the sign-in, so only loads from here on are held.
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Waiting for the load event, the default, would block here, because the held script keeps
      // that event from firing.
      await page.goto('/', { waitUntil: 'commit' });
      const skeleton = page.locator('.start-skeleton');
      await expect(skeleton).toBeVisible();
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        ground,
      );
      await expect(page.getByRole('status')).toHaveText('Loading Zuvo Ka');
      // A tap on it changes nothing.
      await page.touchscreen.tap(200, 400);
      await expect(skeleton).toBeVisible();
      release();
      await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
      await expect(skeleton).toHaveCount(0);
    });
  }
});

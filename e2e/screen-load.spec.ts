import { test, expect } from './fixtures';
import { enterShell, sheet, WATCH_SCREEN_CODE } from './browsingSupport';
import { screenshotPath } from './screenshots';

test.describe('a screen whose code cannot be fetched', () => {
  test('the watch screen shows a message with a retry in its sheet, and the retry opens it once the code arrives', async ({
    page,
  }) => {
    // The watch screen's code, fetched a little after the shell shows or at the first open,
    // cannot be reached until the network comes back.
    let networkBack = false;
    await page.route(WATCH_SCREEN_CODE, (route) =>
      networkBack ? route.continue() : route.abort('internetdisconnected'),
    );
    await enterShell(page);
    const firstVideo = page
      .locator('.landing-list')
      .getByRole('button', { name: /^Play / })
      .first();
    await expect(firstVideo).toBeVisible();

    await firstVideo.click();
    const failed = sheet(page).getByRole('alert');
    await expect(failed).toContainText('This screen could not be loaded');
    // The app around it is still there.
    await expect(page.locator('.landing-page')).toBeVisible();
    await page.screenshot({ path: screenshotPath('screen-load-failed') });

    networkBack = true;
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(sheet(page).locator('.video-portrait')).toBeVisible();
    await expect(sheet(page).getByRole('alert')).toHaveCount(0);
  });
});

/*
 * Checks that the app, after one visit with a network, starts again without one and shows the same
 * lists. The test is a strict sequence: load online, let the service worker take control, wait
 * until the lists are stored, and only then cut the network and reload. Names and titles noted
 * while online are what the offline page is compared with.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { cachedKeys, enterShell, sheet } from './browsingSupport';

// The service worker is part of the built app only; the test runner serves that build.
test.skip(!process.env.E2E_BASE_URL, 'needs the built app (E2E_BASE_URL)');
test.use({ serviceWorkers: 'allow' });

const home = (page: Page) => page.locator('.landing-list');
const trendingCards = (page: Page) => page.locator('.trending-video-list').getByRole('article');
const sectionNames = (page: Page) =>
  home(page)
    .locator('.landing-section')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));

/** Waits until the app's service worker has installed (its precache complete) and controls the page. */
async function serviceWorkerInControl(page: Page): Promise<void> {
  // A page that no worker controls yet reports 'none', and a controller may still be activating,
  // so only 'activated' ends the wait.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
      message: 'the service worker installs and takes control',
      timeout: 20_000,
    })
    .toBe('activated');
}

test.describe('the installed app offline', () => {
  test('a reload without any network brings back the shell, every list seen before and the screens not opened yet', async ({
    page,
  }) => {
    await enterShell(page);
    await serviceWorkerInControl(page);
    // The names are read once, without retrying, so this section must be in the page before the
    // list is noted.
    await expect(home(page).getByRole('region', { name: 'Comedy' })).toBeAttached();
    const sections = await sectionNames(page);
    await page.getByRole('tab', { name: 'Trending' }).click();
    await expect(trendingCards(page).first()).toBeVisible();
    const firstTitle = await trendingCards(page).first().getAttribute('aria-label');
    // Showing a list and storing it are separate steps. Going offline before the keys exist could
    // leave nothing to restore.
    await expect.poll(async () => (await cachedKeys(page, 'getTrendingVideos:')).length).toBe(1);
    // At least one stored key per section is required: with five sections on screen, four keys
    // keep the poll waiting.
    await expect
      .poll(async () => (await cachedKeys(page, 'getVideosByCategoryName:')).length)
      .toBeGreaterThanOrEqual(sections.length);

    await page.context().setOffline(true);
    const reply = await page.reload();
    expect(reply?.fromServiceWorker(), 'the page comes from the service worker').toBe(true);
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
    await expect(home(page).getByRole('region', { name: sections[0] })).toBeVisible({
      timeout: 20_000,
    });
    // Compared as an ordered list, so a section that is missing, extra or out of place fails the
    // test.
    await expect.poll(() => sectionNames(page)).toEqual(sections);
    await expect(home(page).getByRole('button', { name: 'Beat Lab' })).toBeVisible();
    await page.getByRole('tab', { name: 'Trending' }).click();
    await expect(trendingCards(page).first()).toHaveAttribute('aria-label', firstTitle ?? '');

    // Screens whose code this page never fetched come from the device as well.
    await page.getByRole('tab', { name: 'Home' }).click();
    // The channel was not opened while online, so its screen has to work from what the device
    // already holds.
    await home(page).getByRole('button', { name: 'Beat Lab' }).click();
    const channel = page.locator('.channel-page');
    await expect(channel).toBeVisible();
    await channel.getByRole('button', { name: 'Back' }).click();
    await expect(channel).toHaveCount(0);
    await home(page)
      .getByRole('button', { name: /^Play / })
      .first()
      .click();
    await expect(sheet(page).locator('.video-portrait')).toBeVisible();
  });
});

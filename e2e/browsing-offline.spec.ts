/*
 * Checks what the browsing screens show once their data requests fail. Two of the tests load the
 * app normally, wait until its answers are stored and then cut the endpoint; the last cuts it
 * first, so there is nothing to fall back on. The moment of the cut decides what each test proves.
 * Counts and titles taken while the server still answers are the yardstick for what appears
 * afterwards.
 */
import type { Page } from '@playwright/test';
import { test, expect, stack } from './fixtures';
import { cachedKeys, cutDataEndpoint, enterShell, pullDown, toast } from './browsingSupport';
import { APPLICATION_ID } from '@zuvoka/wire';
import { screenshotPath } from './screenshots';

/** The home list's sections, in order. */
function sectionNames(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait for elements and returns an empty list when there are none, so
  // callers first wait for a section or poll. A section without a label counts as an empty string,
  // which keeps the positions right.
  return page
    .locator('.landing-list .landing-section')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

async function serverCategoryCount(): Promise<number> {
  // Sent from the test process, not from the page. One request returns at most 100 rows, so the
  // count stops there.
  const res = await fetch(`${stack.dataUrl}/classes/category?limit=100`, {
    headers: { 'X-Parse-Application-Id': APPLICATION_ID },
  });
  return ((await res.json()) as { results: unknown[] }).results.length;
}

test.describe('without the data endpoint', () => {
  test('the home and trending lists answer from the cache of the last visit', async ({ page }) => {
    await enterShell(page);
    const home = page.locator('.landing-list');
    await expect(home.getByRole('region', { name: 'Comedy' })).toBeAttached();
    // Every category's answer is on file, the one without videos (stored empty) too.
    const categories = await serverCategoryCount();
    // The answers are stored one by one after the list starts to fill; cutting earlier would leave
    // some categories without a copy.
    await expect
      .poll(async () => (await cachedKeys(page, 'getVideosByCategoryName:')).length)
      .toBe(categories);
    // Taken while online, to compare both the names and their order after the reload.
    const sections = await sectionNames(page);
    await page.getByRole('tab', { name: 'Trending' }).click();
    const firstCard = page.locator('.trending-video-list').getByRole('article').first();
    await expect(firstCard).toBeVisible();
    const title = await firstCard.getAttribute('aria-label');
    // The trending answer must be stored before the cut as well; a visible card alone does not
    // show that it has been.
    await expect.poll(async () => (await cachedKeys(page, 'getTrendingVideos:')).length).toBe(1);

    await cutDataEndpoint(page);
    // The reload drops what the page held in memory, so the lists can come back only from what was
    // stored.
    await page.reload();
    await expect(home.getByRole('region', { name: 'Music' })).toBeVisible({ timeout: 20_000 });
    // Polled because sections may still be arriving when the first one is visible.
    await expect.poll(() => sectionNames(page)).toEqual(sections);
    await expect(home.getByText('Something is wrong')).toHaveCount(0);
    await expect(home.getByRole('button', { name: 'Beat Lab' })).toBeVisible();
    // A pull-down asks the server, says that it failed, and keeps what was on show.
    await pullDown(page, '.landing-list');
    await expect(toast(page, 'Error loading page')).toBeVisible();
    // The toast reports the failure for the page; this attribute shows that the list's own header
    // ended in its failed state too.
    await expect(home.locator('.refresh-header')).toHaveAttribute('data-refresh-phase', 'failed');
    await expect.poll(() => sectionNames(page)).toEqual(sections);
    await page.getByRole('tab', { name: 'Trending' }).click();
    await expect(page.locator('.trending-video-list').getByRole('article').first()).toHaveAttribute(
      'aria-label',
      title ?? '',
    );
  });

  test('screens that need the server show their own failure texts', async ({ page }) => {
    await enterShell(page);
    // Home stays the starting point: each screen below is opened from it and closed again before
    // the next.
    const home = page.locator('.landing-list');
    await expect(home.getByRole('region', { name: 'Comedy' })).toBeAttached();
    // Cut only once the home list has every category's answer: a category still being asked for
    // would fail and replace the whole list (another flow may add a category meanwhile).
    const categories = await serverCategoryCount();
    await expect
      .poll(async () => (await cachedKeys(page, 'getVideosByCategoryName:')).length)
      .toBeGreaterThanOrEqual(categories);
    await cutDataEndpoint(page);

    // A category's full list was never fetched: its failure message shows and the list stays empty.
    await home.getByRole('button', { name: 'View More Music' }).click();
    const category = page.locator('.category-page');
    await expect(toast(page, /^Error fetching videos: Exception: .+ $/)).toBeVisible();
    await expect(
      category.getByRole('list', { name: 'Music - Videos' }).getByRole('button'),
    ).toHaveCount(0);
    // A failed fetch must not pass for an empty category, so the placeholder text has to be
    // absent. The channel page below does the opposite and shows it.
    await expect(category.getByText('No Videos', { exact: true })).toHaveCount(0);
    await category.getByRole('button', { name: 'Back' }).click();
    await expect(category).toHaveCount(0);

    // A channel's list fails silently into its empty placeholder.
    await home.getByRole('button', { name: 'Beat Lab' }).click();
    const channel = page.locator('.channel-page');
    await expect(channel.getByText('No Videos', { exact: true })).toBeVisible();
    await channel.getByRole('button', { name: 'Back' }).click();
    // The home screen's Search button is used next, so the channel page has to be gone first.
    await expect(channel).toHaveCount(0);

    await page.locator('.landing-page').getByRole('button', { name: 'Search' }).click();
    const search = page.locator('.search-page');
    await search.getByRole('textbox', { name: 'Search' }).fill('Drum');
    await search.getByRole('button', { name: 'Search videos' }).click();
    // Here the failure shows twice: as a toast and as the same placeholder that a search without
    // matches gives.
    await expect(toast(page, 'Fails to return a search result')).toBeVisible();
    await expect(search.getByText('No videos found')).toBeVisible();
  });

  test('with nothing cached, home and trending say "No internet Connection"', async ({ page }) => {
    // The cut comes before the shell is entered; afterwards the first load would already have
    // filled the cache.
    await cutDataEndpoint(page);
    await enterShell(page);
    const home = page.locator('.landing-list');
    await expect(home.getByText('No internet Connection', { exact: true })).toBeVisible();
    await expect(toast(page, 'Error loading page')).toBeVisible();
    await page.screenshot({ path: screenshotPath('home-offline') });

    await page.getByRole('tab', { name: 'Trending' }).click();
    const trending = page.locator('.trending-video-list');
    await expect(trending.getByText('No internet Connection', { exact: true })).toBeVisible();
    // The start-up report is long gone; a pull-down tries again and reports again.
    await pullDown(page, '.trending-video-list');
    // This wording differs from the start-up toast, so it can only come from the pull-down.
    await expect(toast(page, 'Error getting Videos.')).toBeVisible();
    // A failed retry leaves the placeholder in place.
    await expect(trending.getByText('No internet Connection', { exact: true })).toBeVisible();
  });
});

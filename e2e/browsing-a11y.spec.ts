import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { animationsSettled, test, expect } from './fixtures';
import { enterShell, sheet } from './browsingSupport';

async function seriousViolations(page: Page, include: string): Promise<string[]> {
  // Entrance animations at rest, so colours are read at full opacity.
  await animationsSettled(page);
  const result = await new AxeBuilder({ page }).include(include).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    /** The dark looks of a screen; the browsing flows take the light ones. */
    async function shootDark(page: Page, screen: string): Promise<void> {
      if (colorScheme === 'dark') {
        await page.screenshot({ path: `docs/screenshots/${screen}-dark.png` });
      }
    }

    test('the browsing screens have no serious accessibility violations', async ({ page }) => {
      await enterShell(page);
      const home = page.locator('.landing-list');
      await expect(home.getByRole('region', { name: 'Comedy' })).toBeAttached();
      expect(await seriousViolations(page, '.landing-list')).toEqual([]);
      await shootDark(page, 'home');

      await page.getByRole('tab', { name: 'Trending' }).click();
      await expect(page.locator('.trending-video-list').getByRole('article').first()).toBeVisible();
      expect(await seriousViolations(page, '.trending-video-list')).toEqual([]);
      await shootDark(page, 'trending');

      await page.getByRole('tab', { name: 'Home' }).click();
      await home.getByRole('button', { name: 'Beat Lab' }).click();
      await expect(
        page.locator('.channel-page').getByRole('list').getByRole('button').first(),
      ).toBeVisible();
      expect(await seriousViolations(page, '.channel-page')).toEqual([]);
      await shootDark(page, 'channel');
      await page.locator('.channel-page').getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('.channel-page')).toHaveCount(0);

      await home.getByRole('button', { name: 'View More Music' }).click();
      await expect(
        page.locator('.category-page').getByRole('list').getByRole('button').first(),
      ).toBeVisible();
      expect(await seriousViolations(page, '.category-page')).toEqual([]);
      await shootDark(page, 'category');
      await page.locator('.category-page').getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('.category-page')).toHaveCount(0);

      await page.locator('.landing-page').getByRole('button', { name: 'Search' }).click();
      const search = page.locator('.search-page');
      await search.getByRole('textbox', { name: 'Search' }).fill('Drum');
      await search.getByRole('button', { name: 'Search videos' }).click();
      const results = search.getByRole('list', { name: 'Search results' });
      await expect(results.getByRole('button').first()).toBeVisible();
      expect(await seriousViolations(page, '.search-page')).toEqual([]);
      await shootDark(page, 'search-results');

      await results.getByRole('button').first().click();
      const watch = sheet(page).locator('.video-portrait');
      await expect(watch.getByRole('button', { name: 'Like' })).toBeVisible();
      expect(await seriousViolations(page, 'ion-modal.zuvo-video-sheet')).toEqual([]);
      await shootDark(page, 'watch');
    });
  });
}

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { animationsSettled, test, expect } from './fixtures';
import { enterShell } from './browsingSupport';

async function seriousViolations(page: Page, include: string): Promise<string[]> {
  // Entrance animations at rest, so colours are read at full opacity.
  await animationsSettled(page);
  const result = await new AxeBuilder({ page }).include(include).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the browsing screens have no serious accessibility violations', async ({ page }) => {
  await enterShell(page);
  const home = page.locator('.landing-list');
  await expect(home.getByRole('region', { name: 'Comedy' })).toBeAttached();
  expect(await seriousViolations(page, '.landing-list')).toEqual([]);

  await page.getByRole('tab', { name: 'Trending' }).click();
  await expect(page.locator('.trending-video-list').getByRole('article').first()).toBeVisible();
  expect(await seriousViolations(page, '.trending-video-list')).toEqual([]);

  await page.getByRole('tab', { name: 'Home' }).click();
  await home.getByRole('button', { name: 'Beat Lab' }).click();
  await expect(
    page.locator('.channel-page').getByRole('list').getByRole('button').first(),
  ).toBeVisible();
  expect(await seriousViolations(page, '.channel-page')).toEqual([]);
  await page.locator('.channel-page').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.channel-page')).toHaveCount(0);

  await home.getByRole('button', { name: 'View More Music' }).click();
  await expect(
    page.locator('.category-page').getByRole('list').getByRole('button').first(),
  ).toBeVisible();
  expect(await seriousViolations(page, '.category-page')).toEqual([]);
  await page.locator('.category-page').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.category-page')).toHaveCount(0);

  await page.locator('.landing-page').getByRole('button', { name: 'Search' }).click();
  const search = page.locator('.search-page');
  await search.getByRole('textbox', { name: 'Search' }).fill('Drum');
  await search.getByRole('button', { name: 'Search videos' }).click();
  await expect(
    search.getByRole('list', { name: 'Search results' }).getByRole('button').first(),
  ).toBeVisible();
  expect(await seriousViolations(page, '.search-page')).toEqual([]);
});

/*
 * Checks that one back action closes one layer at a time: a sheet or dialog on top, then what lies
 * beneath it, and nothing more at the root. Each step sends a close request and then compares what
 * is visible with the page depth that the navigation element reports.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { accountDialog, openLoginDialog } from './accountScreens';
import { enterShell, sheet } from './browsingSupport';

// In the installed web app the system back action reaches the page as a
// close request to its CloseWatcher; desktop Chromium sends the same request
// for the Escape key.
const closeRequest = (page: Page) => page.keyboard.press('Escape');
/**
 * Attribute values are strings, so depths are compared with '1' for the root and '2' with one page
 * pushed on it.
 */
const depth = (page: Page) => page.locator('ion-nav').getAttribute('data-depth');

test.describe('back in the web app', () => {
  test('closes the sheet first, then the page under it, and stays at the root', async ({
    page,
  }) => {
    await enterShell(page);
    await page.locator('.landing-list').getByRole('button', { name: 'View More Music' }).click();
    const category = page.locator('.category-page');
    const list = category.getByRole('list', { name: 'Music - Videos' });
    await list.getByRole('button').first().click();
    await expect(sheet(page)).toBeVisible();
    // The category page accounts for the second level; the open sheet adds none.
    await expect.poll(() => depth(page)).toBe('2');

    await closeRequest(page);
    await expect(sheet(page)).toBeHidden();
    await expect(category).toBeVisible();
    // Read at once, without polling, because closing the sheet must leave the depth as it was.
    expect(await depth(page)).toBe('2');

    await closeRequest(page);
    await expect(category).toHaveCount(0);
    await expect.poll(() => depth(page)).toBe('1');

    await closeRequest(page);
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    expect(await depth(page)).toBe('1');
  });

  test('closes the page pushed from a dialog, then the dialog', async ({ page }) => {
    const dialog = await openLoginDialog(page);
    await dialog.getByRole('button', { name: 'Forgot your Password?' }).click();
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
    // Wait until the push is counted, so the close request meets the new page and not the dialog
    // beneath it.
    await expect.poll(() => depth(page)).toBe('2');

    await closeRequest(page);
    await expect(page.locator('.reset-page')).toHaveCount(0);
    await expect(accountDialog(page, 'LOGIN')).toBeVisible();

    await closeRequest(page);
    await expect(accountDialog(page, 'LOGIN')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  });
});

import type { Locator, Page } from '@playwright/test';
import { enterShell, sheet } from './browsingSupport';
import { expect, test } from './fixtures';

const openSheet = (page: Page) => page.locator('ion-modal.zuvo-video-sheet.show-modal');

/** Two taps of a finger 50 ms apart at the middle of `target`. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(50);
  await page.touchscreen.tap(x, y);
}

/** Counts the video sheets that begin to come in from now on. */
async function sheetsPresented(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counter = window as unknown as { __sheetsPresented: number };
    counter.__sheetsPresented = 0;
    document.addEventListener('ionModalWillPresent', (event) => {
      if (event.target instanceof Element && event.target.matches('ion-modal.zuvo-video-sheet'))
        counter.__sheetsPresented += 1;
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __sheetsPresented: number }).__sheetsPresented);
}

/** The page stack's depth once it has settled for a while (a second push would have come). */
async function settledDepth(page: Page): Promise<string | null> {
  await page.waitForTimeout(1_000);
  return page.locator('ion-nav').getAttribute('data-depth');
}

// Page errors fail any flow (see fixtures): two sheets coming in at once flooded the page with
// errors from the modal's focus handling.
test.describe('a double tap on an opener opens it once', () => {
  test('a home card opens one sheet, and a related row in it one more', async ({ page }) => {
    await enterShell(page);
    const presented = await sheetsPresented(page);
    const card = page.locator('.landing-video-card').first();
    await expect(card).toBeVisible();
    await doubleTap(page, card);
    await expect(openSheet(page)).toHaveCount(1);
    await page.waitForTimeout(1_000);
    expect(await presented()).toBe(1);
    await expect(openSheet(page)).toHaveCount(1);

    const row = sheet(page).getByRole('list', { name: 'Related videos' }).getByRole('button');
    await expect(row.first()).toBeVisible();
    const title = (await row.first().locator('.up-next-title').textContent()) ?? '';
    await doubleTap(page, row.first());
    // The new sheet comes in as the old one goes.
    await expect(openSheet(page).and(page.getByLabel(title, { exact: true }))).toBeVisible();
    await page.waitForTimeout(1_000);
    expect(await presented()).toBe(2);
    await expect(openSheet(page)).toHaveCount(1);
  });

  test('a channel and a category each open one screen', async ({ page }) => {
    await enterShell(page);
    await doubleTap(page, page.getByRole('button', { name: 'Beat Lab' }));
    await expect(page.locator('.channel-page')).toBeVisible();
    expect(await settledDepth(page)).toBe('2');
    await page.goBack();
    await expect(page.locator('.channel-page')).toHaveCount(0);

    await doubleTap(page, page.getByRole('button', { name: 'View More' }).first());
    await expect(page.locator('.category-page')).toBeVisible();
    expect(await settledDepth(page)).toBe('2');
  });
});

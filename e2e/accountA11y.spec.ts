import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { animationsSettled, demoAccount, expect, modalsPresented, test } from './fixtures';
import {
  accountDialog,
  openEntryScreen,
  openLoginDialog,
  openResetPage,
  openSignUpDialog,
  signInThroughDialog,
} from './accountScreens';

async function seriousViolations(page: Page): Promise<string[]> {
  // Let the dialogs' one-second entrance finish, so colours are read at full opacity.
  await modalsPresented(page);
  await animationsSettled(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`account screens in the ${colorScheme} scheme: accessibility and looks`, () => {
    test.use({ colorScheme });

    async function shoot(page: Page, screen: string): Promise<void> {
      const name = colorScheme === 'dark' ? `${screen}-dark` : screen;
      await page.screenshot({ path: `docs/screenshots/${name}.png` });
    }

    test('entry screen', async ({ page }) => {
      await openEntryScreen(page);
      expect(await seriousViolations(page)).toEqual([]);
      await shoot(page, 'login-initial');
    });

    test('login dialog, with the messages of an empty submission', async ({ page }) => {
      const dialog = await openLoginDialog(page);
      expect(await seriousViolations(page)).toEqual([]);
      await shoot(page, 'login');
      await dialog.getByRole('button', { name: 'Login', exact: true }).click();
      expect(await seriousViolations(page)).toEqual([]);
      await shoot(page, 'login-errors');
    });

    test('sign-up dialog', async ({ page }) => {
      await openSignUpDialog(page);
      expect(await seriousViolations(page)).toEqual([]);
      await shoot(page, 'signup');
    });

    test('reset screen', async ({ page }) => {
      await openResetPage(page);
      expect(await seriousViolations(page)).toEqual([]);
      await shoot(page, 'reset');
      await page.getByRole('button', { name: 'REGISTER' }).click();
      await expect(accountDialog(page, 'SIGN UP')).toHaveCount(1);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('profile, viewing and editing', async ({ page }) => {
      await signInThroughDialog(page, demoAccount);
      await page.getByRole('tab', { name: 'Profile' }).click();
      const profile = page.locator('.profile-page');
      await expect(profile.getByText(demoAccount.displayName, { exact: true })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await shoot(page, 'profile');
      await profile.getByRole('button', { name: 'Edit' }).click();
      expect(await seriousViolations(page)).toEqual([]);
      await shoot(page, 'profile-editing');
    });
  });
}

/*
 * Runs axe over the account screens and their error and editing states, once per colour scheme,
 * and expects an empty list of violations each time. Every test starts the app afresh through the
 * accountScreens helpers, so none relies on what another left behind. All but the account picker
 * test also save screenshots, taken after the check of the same state, so a state that fails its
 * check gets no new picture.
 */
import type { Page } from '@playwright/test';
import { demoAccount, expect, test } from './fixtures';
import {
  accountDialog,
  openEntryScreen,
  openLoginDialog,
  openResetPage,
  openSignUpDialog,
  signInThroughDialog,
} from './accountScreens';
import { axeViolations, colourSchemes } from './axeCheck';
import { screenshotPath } from './screenshots';

/**
 * Checks with the default options; the entry screen test calls `axeViolations` itself because it
 * adds a rule.
 */
const seriousViolations = (page: Page) => axeViolations(page);

for (const colorScheme of colourSchemes) {
  // The scheme is part of the title because Playwright refuses two tests of the same full title in
  // one file.
  test.describe(`account screens in the ${colorScheme} scheme: accessibility and looks`, () => {
    test.use({ colorScheme });

    async function shoot(page: Page, screen: string): Promise<void> {
      // Only dark gets a suffix, so `login` becomes `login-dark`. Without it both schemes would
      // write to the same picture.
      const name = colorScheme === 'dark' ? `${screen}-dark` : screen;
      await page.screenshot({ path: screenshotPath(`${name}`) });
    }

    test('entry screen', async ({ page }) => {
      await openEntryScreen(page);
      // The `region` rule is asked for on this screen alone.
      expect(await axeViolations(page, { alsoRules: ['region'] })).toEqual([]);
      await shoot(page, 'login-initial');
    });

    test('login dialog, with the messages of an empty submission', async ({ page }) => {
      const dialog = await openLoginDialog(page);
      expect(await seriousViolations(page)).toEqual([]);
      await shoot(page, 'login');
      // Submitting with nothing filled in brings out the field messages, so the second check
      // covers the error state.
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

    test('Google account picker: the accounts used before, then adding one with a faulty e-mail', async ({
      page,
    }) => {
      // An init script runs before the page's own scripts at each load, so it has to be registered
      // before `openLoginDialog` loads the app.
      await page.addInitScript(() => {
        const remembered = [{ name: 'Ada Lovelace', email: 'ada@zuvoka.test' }];
        localStorage.setItem('zuvo.emulatorGoogleAccounts', JSON.stringify(remembered));
      });
      const dialog = await openLoginDialog(page);
      await dialog.getByRole('button', { name: 'Sign in with Google' }).click();
      const picker = page.getByRole('dialog', { name: 'Choose a Google account' });
      // Waits for the remembered account to be listed, so that axe sees the filled picker.
      await expect(picker.getByRole('button', { name: /ada@zuvoka\.test/ })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await picker.getByRole('button', { name: 'Add account' }).click();
      await picker.getByLabel('Name').fill('Ada Lovelace');
      // Has no @, so Continue leaves the picker open with its alert, which is the state checked
      // next.
      await picker.getByLabel('Email').fill('not-an-address');
      await picker.getByRole('button', { name: 'Continue' }).click();
      await expect(picker.getByRole('alert')).toHaveText('Enter a valid e-mail address');
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('profile, viewing and editing', async ({ page }) => {
      await signInThroughDialog(page, demoAccount);
      await page.getByRole('tab', { name: 'Profile' }).click();
      const profile = page.locator('.profile-page');
      // The name on show means the profile has its data; checking earlier could cover a
      // half-filled page.
      await expect(profile.getByText(demoAccount.displayName, { exact: true })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await shoot(page, 'profile');
      // Editing swaps in other controls, so the page is checked a second time.
      await profile.getByRole('button', { name: 'Edit' }).click();
      expect(await seriousViolations(page)).toEqual([]);
      await shoot(page, 'profile-editing');
    });
  });
}

import type { Locator, Page } from '@playwright/test';
import { demoAccount, expect, historyLevel, test } from './fixtures';
import {
  accountDialog,
  openEntryScreen,
  shellTabs,
  uniqueEmail,
  uniquePhone,
} from './accountScreens';

/** The pages of the stack, bottom first, named by what they show. */
async function stackPages(page: Page): Promise<string[]> {
  await historyLevel(page);
  return page.locator('ion-nav > .ion-page').evaluateAll((pages) =>
    pages.map((el) => {
      if (el.querySelector('.login-initial-page')) return 'sign-in choice';
      if (el.querySelector('.landing-page')) return 'shell';
      return el.className;
    }),
  );
}

const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { zuvoDepth?: number } | null)?.zuvoDepth);

/**
 * Signs out from the profile and opens the dialog with the entry screen's button while the
 * shell is still on its way out: the page transition is held (the page's animations at a
 * standstill) until the dialog is open. A tap cannot land then, Ionic blocks pointer events
 * during a transition, but a key press (a keyboard, a switch or screen-reader control) can.
 */
async function signOutAndOpenWhileShellLeaves(page: Page, button: string): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  const signOut = page.getByRole('button', { name: 'SignOut' });
  await expect(signOut).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  try {
    await signOut.dispatchEvent('click');
    await page.waitForFunction(() => {
      // The sign-in choice is on its way in over the shell, which goes once it is in.
      const pages = document.querySelectorAll('ion-nav > .ion-page');
      const choice = document.querySelector('ion-nav > .ion-page:has(.login-initial-page)');
      return (
        pages.length === 2 &&
        choice !== null &&
        choice.getAnimations({ subtree: false }).some((a) => a.playState === 'running')
      );
    });
    await page.getByRole('button', { name: button, exact: true }).press('Enter');
    await expect(page.locator('ion-modal.zuvo-dialog.show-modal')).toHaveCount(1);
    // The shell is still there, leaving, as the dialog opens.
    await expect(page.locator('ion-nav > .ion-page:has(.landing-page)')).toHaveCount(1);
  } finally {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
  }
}

interface Way {
  name: string;
  /** The entry screen's button that opens the dialog, and the dialog's title. */
  button: 'LOGIN' | 'SIGN UP';
  title: string;
  /** Signs in from the open dialog; runs once per round, so each round may be a new account. */
  signIn(page: Page, dialog: Locator): Promise<void>;
}

async function pickNewGoogleAccount(page: Page, dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: 'Sign in with Google' }).click();
  const picker = page.getByRole('dialog', { name: 'Choose a Google account' });
  await picker.getByRole('button', { name: 'Add account' }).click();
  await picker.getByLabel('Name').fill('Grace Hopper');
  await picker.getByLabel('Email').fill(uniqueEmail('grace'));
  await picker.getByRole('button', { name: 'Continue' }).click();
}

const ways: Way[] = [
  {
    name: 'e-mail sign-in',
    button: 'LOGIN',
    title: 'LOGIN',
    async signIn(_page, dialog) {
      await dialog.getByRole('textbox', { name: 'Email' }).fill(demoAccount.email);
      await dialog.getByRole('textbox', { name: 'Password' }).fill(demoAccount.password);
      await dialog.getByRole('button', { name: 'Login', exact: true }).click();
    },
  },
  { name: 'Google sign-in', button: 'LOGIN', title: 'LOGIN', signIn: pickNewGoogleAccount },
  {
    name: 'sign-up by form',
    button: 'SIGN UP',
    title: 'SING UP',
    async signIn(_page, dialog) {
      const form = {
        FirstName: 'Ada',
        LastName: 'Lovelace',
        Email: uniqueEmail('ada'),
        'Phone Number': uniquePhone(),
        Password: 'secret-pass-1',
      };
      for (const [label, text] of Object.entries(form)) {
        await dialog.getByRole('textbox', { name: label, exact: true }).fill(text);
      }
      await dialog.getByRole('button', { name: 'Create Account' }).click();
    },
  },
  { name: 'Google sign-up', button: 'SIGN UP', title: 'SING UP', signIn: pickNewGoogleAccount },
];

test.describe('the page stack after signing in from a dialog', () => {
  for (const way of ways) {
    test(`${way.name}: the shell alone, each time; back leaves the app`, async ({ page }) => {
      await openEntryScreen(page);
      const entryButton = page.getByRole('button', { name: way.button, exact: true });
      const dialog = accountDialog(page, way.title);

      // The first round opens the dialog with a tap on a screen at rest, the second while the
      // shell of the first is still leaving.
      await entryButton.click();
      for (const round of ['at rest', 'while the shell leaves']) {
        await way.signIn(page, dialog);
        await expect(shellTabs(page), round).toBeVisible();
        await expect(dialog).toHaveCount(0);
        // Signed in, there is no way back to the sign-in screens.
        await expect.poll(() => stackPages(page), round).toEqual(['shell']);
        expect(await historyDepth(page)).toBe(0);
        if (round === 'at rest') await signOutAndOpenWhileShellLeaves(page, way.button);
      }

      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }
});

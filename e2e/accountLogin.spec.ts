/*
 * Drives the login dialog in the browser, by e-mail and password and through the Google account
 * picker, from opening it to the shell or to a message that leaves the dialog usable. The tests
 * watch the network as well as the screen: requests are counted to show that an invalid form sends
 * nothing, and held back to look at the dialog while a sign-in is under way. Both kinds of watch
 * see only requests made after they are set up, so they come before the click that matters.
 */
import { demoAccount, emulatorAccounts, expect, test } from './fixtures';
import {
  accountDialog,
  countRequests,
  expectToast,
  fieldMessage,
  holdRequests,
  openLoginDialog,
  shellTabs,
  uniqueEmail,
} from './accountScreens';

/**
 * Part of the sign-in request's URL, matched as plain text by `countRequests` and `holdRequests`.
 */
const SIGN_IN_CALL = 'accounts:signInWithPassword';

test.describe('e-mail sign-in dialog', () => {
  test('an empty form shows both messages and sends nothing; the fields then validate live', async ({
    page,
  }) => {
    const signIns = countRequests(page, SIGN_IN_CALL);
    const dialog = await openLoginDialog(page);
    await dialog.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(fieldMessage(page, 'Email')).toHaveText('Email is required.');
    await expect(fieldMessage(page, 'Password')).toHaveText('Password is missing or invalid.');
    // `expectToast` compares text and duration together, so a toast with the right words but not 4
    // seconds fails too.
    await expectToast(page, 'Please fix the errors in red before submitting.', 4);

    // Typed key by key, as a user would, so that the field's validation runs on input without
    // another submission.
    await dialog.getByRole('textbox', { name: 'Email' }).pressSequentially('demo@zuvoka');
    await expect(fieldMessage(page, 'Email')).toBeHidden();
    // Still there because only the e-mail was touched: each field clears its own message.
    await expect(fieldMessage(page, 'Password')).toHaveText('Password is missing or invalid.');
    // Read last, so that it covers the submission and the typing after it.
    expect(signIns.count()).toBe(0);
  });

  test('a wrong password shows the service message and gives the Login button back', async ({
    page,
  }) => {
    const dialog = await openLoginDialog(page);
    await dialog.getByRole('textbox', { name: 'Email' }).fill(demoAccount.email);
    await dialog.getByRole('textbox', { name: 'Password' }).fill('not-the-password');
    await dialog.getByRole('button', { name: 'Login', exact: true }).click();
    // The wording in the middle is left open; the error code at the end is fixed, with or without
    // a full stop.
    await expectToast(page, /^Exception: Firebase: .*\(auth\/invalid-credential\)\.?$/, 4);
    await expect(dialog.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // The typed e-mail has to survive the failure, so that only the password needs entering again.
    await expect(dialog.getByRole('textbox', { name: 'Email' })).toHaveValue(demoAccount.email);
  });

  test('while a sign-in runs, the reset link and the Google button do nothing', async ({
    page,
  }) => {
    const dialog = await openLoginDialog(page);
    // Set before the click: the route catches only requests that start after it is in place.
    const held = await holdRequests(page, SIGN_IN_CALL);
    await dialog.getByRole('textbox', { name: 'Email' }).fill(demoAccount.email);
    await dialog.getByRole('textbox', { name: 'Password' }).fill(demoAccount.password);
    await dialog.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(dialog.getByRole('progressbar')).toBeVisible();
    // While loading, no button carries the name Login, which also rules out a second submission.
    await expect(dialog.getByRole('button', { name: 'Login', exact: true })).toHaveCount(0);
    // `force` skips Playwright's wait for the control to be clickable; without it the click could
    // wait for the very state this test keeps away.
    await dialog.getByRole('button', { name: 'Forgot your Password?' }).click({ force: true });
    await dialog.getByRole('button', { name: 'Sign in with Google' }).click({ force: true });
    // Checked while the call is still held, so the shell arriving can't be the reason that neither
    // screen is there.
    await expect(page.getByRole('dialog', { name: 'Choose a Google account' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toHaveCount(0);
    // The sign-in then has to finish as usual, which shows that the ignored clicks left it
    // undisturbed.
    held.release();
    await expect(shellTabs(page)).toBeVisible();
  });

  test('a valid sign-in lands on the shell alone, with no sign-in screen beneath it', async ({
    page,
  }) => {
    const dialog = await openLoginDialog(page);
    await dialog.getByRole('textbox', { name: 'Email' }).fill(demoAccount.email);
    await dialog.getByRole('textbox', { name: 'Password' }).fill(demoAccount.password);
    await dialog.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(shellTabs(page)).toBeVisible();
    await expect(accountDialog(page, 'LOGIN')).toHaveCount(0);
    // Counts the direct children of the nav: a second page would mean the shell was pushed on top
    // of the entry screen instead of replacing it.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('.login-initial-page')).toHaveCount(0);
  });
});

test.describe('Google sign-in from the login dialog', () => {
  test('a new account typed into the local picker signs in', async ({ page }) => {
    // A fresh address for each run, so the lookup among the emulator's accounts can't find one
    // left by an earlier run.
    const account = { name: 'Grace Hopper', email: uniqueEmail('grace') };
    const dialog = await openLoginDialog(page);
    await dialog.getByRole('button', { name: 'Sign in with Google' }).click();
    const picker = page.getByRole('dialog', { name: 'Choose a Google account' });
    await picker.getByRole('button', { name: 'Add account' }).click();
    await picker.getByLabel('Name').fill(account.name);
    await picker.getByLabel('Email').fill(account.email);
    // Makes sure the field holds the whole address before Continue submits it.
    await expect(picker.getByLabel('Email')).toHaveValue(account.email);
    await picker.getByRole('button', { name: 'Continue' }).click();
    await expect(shellTabs(page)).toBeVisible();
    // The shell alone doesn't show what was stored, so the name is read back from the emulator. If
    // the account isn't found, `find` gives undefined and the match fails.
    const accounts = await emulatorAccounts();
    expect(accounts.find((a) => a.email === account.email)).toMatchObject({
      displayName: account.name,
    });
  });

  test('cancelling the picker shows "Register fails, try again" and ends loading', async ({
    page,
  }) => {
    const dialog = await openLoginDialog(page);
    await dialog.getByRole('button', { name: 'Sign in with Google' }).click();
    await page
      .getByRole('dialog', { name: 'Choose a Google account' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    // The picker's cancellation is worded as a failed registration even when it was opened from
    // the login dialog.
    await expectToast(page, 'Register fails, try again', 4);
    await expect(dialog.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
  });
});

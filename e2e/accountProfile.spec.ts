/*
 * Drives the profile tab in a real browser and checks what the account screen shows, what its
 * Update, SignOut and Reset Password buttons lead to, and what a reload brings back. Two tests
 * share `openProfile`, which signs in the demo account; the reset test makes an account for itself
 * because it counts mails. Claims about stored data are checked against the emulator's account and
 * mail lists, so a test does not rest on the screen alone.
 */
import type { Page } from '@playwright/test';
import {
  createAccount,
  demoAccount,
  emulatorAccounts,
  emulatorOobCodes,
  expect,
  historyLevel,
  test,
} from './fixtures';
import { countRequests, expectToast, shellTabs, signInThroughDialog } from './accountScreens';

/**
 * Signing in ends with the shell on screen, so the tab bar is there to click. Waiting for the
 * display name makes sure the account has been rendered before a test reads a field.
 */
async function openProfile(page: Page) {
  await signInThroughDialog(page, demoAccount);
  await page.getByRole('tab', { name: 'Profile' }).click();
  const profile = page.locator('.profile-page');
  await expect(profile.getByText(demoAccount.displayName, { exact: true })).toBeVisible();
  return profile;
}

/**
 * Asks the emulator afresh on each call, so one call before an action and one after it show
 * whether the stored account changed.
 */
async function demoRecord() {
  return (await emulatorAccounts()).find((a) => a.email === demoAccount.email);
}

test.describe('profile', () => {
  test('shows the account, toggles editing, and Update changes nothing anywhere', async ({
    page,
  }) => {
    const profile = await openProfile(page);
    await expect(profile.getByText(demoAccount.email, { exact: true })).toBeVisible();
    for (const text of ['Trial', 'Start Date', '01/01/2020', 'End Date', '28/02/2020']) {
      await expect(profile.getByText(text, { exact: true })).toBeVisible();
    }
    const fullname = profile.getByRole('textbox', { name: 'Fullname' });
    const email = profile.getByRole('textbox', { name: 'Email' });
    const mobile = profile.getByRole('textbox', { name: 'Mobile' });
    await expect(fullname).toHaveValue(demoAccount.displayName);
    await expect(email).toHaveValue(demoAccount.email);
    await expect(mobile).toHaveValue(demoAccount.phoneNumber);
    for (const field of [fullname, email, mobile]) await expect(field).toBeDisabled();
    await expect(profile.getByRole('button', { name: 'Update' })).toHaveCount(0);

    await profile.getByRole('button', { name: 'Edit' }).click();
    await expect(fullname).toBeEnabled();
    await expect(mobile).toBeEnabled();
    // Email stays locked in editing mode too; the name and the phone number are the fields that
    // open.
    await expect(email).toBeDisabled();
    // An unsaved change has to be in the form before Update is pressed, or there would be nothing
    // that could have been written.
    await fullname.fill('Somebody Else');

    const before = await demoRecord();
    // Counting starts after the sign-in traffic and matches any port on the local host.
    const sent = countRequests(page, '127.0.0.1:');
    const logged: string[] = [];
    // Console messages are not replayed to late listeners, so this one is attached before the
    // click.
    page.on('console', (message) => logged.push(message.text()));
    await profile.getByRole('button', { name: 'Update' }).click();
    await expectToast(page, 'Update on progress', 3);
    expect(logged).toContain('*************');
    // The toast has been seen by now, so the click has been handled when the count is read.
    expect(sent.count()).toBe(0);
    expect(await demoRecord()).toEqual(before);

    await profile.getByRole('button', { name: 'Close editing' }).click();
    await expect(fullname).toBeDisabled();
    await expect(profile.getByRole('button', { name: 'Update' })).toHaveCount(0);
  });

  test('SignOut returns to the entry screen, and a reload starts at the splash', async ({
    page,
  }) => {
    const profile = await openProfile(page);
    await profile.getByRole('button', { name: 'SignOut' }).click();
    await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
    await expect(shellTabs(page)).toHaveCount(0);
    await page.reload();
    await expect(page.locator('.splash-page')).toBeVisible();
    await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible({
      timeout: 15_000,
    });
  });

  test('Reset Password mails the instructions and shows the entry screen, still signed in', async ({
    page,
  }) => {
    // An account of its own, so reset mails of other tests do not count here.
    const account = await createAccount();
    await signInThroughDialog(page, account);
    await page.getByRole('tab', { name: 'Profile' }).click();
    const profile = page.locator('.profile-page');
    await expect(profile.getByText(account.email, { exact: true })).toBeVisible();
    await profile.getByRole('button', { name: 'Reset Password' }).click();
    await expectToast(page, 'Instruction sent to your email', 3);
    await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
    // The mail list is polled because it is read separately from the toast; exactly one reset mail
    // may exist for this address.
    await expect
      .poll(async () =>
        (await emulatorOobCodes()).filter(
          (c) => c.email === account.email && c.requestType === 'PASSWORD_RESET',
        ),
      )
      .toHaveLength(1);
    // The entry screen has taken the shell's place and the history has caught up with it: a
    // reload is not cut short by the history's own step back.
    await expect(page.locator('.landing-page')).toHaveCount(0);
    await historyLevel(page);
    // The sign-in was kept: a restart goes straight to the shell.
    await page.reload();
    await expect(shellTabs(page)).toBeVisible({ timeout: 15_000 });
  });
});

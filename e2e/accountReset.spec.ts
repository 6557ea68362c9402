/*
 * Exercises the password reset screen, reached through the login dialog, for empty, known and
 * unknown addresses, for a failing call and for a call still under way. The tests watch one
 * backend call from the browser side by counting, aborting or delaying it, and ask the emulator
 * how many reset mails an address really got. Interception is always set up before the button that
 * sends the call is clicked.
 */
import { createAccount, demoAccount, emulatorOobCodes, expect, test } from './fixtures';
import {
  accountDialog,
  countRequests,
  expectToast,
  fieldMessage,
  holdRequests,
  openResetPage,
  uniqueEmail,
} from './accountScreens';

/**
 * Matched as a part of the request URL, so host, port and query do not matter.
 */
const RESET_CALL = 'accounts:sendOobCode';

/**
 * Returns a function instead of a number so that `expect.poll` can ask again until the mail is
 * listed. A caller that wants one reading calls the result itself, as in
 * `resetCodesFor(unknown)()`.
 */
function resetCodesFor(email: string) {
  return async () =>
    (await emulatorOobCodes()).filter(
      (code) => code.email === email && code.requestType === 'PASSWORD_RESET',
    ).length;
}

test.describe('password reset screen', () => {
  test('an empty address is refused, then a known one gets a reset mail', async ({ page }) => {
    const requests = countRequests(page, RESET_CALL);
    const screen = await openResetPage(page);
    await expect(
      screen.getByText('We just need your registered email address to send you password reset'),
    ).toBeVisible();
    await screen.getByRole('button', { name: 'RESET PASSWORD' }).click();
    await expect(fieldMessage(page, 'Email')).toHaveText('Email is required.');
    await expectToast(page, 'Email is not Correct.', 4);
    // Read after the refusal's toast, when the click has been dealt with: the empty field was
    // stopped in the page and no call went out.
    expect(requests.count()).toBe(0);

    // An account of its own, so reset mails of other tests do not count here.
    const { email } = await createAccount();
    await screen.getByRole('textbox', { name: 'Email' }).fill(email);
    // Typing alone clears the red message; the form has not been submitted again yet.
    await expect(fieldMessage(page, 'Email')).toBeHidden();
    await screen.getByRole('button', { name: 'RESET PASSWORD' }).click();
    await expectToast(page, 'Reset password instruction sent to your email', 5);
    await expect.poll(resetCodesFor(email)).toBe(1);
    // The viewer stays, with the address still in the field.
    await expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue(email);
  });

  test('an unknown address gets the same answer and no mail (no account enumeration)', async ({
    page,
  }) => {
    // A newly made address, so no account can hold it and the expected mail count is zero.
    const unknown = uniqueEmail('nobody');
    const screen = await openResetPage(page);
    await screen.getByRole('textbox', { name: 'Email' }).fill(unknown);
    await screen.getByRole('button', { name: 'RESET PASSWORD' }).click();
    await expectToast(page, 'Reset password instruction sent to your email', 5);
    expect(await resetCodesFor(unknown)()).toBe(0);
  });

  test('a failed request shows "Password reset fails"', async ({ page }) => {
    const screen = await openResetPage(page);
    // Set once the screen is open and limited to the reset call, so the rest of the app loads as
    // usual. Aborting makes the call fail without any HTTP answer.
    await page.route(
      (url) => url.toString().includes(RESET_CALL),
      (route) => route.abort('connectionrefused'),
    );
    await screen.getByRole('textbox', { name: 'Email' }).fill(demoAccount.email);
    await screen.getByRole('button', { name: 'RESET PASSWORD' }).click();
    await expectToast(page, 'Password reset fails', 3);
    await expect(screen.getByRole('button', { name: 'RESET PASSWORD' })).toBeVisible();
  });

  test('while the request runs CANCEL and REGISTER do nothing; then CANCEL goes back', async ({
    page,
  }) => {
    const screen = await openResetPage(page);
    // The call waits until `release`, which keeps the screen in its busy state for as long as the
    // checks below need.
    const held = await holdRequests(page, RESET_CALL);
    await screen.getByRole('textbox', { name: 'Email' }).fill(demoAccount.email);
    await screen.getByRole('button', { name: 'RESET PASSWORD' }).click();
    await expect(screen.getByRole('progressbar')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'CANCEL' })).toBeDisabled();
    await expect(screen.getByRole('button', { name: 'REGISTER' })).toBeDisabled();
    // The held call now goes on to the server, and the usual success toast shows that it was
    // delayed, not lost.
    held.release();
    await expectToast(page, 'Reset password instruction sent to your email', 5);

    await screen.getByRole('button', { name: 'CANCEL' }).click();
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toHaveCount(0);
    // Back on the login dialog it was opened from.
    await expect(
      accountDialog(page, 'LOGIN').getByRole('button', { name: 'Login', exact: true }),
    ).toBeVisible();
  });

  test('REGISTER opens the sign-up form in a dialog titled "SIGN UP"', async ({ page }) => {
    const screen = await openResetPage(page);
    await screen.getByRole('button', { name: 'REGISTER' }).click();
    // `accountDialog` compares the whole heading, so this title cannot be swapped for 'SING UP',
    // the one `openSignUpDialog` looks for.
    const dialog = accountDialog(page, 'SIGN UP');
    await expect(dialog.getByRole('button', { name: 'Create Account' })).toBeVisible();
    await expect(dialog.getByRole('textbox', { name: 'FirstName' })).toBeVisible();
  });
});

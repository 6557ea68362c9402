/*
 * Drives the sign-up dialog by its form and through the Google picker, and checks the messages,
 * the resulting screen and, for a completed form, the account stored in the emulator. Form tests
 * start from `newViewer` and change just the field under test, so a refusal can come only from
 * that field. Listeners, request counters and holds are put in place before the submitting click,
 * since they miss whatever happened earlier.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAccount, emulatorAccounts, expect, test } from './fixtures';
import { toastBox } from './browsingSupport';
import {
  accountDialog,
  countRequests,
  expectToast,
  fieldMessage,
  holdRequests,
  openSignUpDialog,
  shellTabs,
  shownToast,
  uniqueEmail,
  uniquePhone,
} from './accountScreens';

/**
 * Part of the registration call's URL, used both to count such calls and to hold them back.
 */
const REGISTER_CALL = '/functions/registerUser';

/**
 * The keys are the accessible names of the text boxes, which `fill` looks up exactly; a label
 * changed in the dialog has to change here too.
 */
interface Form {
  FirstName: string;
  LastName: string;
  Email: string;
  'Phone Number': string;
  Password: string;
}

/**
 * E-mail and phone number are new on each call, so repeated registrations don't collide. Both
 * names are in capitals to make visible that only the last one is lowered: ADA LOVELACE is stored
 * as "ADA lovelace".
 */
function newViewer(): Form {
  return {
    FirstName: 'ADA',
    LastName: 'LOVELACE',
    Email: uniqueEmail('ada'),
    'Phone Number': uniquePhone(),
    Password: 'secret-pass-1',
  };
}

async function fill(dialog: Locator, form: Form): Promise<void> {
  // Goes through the fields in the order the object lists them, one at a time, from FirstName to
  // Password.
  for (const [label, text] of Object.entries(form)) {
    await dialog.getByRole('textbox', { name: label, exact: true }).fill(text);
  }
}

/** Every message shown from now on, as it was first asked for (its text and seconds). */
async function messagesSaid(page: Page): Promise<() => Promise<unknown[]>> {
  // The listener and its list live in the page, so this has to be called after the app has loaded;
  // another full load would lose both.
  await page.evaluate(() => {
    const said: unknown[] = [];
    (window as unknown as { said: unknown[] }).said = said;
    // Text and duration are copied as the toast is about to appear, so later changes to the
    // element don't alter the record.
    document.addEventListener('ionToastWillPresent', (event) => {
      const toast = event.target as HTMLElement & { message?: unknown; duration: number };
      // The toast's duration is in milliseconds: 4000 is recorded as 4.
      said.push({ message: String(toast.message), seconds: toast.duration / 1000 });
    });
  });
  // `evaluate` hands back a copy, so the caller gets a function that reads the list anew each time
  // instead of the list itself.
  return () => page.evaluate(() => (window as unknown as { said: unknown[] }).said);
}

test.describe('registration by form', () => {
  test('registers with the last name in lower case, signs in and welcomes on the shell', async ({
    page,
  }) => {
    const viewer = newViewer();
    const dialog = await openSignUpDialog(page);
    await fill(dialog, viewer);
    // Listening starts before the submission, so the welcome is recorded however soon it comes.
    const said = await messagesSaid(page);
    await dialog.getByRole('button', { name: 'Create Account' }).click();
    await expect(shellTabs(page)).toBeVisible();
    // The first entry is undefined until something is said, which keeps the poll going. Asking for
    // index 0 also fails the test if another message came before the welcome.
    await expect.poll(async () => (await said())[0]).toEqual({ message: 'Welcome', seconds: 4 });
    // The message is said as the shell comes, and then keeps clear of its tab bar.
    const bar = await shellTabs(page).boundingBox();
    // `boundingBox` gives null for an element that isn't visible, and there would be no edge to
    // measure against.
    if (!bar) throw new Error('tab bar not laid out');
    // The toast's lower edge has to end at the bar's top edge or above, with half a pixel for
    // fractional layout: a bar at 780 allows up to 780.5. Polled, as the toast may still be
    // moving.
    await expect.poll(async () => (await toastBox(page)).bottom).toBeLessThanOrEqual(bar.y + 0.5);
    // Shows that the toast measured above is still the welcome; with none on show the value is
    // undefined and the test fails.
    expect((await shownToast(page))?.message).toBe('Welcome');
    await expect(accountDialog(page, 'SING UP')).toHaveCount(0);
    const account = (await emulatorAccounts()).find((a) => a.email === viewer.Email);
    expect(account).toMatchObject({
      displayName: 'ADA lovelace',
      phoneNumber: viewer['Phone Number'],
    });
  });

  test('a refusal by the server shows exactly its message and keeps the form', async ({ page }) => {
    const dialog = await openSignUpDialog(page);
    // The later key wins in the spread, so only the e-mail clashes; the phone number stays unique
    // and can't cause the refusal.
    await fill(dialog, { ...newViewer(), Email: demoAccount.email });
    await dialog.getByRole('button', { name: 'Create Account' }).click();
    await expectToast(page, 'The email address is already in use by another account.', 4);
    await expect(dialog.getByRole('button', { name: 'Create Account' })).toBeVisible();
    await expect(dialog.getByRole('textbox', { name: 'Email' })).toHaveValue(demoAccount.email);
  });

  test('a phone number without "+" blocks the submission before anything is sent', async ({
    page,
  }) => {
    const registrations = countRequests(page, REGISTER_CALL);
    const dialog = await openSignUpDialog(page);
    // Ten digits and no country code, with every other field valid, so this field alone stops the
    // form.
    await fill(dialog, { ...newViewer(), 'Phone Number': '5555550100' });
    await dialog.getByRole('button', { name: 'Create Account' }).click();
    await expect(fieldMessage(page, 'Phone Number')).toHaveText(
      'Include country code, and start with +',
    );
    await expectToast(page, 'Please fix the errors in red before submitting.', 4);
    // Read after the field message and the toast, when the form has already dealt with the click.
    expect(registrations.count()).toBe(0);
  });

  test('while a registration runs, Cancel and the Google button do nothing', async ({ page }) => {
    const dialog = await openSignUpDialog(page);
    // The dialog is already open here, and the hold has to be in place before Create Account sends
    // the call.
    const held = await holdRequests(page, REGISTER_CALL);
    await fill(dialog, newViewer());
    await dialog.getByRole('button', { name: 'Create Account' }).click();
    await expect(dialog.getByRole('progressbar')).toBeVisible();
    // Forced, because an ordinary click would wait for the button to become usable.
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click({ force: true });
    await dialog.getByRole('button', { name: 'Sign in with Google' }).click({ force: true });
    await expect(page.getByRole('dialog', { name: 'Choose a Google account' })).toHaveCount(0);
    // The dialog is still there, so Cancel was ignored; the next test shows the same button
    // closing it when nothing runs.
    await expect(accountDialog(page, 'SING UP')).toHaveCount(1);
    held.release();
    await expect(shellTabs(page)).toBeVisible();
  });

  test('Cancel closes the dialog when idle', async ({ page }) => {
    const dialog = await openSignUpDialog(page);
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(accountDialog(page, 'SING UP')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'SIGN UP', exact: true })).toBeVisible();
  });
});

test.describe('sign-up with Google', () => {
  test('cancelling the picker shows "Register fails, try again"', async ({ page }) => {
    const dialog = await openSignUpDialog(page);
    await dialog.getByRole('button', { name: 'Sign in with Google' }).click();
    await page
      .getByRole('dialog', { name: 'Choose a Google account' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await expectToast(page, 'Register fails, try again', 4);
    await expect(dialog.getByRole('button', { name: 'Create Account' })).toBeVisible();
  });

  test('a picked account lands on the shell with a short "Welcome"', async ({ page }) => {
    const account = { name: 'Alan Turing', email: uniqueEmail('alan') };
    // The function runs in the page and can't see the test's variables, so the account is passed
    // as an argument. It has to be registered before `openSignUpDialog` loads the app.
    await page.addInitScript((remembered) => {
      localStorage.setItem('zuvo.emulatorGoogleAccounts', JSON.stringify([remembered]));
    }, account);
    const dialog = await openSignUpDialog(page);
    await dialog.getByRole('button', { name: 'Sign in with Google' }).click();
    // The unique e-mail picks out the account's button, whose name may hold other text as well.
    await page
      .getByRole('dialog', { name: 'Choose a Google account' })
      .getByRole('button', { name: new RegExp(account.email) })
      .click();
    // Two seconds here against four after the form. Checked before the shell, because so short a
    // toast could be gone by the time the shell has been waited for.
    await expectToast(page, 'Welcome', 2);
    await expect(shellTabs(page)).toBeVisible();
  });
});

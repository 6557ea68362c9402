/*
 * Drives the account dialog as a user would and checks what the sign-in client returns for each
 * way out of it. Each test starts a sign-in without awaiting it, works the dialog, then awaits the
 * result: an account after Continue or a choice from the list, null after a dismissal. Remembered
 * accounts live in localStorage, which is cleared before each test and seeded by the tests that
 * need a certain content.
 */
import axe from 'axe-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { loadSettings } from '../../src/settings/configurations';
import { EmulatorGoogleSignInClient } from '../../src/platform/auth/emulatorGoogleSignInClient';
import { getAuthInstance } from '../../src/platform/auth/firebaseAuth';
import { emulatorGoogleSubject } from '../../src/platform/auth/emulatorGoogleIdToken';
import { pickGoogleAccount } from '../../src/ui/googleAccountPicker';

/**
 * Builds a new client for each sign-in, so an account offered the second time cannot have been
 * kept in the first client's own fields.
 */
const pickerClient = () =>
  new EmulatorGoogleSignInClient(() => getAuthInstance(loadSettings()), pickGoogleAccount);

const STORE_KEY = 'zuvo.emulatorGoogleAccounts';

/**
 * Waits for the sign-in and unpacks its tokens; a cancelled one stays null. The ID token is parsed
 * directly as JSON, so it must be the bare claims object and not an encoded three-part token. A
 * missing token becomes null claims.
 */
async function claimsOf(pending: ReturnType<EmulatorGoogleSignInClient['signIn']>) {
  const account = await pending;
  if (!account) return null;
  const { idToken, accessToken } = await account.authentication();
  return { claims: JSON.parse(idToken ?? 'null') as Record<string, unknown>, accessToken };
}

/**
 * Polls because the dialog may leave the document a little after the sign-in settles. Without the
 * wait, a following step could find the old dialog.
 */
function dialogGone(): Promise<void> {
  return expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
}

beforeEach(() => {
  localStorage.removeItem(STORE_KEY);
});

describe('local Google account picker', () => {
  it('adds an account, yields its claims token, and offers it again next time', async () => {
    // Must not be awaited here: the promise settles only once the dialog below has been answered.
    const pending = claimsOf(pickerClient().signIn());
    const dialog = page.getByRole('dialog', { name: 'Choose a Google account' });
    await expect.element(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Add account' }).click();
    await dialog.getByLabelText('Name').fill('Grace Hopper');
    await dialog.getByLabelText('Email').fill('grace@zuvoka.test');
    await dialog.getByRole('button', { name: 'Continue' }).click();

    expect(await pending).toEqual({
      claims: {
        sub: emulatorGoogleSubject('grace@zuvoka.test'),
        email: 'grace@zuvoka.test',
        email_verified: true,
        name: 'Grace Hopper',
      },
      accessToken: null,
    });
    await dialogGone();

    // The second sign-in fills in no form; it picks the button that carries the address saved by
    // the first.
    const again = claimsOf(pickerClient().signIn());
    await page.getByRole('button', { name: /grace@zuvoka\.test/ }).click();
    expect((await again)?.claims['email']).toBe('grace@zuvoka.test');
    await dialogGone();
  });

  it('keeps the dialog open and says why when the e-mail is not an address', async () => {
    const pending = pickerClient().signIn();
    await page.getByRole('button', { name: 'Add account' }).click();
    await page.getByLabelText('Name').fill('Grace');
    await page.getByLabelText('Email').fill('grace');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Enter a valid e-mail address');
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await pending).toBeNull();
    // The refused address must not have been remembered either.
    expect(localStorage.getItem(STORE_KEY)).toBeNull();
  });

  it.each([
    ['Cancel', () => page.getByRole('button', { name: 'Cancel' }).click()],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('%s yields null and closes the dialog', async (_, dismiss) => {
    const pending = pickerClient().signIn();
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await dismiss();
    expect(await pending).toBeNull();
    await dialogGone();
  });

  it('has no serious accessibility violation in either state', async () => {
    // One stored account gives the first state a list entry to check as well as the buttons.
    localStorage.setItem(STORE_KEY, JSON.stringify([{ name: 'Ada', email: 'ada@zuvoka.test' }]));
    const pending = pickerClient().signIn();
    // Checks the dialog's subtree alone and keeps only serious and critical findings; lesser ones
    // do not fail the test. It looks the dialog up anew on each call, as its content changes
    // between the two.
    const serious = async () => {
      const dialog = document.querySelector('[role="dialog"]');
      if (!dialog) throw new Error('picker not open');
      const { violations } = await axe.run(dialog);
      return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    };
    await expect.element(page.getByRole('dialog')).toBeVisible();
    expect(await serious()).toEqual([]);
    await page.getByRole('button', { name: 'Add account' }).click();
    expect(await serious()).toEqual([]);
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await pending).toBeNull();
  });

  it('reads a damaged list of remembered accounts as empty', async () => {
    // This text makes JSON.parse throw, yet the picker must still open, with no entries and a
    // working Cancel.
    localStorage.setItem(STORE_KEY, '{not json');
    const pending = pickerClient().signIn();
    await expect.element(page.getByRole('button', { name: 'Add account' })).toBeVisible();
    expect(page.getByRole('listitem').elements()).toHaveLength(0);
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await pending).toBeNull();
  });
});

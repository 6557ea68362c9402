/*
 * Drives the password reset form in a real browser page: first its validation, then the way to the
 * sign-up dialog and back. Messages and toasts appear some time after a click or a keystroke, so
 * they are polled rather than read once.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ResetPage } from '../../src/pages/signUp_Reset/reset';
import { fieldMessage, renderScreen, shownToast } from './loginScreenHarness';

describe('ResetPage form', () => {
  it('refuses an empty address and then validates as the viewer types', async () => {
    await renderScreen(<ResetPage />);
    await page.getByRole('button', { name: 'RESET PASSWORD' }).click();
    await expect.poll(() => fieldMessage('Email')).toBe('Email is required.');
    await expect.poll(shownToast).toEqual({ message: 'Email is not Correct.', seconds: 4 });
    const email = page.getByRole('textbox', { name: 'Email' });
    await userEvent.fill(email, 'viewer@');
    // Typing alone changes the message here; the button is not pressed a second time.
    await expect.poll(() => fieldMessage('Email')).toBe('Invalid email address');
    await userEvent.fill(email, 'viewer@zuvoka.test');
    await expect.poll(() => fieldMessage('Email')).toBeNull();
  });

  it('opens the sign-up form in a dialog titled "SIGN UP"', async () => {
    await renderScreen(<ResetPage />);
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await expect.element(page.getByRole('heading', { name: 'SIGN UP' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Create Account' })).toBeVisible();
    // Cancel closes the dialog again, once its way in and its way out (a second each) are over.
    const dismissed = new Promise<void>((resolve) =>
      document.addEventListener('ionModalDidDismiss', () => resolve(), { once: true }),
    );
    // The listener above is in place before this click, so the event cannot slip by unheard. The
    // name is matched exactly because role names otherwise match on a part of the text.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dismissed;
    await expect.poll(() => document.querySelector('ion-modal.zuvo-dialog.show-modal')).toBeNull();
  });
});

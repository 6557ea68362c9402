/*
 * Tests when the login form speaks up and what the first login screen prints in its footer. The
 * form stays silent until the first submission; after an invalid one, each edit is checked at
 * once. The harness reads messages straight from the page, so checks that follow an action poll
 * until the screen has caught up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { LoginPage } from '../../src/pages/loginPage/login';
import { LoginInitialPage } from '../../src/pages/loginPage/loginInitial';
import { fieldMessage, renderScreen, shownToast } from './loginScreenHarness';

const FIX_ERRORS = 'Please fix the errors in red before submitting.';

describe('LoginPage form', () => {
  it('shows both field messages and the transient message on an empty submission', async () => {
    await renderScreen(<LoginPage />);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => fieldMessage('Email')).toBe('Email is required.');
    expect(fieldMessage('Password')).toBe('Password is missing or invalid.');
    // The toast is polled for separately, since it is an overlay of its own and may appear later
    // than the field messages.
    await expect.poll(shownToast).toEqual({ message: FIX_ERRORS, seconds: 4 });
    // Still idle: the Login button is there, not a progress indicator.
    await expect.element(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  it('shows no message while typing before the first submission', async () => {
    await renderScreen(<LoginPage />);
    await userEvent.fill(page.getByRole('textbox', { name: 'Email' }), 'not-an-address');
    // The text is already invalid here, so null shows that checking has not begun.
    expect(fieldMessage('Email')).toBeNull();
  });

  it('validates live after an invalid submission', async () => {
    await renderScreen(<LoginPage />);
    const email = page.getByRole('textbox', { name: 'Email' });
    // Not empty but incomplete, so it leads to the "Invalid" message rather than the "required"
    // one.
    await userEvent.fill(email, 'viewer@');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => fieldMessage('Email')).toBe('Invalid email address');
    await userEvent.fill(email, 'viewer@zuvoka.test');
    await expect.poll(() => fieldMessage('Email')).toBeNull();
    expect(fieldMessage('Password')).toBe('Password is missing or invalid.');
    await userEvent.fill(email, '');
    await expect.poll(() => fieldMessage('Email')).toBe('Email is required.');
  });
});

describe('LoginInitialPage footer', () => {
  afterEach(() => {
    // Done in a hook so that the real clock comes back even when the test fails.
    vi.useRealTimers();
  });

  it('ends with the year of the day the screen was made', async () => {
    // Only Date is faked: the timers stay real because rendering and the polling assertions wait
    // on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is five seconds into 1 January 2031, local time. East of
    // Greenwich it is still 2030 in UTC, so a year taken from UTC would fail there. The clock must
    // be set before the screen is made.
    vi.setSystemTime(new Date(2031, 0, 1, 0, 0, 5));
    await renderScreen(<LoginInitialPage />);
    await expect.element(page.getByText('Terms & Conditions')).toBeVisible();
    const lines = Array.from(document.querySelectorAll('.login-footer-line'), (l) => l.textContent);
    expect(lines[0]).toBe('About | Privacy Policy | Terms & Conditions');
    expect(lines[lines.length - 1]).toMatch(/2031$/);
  });
});

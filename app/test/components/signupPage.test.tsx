/*
 * Submits the sign-up form with missing or malformed values and checks which message stands under
 * which field, then checks how `userFromSignUp` turns typed values into a user. The form tests
 * cover blocked submissions only.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { SignUpPage, userFromSignUp } from '../../src/pages/signUp_Reset/signUp';
import { fieldMessage, renderScreen, shownToast } from './loginScreenHarness';

const FIX_ERRORS = 'Please fix the errors in red before submitting.';
/**
 * These are the fields' accessible names, used to find them. Messages are compared by position, so
 * the expected lists follow this order.
 */
const FIELDS = ['FirstName', 'LastName', 'Email', 'Phone Number', 'Password'] as const;

async function fillForm(values: Partial<Record<(typeof FIELDS)[number], string>>): Promise<void> {
  for (const [label, text] of Object.entries(values)) {
    await userEvent.fill(page.getByRole('textbox', { name: label }), text);
  }
}

describe('SignUpPage form', () => {
  it('shows a message under every field and the transient message for an empty form', async () => {
    await renderScreen(<SignUpPage />);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect
      .poll(() => FIELDS.map(fieldMessage))
      .toEqual([
        'Name is required.',
        'Name is required.',
        'Email is required.',
        'Phone number is required.',
        'Password is missing or invalid.',
      ]);
    await expect.poll(shownToast).toEqual({ message: FIX_ERRORS, seconds: 4 });
    await expect.element(page.getByRole('button', { name: 'Create Account' })).toBeVisible();
  });

  // The two phone cases fail at different steps: '5555550100' lacks the leading +, while a lone
  // '+' has it and is refused as a number.
  it.each([
    ['Phone Number', '5555550100', 'Include country code, and start with +'],
    ['Phone Number', '+', 'Invalid Phone number'],
    ['FirstName', 'Jean-Luc', 'Please enter only alphabetical characters.'],
    ['Email', 'viewer@-zuvoka', 'Invalid email address'],
  ] as const)('blocks %s %j with %j', async (label, text, message) => {
    await renderScreen(<SignUpPage />);
    // `[label]: text` comes last and overwrites the valid value for that one field, so the other
    // four are valid and must show no message, which `fieldMessage` reports as null.
    await fillForm({
      FirstName: 'Ada',
      LastName: 'Lovelace',
      Email: 'ada@zuvoka.test',
      'Phone Number': '+15555550100',
      Password: 'secret-pass-1',
      [label]: text,
    });
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect.poll(() => fieldMessage(label)).toBe(message);
    expect(FIELDS.filter((field) => field !== label).map(fieldMessage)).toEqual([
      null,
      null,
      null,
      null,
    ]);
    await expect.poll(shownToast).toEqual({ message: FIX_ERRORS, seconds: 4 });
  });
});

describe('userFromSignUp', () => {
  // Only the last name is put in lower case; the first keeps its capitals. Nothing is trimmed, so
  // ' Ada' and 'Lovelace ' keep their outer spaces around the single one that joins them.
  it.each([
    ['ADA', 'LOVELACE', 'ADA lovelace'],
    ['Mary Ann', 'Van Der Berg', 'Mary Ann van der berg'],
    [' Ada', 'Lovelace ', ' Ada lovelace '],
  ])('%j + %j -> %j', (first, last, displayName) => {
    const user = userFromSignUp({
      firstName: first,
      lastName: last,
      email: 'Ada@Zuvoka.test',
      phone: '+1 555-555-0100',
      password: 'secret',
    });
    expect(user).toMatchObject({
      displayName,
      email: 'Ada@Zuvoka.test',
      phoneNumber: '+1 555-555-0100',
      photoUrl: '',
      uid: null,
    });
  });
});

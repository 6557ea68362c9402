/*
 * Checks the rules behind the login, sign-up and reset forms and the editing of profile details,
 * all as plain state without a screen. The three account forms go through one shared set of tests:
 * newForm makes the state, fieldEdited changes one text, and formSubmitted returns the next form
 * with a refusal or null. Each call returns a state that has to be passed on to the next. The
 * profile part toggles editing and checks which fields then take a change.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../../src/model/user';
import {
  fieldEdited,
  formSubmitted,
  newForm,
  type AccountForm,
  type FormRules,
} from '../../../src/pages/state/accountForm';
import { loginRules } from '../../../src/pages/loginPage/loginForm';
import {
  detailEdited,
  detailsOf,
  editingToggled,
  isEditable,
} from '../../../src/pages/profile/profileForm';
import { resetRules } from '../../../src/pages/signUp_Reset/resetForm';
import { signUpRules } from '../../../src/pages/signUp_Reset/signUpForm';

const FIX = 'Please fix the errors in red before submitting.';

/** A form and its rules, with the field names erased so one table can hold all three. */
interface FormCase {
  name: string;
  rules: FormRules<string>;
  blank: Record<string, string>;
  /**
   * Texts that pass all rules. The passwords have spaces at both ends, to show that a submit does
   * not trim them.
   */
  valid: Record<string, string>;
  refusal: string;
  /** The field messages of a blank submit. */
  blankErrors: Record<string, string>;
  /**
   * Whether a refused submit turns on checking at each edit: so for login and reset, not for
   * sign-up.
   */
  live: boolean;
}

const forms: FormCase[] = [
  {
    name: 'login',
    rules: loginRules,
    blank: { email: '', password: '' },
    valid: { email: 'demo@zuvoka.test', password: ' pass word ' },
    refusal: FIX,
    blankErrors: { email: 'Email is required.', password: 'Password is missing or invalid.' },
    live: true,
  },
  {
    name: 'sign-up',
    rules: signUpRules,
    blank: { firstName: '', lastName: '', email: '', phone: '', password: '' },
    valid: {
      firstName: 'Ada',
      lastName: 'Lovelace',
      email: 'ada@zuvoka.test',
      phone: '+15555550100',
      password: ' secret ',
    },
    refusal: FIX,
    blankErrors: {
      firstName: 'Name is required.',
      lastName: 'Name is required.',
      email: 'Email is required.',
      phone: 'Phone number is required.',
      password: 'Password is missing or invalid.',
    },
    live: false,
  },
  {
    name: 'reset',
    rules: resetRules,
    blank: { email: '' },
    valid: { email: 'demo@zuvoka.test' },
    refusal: 'Email is not Correct.',
    blankErrors: { email: 'Email is required.' },
    live: true,
  },
];

/**
 * The error record of a form without messages: every field is present with null, so { email: '' }
 * gives { email: null }.
 */
const noErrors = (texts: Record<string, string>) =>
  Object.fromEntries(Object.keys(texts).map((field) => [field, null]));

function filledIn(
  rules: FormRules<string>,
  form: AccountForm<string>,
  texts: Record<string, string>,
) {
  // Types the texts one field at a time, each edit building on the form the last one returned. On
  // a live form every step checks all fields, so messages for fields not yet filled stay until
  // their turn.
  return Object.entries(texts).reduce(
    (held, [field, text]) => fieldEdited(held, rules, field, text),
    form,
  );
}

describe.each(forms)('the $name form', ({ rules, blank, valid, refusal, blankErrors, live }) => {
  it('refuses a blank submit with a message under every field and its own notice', () => {
    const { form, refusal: said } = formSubmitted(newForm(blank), rules);
    expect(said).toEqual({ text: refusal, seconds: 4 });
    expect(form.errors).toEqual(blankErrors);
    // The flag is set by the refusal itself and depends on the form's rules.
    expect(form.live).toBe(live);
  });

  it('checks nothing as the viewer types before a submit', () => {
    const typed = fieldEdited(newForm(blank), rules, 'email', 'not an address');
    // The text 'not an address' would fail a check, so null here shows that none was run.
    expect(typed.errors).toEqual(noErrors(blank));
    expect(typed.texts.email).toBe('not an address');
  });

  it('lets valid texts go as typed, untrimmed, and clears the messages of a refusal', () => {
    // Starts from a refused form so that there are messages to clear. Login and reset lose them
    // during the edits, sign-up only at the second submit.
    const refused = formSubmitted(newForm(blank), rules).form;
    const { form, refusal: said } = formSubmitted(filledIn(rules, refused, valid), rules);
    expect(said).toBeNull();
    expect(form.texts).toEqual(valid);
    expect(form.errors).toEqual(noErrors(blank));
    // Checking as one types, once on, stays on.
    expect(form.live).toBe(live);
  });

  it(
    live
      ? 'after a refusal checks every field again on each edit, with the others as they stand'
      : 'after a refusal keeps its messages through edits until the next submit',
    () => {
      const refused = formSubmitted(newForm(blank), rules).form;
      const fixed = fieldEdited(refused, rules, 'email', valid.email ?? '');
      // Only the email was corrected. On login the password is still blank and keeps its message,
      // while sign-up keeps all five, the email's included.
      expect(fixed.errors).toEqual(live ? { ...blankErrors, email: null } : blankErrors);
    },
  );
});

describe('the login form after a refusal', () => {
  it('checks the password typed since, not the one of the refused submit', () => {
    // The refused submit held an empty password. If the later email edit checked that old text,
    // the password message would come back; null for both shows that the current texts are used.
    let form = formSubmitted(newForm({ email: '', password: '' }), loginRules).form;
    form = fieldEdited(form, loginRules, 'password', 'secret');
    form = fieldEdited(form, loginRules, 'email', 'demo@zuvoka.test');
    expect(form.errors).toEqual({ email: null, password: null });
  });
});

describe('the profile details', () => {
  const user = new UserModel({
    displayName: 'Demo Viewer',
    email: 'demo@zuvoka.test',
    phoneNumber: null,
  });

  it('start from the record, a missing value as an empty text, not editable', () => {
    const details = detailsOf(user);
    expect(details.texts).toEqual({
      fullname: 'Demo Viewer',
      email: 'demo@zuvoka.test',
      mobile: '',
    });
    // Editing starts switched off, so no field can be changed until editingToggled is called.
    for (const field of ['fullname', 'email', 'mobile'] as const) {
      expect(isEditable(details, field)).toBe(false);
    }
  });

  // Every row tries to type 'Ada'. The email keeps its old text even while editing is on, and with
  // editing off the full name does not change either.
  it.each([
    { field: 'fullname' as const, editing: true, kept: 'Ada' },
    { field: 'mobile' as const, editing: true, kept: 'Ada' },
    { field: 'email' as const, editing: true, kept: 'demo@zuvoka.test' },
    { field: 'fullname' as const, editing: false, kept: 'Demo Viewer' },
  ])('take an edit of $field while editing is $editing: $kept', ({ field, editing, kept }) => {
    const start = editing ? editingToggled(detailsOf(user)) : detailsOf(user);
    expect(detailEdited(start, field, 'Ada').texts[field]).toBe(kept);
  });

  it('keep what was typed when editing is switched off and on again', () => {
    const typed = detailEdited(editingToggled(detailsOf(user)), 'fullname', 'Ada');
    // Typed state has editing on, so the first toggle turns it off and the second on again.
    // Neither puts back the text of the record.
    const again = editingToggled(editingToggled(typed));
    expect(again).toEqual({ ...typed, editing: true });
    expect(editingToggled(typed).texts.fullname).toBe('Ada');
  });
});

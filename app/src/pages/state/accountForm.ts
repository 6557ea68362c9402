import type { Notice } from '../text/notice';

export type FieldTexts<F extends string> = Record<F, string>;
export type FieldErrors<F extends string> = Record<F, string | null>;

/** An account form as typed: its texts, the messages under its fields, its checking mode. */
export interface AccountForm<F extends string> {
  texts: FieldTexts<F>;
  errors: FieldErrors<F>;
  /** Every edit checks the fields again; switched on by a refused submit, never off. */
  live: boolean;
}

export interface FormRules<F extends string> {
  validate: (texts: FieldTexts<F>) => FieldErrors<F>;
  /** Whether a refused submit switches on the checks as the viewer types. */
  liveAfterRefusal: boolean;
  /** Said when a submit is refused. */
  refused: Notice;
}

/** What the login and sign-up forms say when a submit is refused. */
export const FIX_ERRORS: Notice = {
  text: 'Please fix the errors in red before submitting.',
  seconds: 4,
};

export function newForm<F extends string>(texts: FieldTexts<F>): AccountForm<F> {
  const errors = Object.fromEntries(Object.keys(texts).map((field) => [field, null]));
  return { texts, errors: errors as FieldErrors<F>, live: false };
}

export function fieldEdited<F extends string>(
  form: AccountForm<F>,
  rules: FormRules<F>,
  field: F,
  text: string,
): AccountForm<F> {
  const texts = { ...form.texts, [field]: text };
  return { ...form, texts, errors: form.live ? rules.validate(texts) : form.errors };
}

export interface Submitted<F extends string> {
  form: AccountForm<F>;
  /** Said instead of sending, when a field is invalid; null when the texts may be sent. */
  refusal: Notice | null;
}

/** A submit checks every field; an invalid one keeps the texts from being sent. */
export function formSubmitted<F extends string>(
  form: AccountForm<F>,
  rules: FormRules<F>,
): Submitted<F> {
  const errors = rules.validate(form.texts);
  const invalid = Object.values<string | null>(errors).some((message) => message !== null);
  if (!invalid) return { form: { ...form, errors }, refusal: null };
  return {
    form: { ...form, errors, live: form.live || rules.liveAfterRefusal },
    refusal: rules.refused,
  };
}

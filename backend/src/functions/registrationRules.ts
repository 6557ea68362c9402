/**
 * The checks of the sign-up form, repeated here because the function is reachable without the form,
 * plus the limits of the account service itself.
 */

export interface Registration {
  fullName: string;
  email: string;
  phoneNumber: string;
  password: string;
}

/**
 * Drives both the unexpected-member check and the text check, so a field added to Registration
 * must be added here too or requests carrying it are refused.
 */
export const REGISTRATION_FIELDS = ['fullName', 'email', 'phoneNumber', 'password'] as const;

const NAME_PATTERN = /^[A-Za-z ]+$/;
/**
 * Each dot-separated part of the domain has 1 to 255 characters and neither starts nor ends with a
 * hyphen. No dot is required, so a single-label domain passes.
 */
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;
/**
 * A country code of one or two digits, then ten digits grouped 3-3-4. White space is allowed only
 * right after the country code; dots and hyphens may also follow the groups of three.
 */
const PHONE_PATTERN = /^([+]?\d{1,2}[.\-\s]?)?(\d{3}[.-]?){2}\d{4}$/;
const E164_PATTERN = /^\+[1-9]\d{1,14}$/;

export const MAX_NAME_LENGTH = 100;
export const MAX_EMAIL_LENGTH = 254;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;

export type RuleResult =
  { ok: true; registration: Registration; e164: string } | { ok: false; message: string };

function fail(message: string): RuleResult {
  return { ok: false, message };
}

/** The number without the separators the form allows, in the form the account service stores. */
export function toE164(phoneNumber: string): string {
  return phoneNumber.replace(/[.\-\s]/g, '');
}

/**
 * The checks run in a fixed order and the first failure ends them, so the caller gets one message
 * at a time.
 */
export function checkRegistration(body: unknown): RuleResult {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return fail(
      'The request body must be a JSON object with fullName, email, phoneNumber and password.',
    );
  }
  const members = Object.keys(body);
  const unexpected = members.filter(
    (name) => !(REGISTRATION_FIELDS as readonly string[]).includes(name),
  );
  if (unexpected.length > 0)
    return fail(`Unexpected member "${unexpected[0]}" in the request body.`);
  const record = body as Record<string, unknown>;
  // A missing member passes here and takes the empty default below, which leads to its "required"
  // message; null does not pass and is answered with "must be text".
  for (const name of REGISTRATION_FIELDS) {
    if (record[name] !== undefined && typeof record[name] !== 'string')
      return fail(`"${name}" must be text.`);
  }
  const {
    fullName = '',
    email = '',
    phoneNumber = '',
    password = '',
  } = record as Partial<Registration>;

  // A name of spaces only is no name.
  if (fullName.trim().length === 0) return fail('Name is required.');
  if (!NAME_PATTERN.test(fullName)) return fail('Please enter only alphabetical characters.');
  if (fullName.length > MAX_NAME_LENGTH)
    return fail(`The name may have at most ${MAX_NAME_LENGTH} characters.`);

  if (email.length === 0) return fail('Email is required.');
  if (email.length > MAX_EMAIL_LENGTH)
    return fail(`The email address may have at most ${MAX_EMAIL_LENGTH} characters.`);
  if (!EMAIL_PATTERN.test(email)) return fail('Invalid email address');

  if (phoneNumber.length === 0) return fail('Phone number is required.');
  if (!phoneNumber.startsWith('+')) return fail('Include country code, and start with +');
  if (!PHONE_PATTERN.test(phoneNumber)) return fail('Invalid Phone number');
  const e164 = toE164(phoneNumber);
  // Still needed after the pattern above: "+1 555-555-0100" becomes "+15555550100" and passes,
  // while "+0 555-555-0100" becomes "+05555550100" and fails, because a country code cannot start
  // with 0.
  if (!E164_PATTERN.test(e164)) return fail('Invalid Phone number');

  if (password.length === 0) return fail('Password is missing or invalid.');
  if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
    return fail(
      `The password must have ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters.`,
    );
  }
  // The registration keeps the values as they were sent, with any spaces around the name and the
  // separators in the phone number; only e164 is normalised.
  return { ok: true, registration: { fullName, email, phoneNumber, password }, e164 };
}

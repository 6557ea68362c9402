/*
 * Sends registration bodies over HTTP to the registerUser function and compares status and JSON
 * with what is expected; a sign-in at the Auth emulator then tells whether an account really
 * exists. Bodies come from `valid`, which passes as it stands, and the refusal cases override one
 * member of it, so a refusal can be traced to that member. `register` takes the body as a finished
 * string, which lets the last table send text that is not JSON at all.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { stackEnv } from '@zuvoka/test-support/stackEnv';
import { APPLICATION_ID, FUNCTIONS_APPLICATION_HEADER } from '@zuvoka/wire';

const env = stackEnv();
const APP_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  [FUNCTIONS_APPLICATION_HEADER]: APPLICATION_ID,
};

/**
 * A random start makes it unlikely that a second run against the same emulator reuses a number. It
 * stays below 9,000,000, so the serial has room to grow within the seven digits that `freshPhone`
 * pads to.
 */
let phoneSerial = Math.floor(Math.random() * 9_000_000);
/** Phone numbers are unique per account in the auth service, so every registration gets its own. */
function freshPhone(): string {
  // The serial moves on before it is used: from 41 it becomes 42, is padded to 0000042, split into
  // 000-0042 and returned as +1 555-000-0042.
  phoneSerial += 1;
  return `+1 555-${String(phoneSerial)
    .padStart(7, '0')
    .replace(/^(\d{3})/, '$1-')}`;
}

/**
 * The overrides are spread last, so they replace the defaults and can also add a member that the
 * function does not know. E-mail and phone are new on each call; a test that needs a clash must
 * copy the value from an earlier body.
 */
function valid(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    fullName: 'Ada Lovelace',
    email: `ada-${randomUUID()}@register-tests.zuvoka.test`,
    phoneNumber: freshPhone(),
    password: 'analytical-engine',
    ...overrides,
  };
}

/**
 * The reply is parsed as JSON whatever its status, so an endpoint answering with plain text or an
 * empty body makes the test fail here.
 */
async function register(
  body: string,
  headers: Record<string, string> = APP_HEADERS,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const reply = await fetch(`${env.functionsUrl}/functions/registerUser`, {
    method: 'POST',
    headers,
    body,
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/**
 * Returns just the status, which the tests use as a probe: 200 means the account exists with this
 * password, 400 that the emulator refused the pair.
 */
async function signIn(email: string, password: string): Promise<number> {
  const reply = await fetch(
    `${env.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  return reply.status;
}

describe('registerUser', () => {
  it('creates the account, whose password then signs in', async () => {
    // Dots in place of hyphens show that separators are dropped: +1 555.000.0042 must come back as
    // +15550000042.
    const body = valid({ phoneNumber: freshPhone().replace(/-/g, '.') });
    const { status, json } = await register(JSON.stringify(body));
    expect(status).toBe(201);
    expect(json).toEqual({
      displayName: 'Ada Lovelace',
      email: body.email,
      phoneNumber: (body.phoneNumber as string).replace(/[ .-]/g, ''),
      photoUrl: '',
      uid: expect.any(String),
    });
    expect(await signIn(body.email as string, body.password as string)).toBe(200);
  });

  it('refuses a second account with the same e-mail, clearly', async () => {
    const first = valid();
    expect((await register(JSON.stringify(first))).status).toBe(201);
    // A new phone number leaves the e-mail as the one clash, so the 409 cannot come from the phone
    // check.
    const again = await register(JSON.stringify({ ...first, phoneNumber: freshPhone() }));
    expect(again).toEqual({
      status: 409,
      json: { message: 'The email address is already in use by another account.' },
    });
  });

  it('refuses a second account with the same phone number, clearly', async () => {
    const first = valid();
    expect((await register(JSON.stringify(first))).status).toBe(201);
    const again = valid({ phoneNumber: first.phoneNumber });
    expect(await register(JSON.stringify(again))).toEqual({
      status: 409,
      json: { message: 'The phone number is already in use by another account.' },
    });
    // The second body has an e-mail of its own, so this sign-in shows that the phone clash left no
    // account behind under it.
    expect(await signIn(again.email as string, again.password as string)).toBe(400);
  });

  it.each([
    ['no application header', { 'Content-Type': 'application/json' }, 403],
    [
      'another application',
      { 'Content-Type': 'application/json', [FUNCTIONS_APPLICATION_HEADER]: 'other' },
      403,
    ],
  ])('refuses a request with %s', async (_name, headers, status) => {
    const body = valid();
    const reply = await register(JSON.stringify(body), headers);
    expect(reply.status).toBe(status);
    expect(typeof reply.json.message).toBe('string');
    expect(await signIn(body.email as string, body.password as string)).toBe(400);
  });

  // Each row breaks one member and names the exact message for it. The length rows sit just past
  // their limits: 101 characters for a name of at most 100, 129 for a password of at most 128, and
  // 250 + 7 = 257 for an e-mail of at most 254.
  it.each([
    ['an empty name', { fullName: '' }, 'Name is required.'],
    ['a name of spaces only', { fullName: '   ' }, 'Name is required.'],
    ['a name with a digit', { fullName: 'Ada 2' }, 'Please enter only alphabetical characters.'],
    [
      'a name with a hyphen',
      { fullName: 'Ada King-Noel' },
      'Please enter only alphabetical characters.',
    ],
    ['an accented name', { fullName: 'Adà' }, 'Please enter only alphabetical characters.'],
    ['a name too long', { fullName: 'A'.repeat(101) }, 'The name may have at most 100 characters.'],
    ['an empty e-mail', { email: '' }, 'Email is required.'],
    ['an e-mail with a trailing space', { email: 'ada@example.test ' }, 'Invalid email address'],
    ['an e-mail starting with @', { email: '@example.test' }, 'Invalid email address'],
    [
      'an e-mail label ending with a hyphen',
      { email: 'ada@example-.test' },
      'Invalid email address',
    ],
    [
      'an e-mail too long',
      { email: `${'a'.repeat(250)}@x.test` },
      'The email address may have at most 254 characters.',
    ],
    ['an empty phone', { phoneNumber: '' }, 'Phone number is required.'],
    ['a phone without +', { phoneNumber: '15551234567' }, 'Include country code, and start with +'],
    ['a phone of + alone', { phoneNumber: '+' }, 'Invalid Phone number'],
    [
      'a phone of nine digits after a long code',
      { phoneNumber: '+123 456 789 012' },
      'Invalid Phone number',
    ],
    ['a phone with country code 0', { phoneNumber: '+0 555-123-4567' }, 'Invalid Phone number'],
    ['an empty password', { password: '' }, 'Password is missing or invalid.'],
    [
      'a password of five characters',
      { password: 'abcde' },
      'The password must have 6 to 128 characters.',
    ],
    [
      'a password too long',
      { password: 'p'.repeat(129) },
      'The password must have 6 to 128 characters.',
    ],
    ['a member that is not text', { phoneNumber: 15551234567 }, '"phoneNumber" must be text.'],
    ['an extra member', { admin: true }, 'Unexpected member "admin" in the request body.'],
  ])('refuses %s', async (_name, overrides, message) => {
    const body = valid(overrides);
    expect(await register(JSON.stringify(body))).toEqual({ status: 400, json: { message } });
    // The sign-in probe runs just for rows whose e-mail and password are both non-empty text. With
    // one of them empty, the emulator would refuse for that reason and the 400 would say nothing
    // about an account.
    if (
      typeof body.email === 'string' &&
      body.email &&
      typeof body.password === 'string' &&
      body.password
    ) {
      expect(await signIn(body.email, body.password)).toBe(400);
    }
  });

  // These bodies fail before single members are looked at, so they are sent as raw text. The
  // 11,000 letters of the name alone exceed 10 kb (10,240 bytes), which gives 413 and not the
  // message for a long name.
  it.each([
    ['a body that is not JSON', '{"fullName": "Ada",', 400, 'The request body must be JSON.'],
    [
      'a JSON array',
      '[]',
      400,
      'The request body must be a JSON object with fullName, email, phoneNumber and password.',
    ],
    ['an empty body', '', 400, 'The request body must be JSON.'],
    [
      'a body over 10 kb',
      JSON.stringify(valid({ fullName: 'A'.repeat(11_000) })),
      413,
      'The request body is larger than 10kb.',
    ],
  ])('refuses %s', async (_name, body, status, message) => {
    expect(await register(body)).toEqual({ status, json: { message } });
  });
});

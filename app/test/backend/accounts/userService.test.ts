/*
 * Exercises the account service against the Auth emulator: reading the current user, password
 * login, password reset, Google sign-in and logout. One password account is created up front and
 * shared by the tests, while Google accounts are scripted per test. Most steps build a new
 * service, so a session made by one must be visible to the next through the Firebase auth
 * instance. Console spies let the tests check both what is logged and what must stay out of the
 * log.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QuellParseUserApi } from '../../../src/backendApi/QuellParseUserApi';
import { createAccountServices } from '../../../src/factory/accountServices';
import { loadSettings } from '../../../src/settings/configurations';
import { getAuthInstance } from '../../../src/platform/auth/firebaseAuth';
import { GeneralException } from '../../../src/platform/errors/generalException';
import { ServiceRefusal } from '../../../src/platform/errors/serviceRefusal';
import { emulatorGoogleSubject } from '../../../src/platform/auth/emulatorGoogleIdToken';
import {
  createEmailAccount,
  enableEmailPrivacy,
  recordedOobCodes,
  uniqueEmail,
} from './emulatorAccounts';
import type { GoogleSignInClient } from '../../../src/platform/auth/googleSignInClient';
import { ScriptedGoogleClient } from './scriptedGoogleClient';
import { consoleLogger } from '../../../src/platform/log/logger';

const PASSWORD = 'Sekrit-pass-42';
const NAME = 'Ada Lovelace';
/**
 * Both stay empty until beforeAll has run, so code that runs while the tests are being collected
 * must not read them directly.
 */
let email = '';
let uid = '';

/**
 * Gives one string per console call, its arguments joined by spaces: a call with "a" and 1 becomes
 * "a 1". Checking the list with toContain therefore needs a whole line to match, while checking
 * the joined text finds fragments.
 */
function logLines(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((args) => args.map(String).join(' '));
}

/**
 * The default client has no Google account to pick. Tests that follow the Google side pass their
 * own client and keep hold of it.
 */
function service(google: GoogleSignInClient = new ScriptedGoogleClient(null)): QuellParseUserApi {
  const settings = loadSettings();
  return new QuellParseUserApi(
    google,
    getAuthInstance(settings),
    settings.functionsUrl,
    consoleLogger(),
  );
}

beforeAll(async () => {
  // With this protection on, an unknown e-mail and a wrong password fail with the same code, which
  // the login tests rely on.
  await enableEmailPrivacy();
  email = uniqueEmail('login');
  // Created directly on the emulator, so a broken registration cannot affect these tests. The
  // account has no phone number, which the expectations of null and "" depend on.
  uid = await createEmailAccount(email, PASSWORD, NAME);
});

afterEach(async () => {
  // Logout writes to the console, so it runs while a test's spy is still in place; the spies go
  // afterwards, and the next test sees only its own lines.
  await service().logout();
  vi.restoreAllMocks();
});

describe('currentUser', () => {
  it('answers null without failing when nobody is signed in, and logs why', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(service().currentUser()).resolves.toBeNull();
    expect(logLines(log)).toContain('Exception: user not available');
  });

  it('sees a sign-in made through another instance, with "" for a missing phone', async () => {
    await service().login(email, PASSWORD);
    const seen = await createAccountServices(loadSettings(), consoleLogger())
      .userApi()
      .currentUser();
    // The missing phone number reads as "" here, whereas login answers null for the same account.
    expect(seen).toMatchObject({ uid, email, displayName: NAME, phoneNumber: '', photoUrl: null });
    expect(seen?.creationTime).toBeInstanceOf(Date);
    expect(seen?.lastSignInTime).toBeInstanceOf(Date);
  });
});

describe('login', () => {
  it('signs in with e-mail and password and answers the account', async () => {
    // Taken before the call as a lower bound. If this is 5.700 s and the sign-in at 5.900 s is
    // reported as 5.000 s, the reported time is earlier than the bound, hence the allowance of
    // 1000 ms below, which lowers it to 4.700 s.
    const before = Date.now();
    const user = await service().login(email, PASSWORD);
    expect(user).toMatchObject({ uid, email, displayName: NAME, phoneNumber: null });
    // Times are whole seconds on the wire.
    expect(user.lastSignInTime!.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(user.creationTime!.getTime()).toBeLessThanOrEqual(user.lastSignInTime!.getTime());
  });

  // The e-mails are given as functions because this table is built during collection, when the
  // shared address is still empty; who() reads it once the test runs.
  it.each([
    ['a wrong password', () => email, 'not-the-password'],
    ['an unknown e-mail', () => uniqueEmail('nobody'), PASSWORD],
    ['an e-mail with a stray space (no trimming)', () => ` ${email}`, PASSWORD],
  ])('fails for %s with the service message and leaks no password', async (_, who, pw) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error: unknown = await service()
      .login(who(), pw)
      .catch((e: unknown) => e);
    const text = String(error);
    expect(error).toBeInstanceOf(GeneralException);
    expect(text).toMatch(
      /^Exception: Firebase: Error \(auth\/(invalid-credential|invalid-email)\)\.$/,
    );
    expect(text).not.toContain(pw);
    expect(logLines(log).join('\n')).not.toContain(pw);
    // A refused login must leave no session behind.
    await expect(service().currentUser()).resolves.toBeNull();
  });

  it('wrong password and unknown e-mail read the same', async () => {
    // Each failure is reduced to its text so the two can be compared exactly. A login that went
    // through would leave a user object in the list and fail the comparison.
    const texts = await Promise.all(
      [
        () => service().login(email, 'wrong'),
        () => service().login(uniqueEmail('ghost'), 'wrong'),
      ].map((call) => call().catch((e: unknown) => String(e))),
    );
    expect(texts).toEqual([
      'Exception: Firebase: Error (auth/invalid-credential).',
      'Exception: Firebase: Error (auth/invalid-credential).',
    ]);
  });
});

describe('resetPassword', () => {
  it('asks the service to send a reset e-mail to a known address', async () => {
    await service().resetPassword(email);
    const codes = await recordedOobCodes();
    // The emulator's list covers the whole project, so the test looks for an entry with its own
    // address instead of expecting an exact list.
    expect(codes).toContainEqual(expect.objectContaining({ email, requestType: 'PASSWORD_RESET' }));
  });

  it('fails with "Exception: " and the service message for an empty address', async () => {
    // If the empty address were accepted, the value would be the string "resolved", which fails
    // the type check that follows.
    const error = await service()
      .resetPassword('')
      .then(() => 'resolved')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeneralException);
    expect(String(error)).toBe('Exception: Firebase: Error (auth/missing-email).');
  });
});

describe('Google sign-in and logout', () => {
  it('signs in with the picked account, then logout also signs out of Google', async () => {
    const google = new ScriptedGoogleClient({ name: 'Grace Hopper', email: uniqueEmail('g') });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const user = await service(google).signInWithGoogle();
    expect(user.displayName).toBe('Grace Hopper');
    expect(user.uid).not.toBeNull();
    const seen = await service().currentUser();
    expect(seen?.uid).toBe(user.uid);

    // The client used for the sign-in is passed again, because the Google sign-out is counted on
    // that object.
    await service(google).logout();
    expect(google.signOutCalls).toBe(1);
    expect(logLines(log)).toContain('true');
    await expect(service().currentUser()).resolves.toBeNull();
  });

  it('the same Google account signs in to the same Firebase user again', async () => {
    const account = { name: 'Alan Turing', email: uniqueEmail('again') };
    const first = await service(new ScriptedGoogleClient(account)).signInWithGoogle();
    await service().logout();
    // A new client with the same name and e-mail plays a second, separate pick of the account, so
    // the matching uid cannot come from a reused client.
    const second = await service(new ScriptedGoogleClient(account)).signInWithGoogle();
    expect(second.uid).toBe(first.uid);
    // The subject identifies the Google account to Firebase, so an address written in capitals
    // must still give the same one.
    expect(emulatorGoogleSubject(account.email.toUpperCase())).toBe(
      emulatorGoogleSubject(account.email),
    );
  });

  it('logout without a Google account skips the Google sign-out', async () => {
    const google = new ScriptedGoogleClient(null);
    // A password login gives logout a Firebase session to end while the Google client has no
    // account, so the two sign-outs can be told apart.
    await service().login(email, PASSWORD);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await service(google).logout();
    expect(google.signOutCalls).toBe(0);
    expect(logLines(log)).toContain('false');
    await expect(
      createAccountServices(loadSettings(), consoleLogger()).userApi().currentUser(),
    ).resolves.toBeNull();
  });

  it.each([
    ['a cancelled picker', new ScriptedGoogleClient(null)],
    [
      'a token the service refuses',
      {
        // Here the picker itself succeeds and the failure comes later, when the service is given
        // the token; the row above fails before there is a token.
        signIn: () =>
          Promise.resolve({
            authentication: () =>
              Promise.resolve({ idToken: 'refused-token-4711', accessToken: null }),
          }),
        isSignedIn: () => Promise.resolve(false),
        signOut: () => Promise.resolve(),
      },
    ],
  ])('fails with "Register fails, try again" for %s', async (_, google) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error: unknown = await service(google)
      .signInWithGoogle()
      .catch((e: unknown) => e);
    // Both failures reach the caller as the same fixed message. The detail goes to a log line
    // starting with "====> ", which must not carry the token.
    expect(error).toBeInstanceOf(ServiceRefusal);
    expect(String(error)).toBe('Register fails, try again');
    expect(logLines(log).some((line) => line.startsWith('====> '))).toBe(true);
    expect(logLines(log).join('\n')).not.toContain('refused-token-4711');
    await expect(service().currentUser()).resolves.toBeNull();
  });
});

/*
 * Takes registration through the deployed registerUser function and then checks the result by
 * logging in with the new account. Nothing starts until the function's route exists, and a logout
 * follows each test. Accounts get a fresh e-mail and phone number each time, so leftovers from
 * earlier runs do not interfere.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { QuellParseUserApi } from '../../../src/backendApi/QuellParseUserApi';
import { loadSettings } from '../../../src/settings/configurations';
import { UserModel } from '../../../src/model/user';
import { getAuthInstance } from '../../../src/platform/auth/firebaseAuth';
import { uniqueEmail } from './emulatorAccounts';
import { ScriptedGoogleClient } from './scriptedGoogleClient';
import { APPLICATION_ID, FUNCTIONS_APPLICATION_HEADER } from '@zuvoka/wire';
import { waitForHttp } from '@zuvoka/test-support/net';
import { consoleLogger } from '../../../src/platform/log/logger';

const PASSWORD = 'zuvoka-Reg1ster';
const functionsUrl = loadSettings().functionsUrl;

function service(): QuellParseUserApi {
  return new QuellParseUserApi(
    new ScriptedGoogleClient(null),
    getAuthInstance(loadSettings()),
    functionsUrl,
    consoleLogger(),
  );
}

/**
 * One number in the two forms the test compares. A random 42317 is padded to "0042317", giving "+1
 * 555-004-2317" as typed and "+15550042317" as stored; without the padding, small values would
 * make numbers that are too short.
 */
function uniquePhone(): { typed: string; stored: string } {
  const digits = String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
  return {
    typed: `+1 555-${digits.slice(0, 3)}-${digits.slice(3)}`,
    stored: `+1555${digits}`,
  };
}

/** The function is deployed by the backend; wait until its route answers (an empty form: 400). */
beforeAll(
  () =>
    waitForHttp(`${functionsUrl}/functions/registerUser`, 50_000, {
      everyMs: 1000,
      init: {
        method: 'POST',
        headers: { [FUNCTIONS_APPLICATION_HEADER]: APPLICATION_ID },
        body: '{}',
      },
      // Only a 404 keeps the wait going: a refusal of the empty form already shows that the route
      // is there.
      ready: (status) => status !== 404,
    }),
  60_000,
);
afterEach(() => service().logout());

describe('register against the registerUser function', () => {
  it('creates an account that can then log in with the same e-mail and password', async () => {
    const email = uniqueEmail('signup');
    const phone = uniquePhone();
    const registered = await service().register(
      new UserModel({ displayName: 'New Viewer', email, phoneNumber: phone.typed }),
      PASSWORD,
    );
    expect(registered).toMatchObject({ displayName: 'New Viewer', email });
    expect(registered.uid).toEqual(expect.any(String));
    // Registration does not sign anybody in.
    await expect(service().currentUser()).resolves.toBeNull();

    const signedIn = await service().login(email, PASSWORD);
    // The same uid shows that login opened the registered account, and the phone number comes back
    // without the spaces and dashes it was typed with.
    expect(signedIn.uid).toBe(registered.uid);
    expect(signedIn).toMatchObject({ displayName: 'New Viewer', phoneNumber: phone.stored });
  });

  it('refuses a second registration of the same e-mail with a clear message', async () => {
    const email = uniqueEmail('twice');
    const first = new UserModel({ displayName: 'First', email, phoneNumber: uniquePhone().typed });
    await service().register(first, PASSWORD);
    const again = new UserModel({ displayName: 'Second', email, phoneNumber: uniquePhone().typed });
    // Phone and password differ from the first registration, so the e-mail is the only thing
    // repeated. Should the call succeed, the text becomes "registered twice" and the comparison
    // fails readably.
    const text = await service()
      .register(again, 'another-password')
      .then(() => 'registered twice')
      .catch((e: unknown) => String(e));
    expect(text).toBe('The email address is already in use by another account.');
  });
});

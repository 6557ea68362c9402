/*
 * Checks which ID tokens the verifier takes: one signed for the project with the issuer's
 * published key passes, and a table of tokens, most with a single thing wrong, must be refused.
 * One issuer and one verifier serve the whole run; the verifier is built from the issuer's key set
 * URL, so the issuer has to be up first.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idTokenVerifier, remoteKeySet, type IdTokenVerifier } from '../../src/production/idTokens';
import {
  startTokenIssuer,
  unsignedToken,
  type TokenIssuer,
} from '@zuvoka/test-support/tokenIssuer';

const PROJECT = 'zuvoka-prod';
let issuer: TokenIssuer;
let verifier: IdTokenVerifier;

beforeAll(async () => {
  issuer = await startTokenIssuer(PROJECT);
  verifier = idTokenVerifier(PROJECT, remoteKeySet(issuer.keysUrl));
});
// The optional call covers a start that failed and left issuer unset.
afterAll(() => issuer?.close());

/**
 * JWT times count whole seconds since the epoch, while Date.now() counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('ID tokens of the real project (keys fetched from the key set URL)', () => {
  it('accepts a well-signed token and hands out its uid', async () => {
    const decoded = await verifier.verifyIdToken(await issuer.sign('viewer-1'));
    expect([decoded.uid, decoded.aud, decoded.iss]).toEqual([
      'viewer-1',
      PROJECT,
      `https://securetoken.google.com/${PROJECT}`,
    ]);
    // An issuer whose clock runs a little ahead is still believed.
    const ahead = await issuer.sign('viewer-1', { iat: now() + 30, auth_time: now() });
    expect((await verifier.verifyIdToken(ahead)).uid).toBe('viewer-1');
  });

  // Each row gives a function, not a token: the table is read before beforeAll has set the issuer.
  it.each([
    {
      name: 'an unsigned alg:none token (what the emulator issues)',
      token: () =>
        unsignedToken({
          sub: 'viewer-1',
          aud: PROJECT,
          iss: `https://securetoken.google.com/${PROJECT}`,
          iat: now() - 10,
          exp: now() + 3600,
          auth_time: now() - 10,
        }),
    },
    {
      name: 'a token for another project',
      token: () => issuer.sign('viewer-1', { aud: 'other-project' }),
    },
    {
      name: 'a token from another issuer',
      token: () => issuer.sign('viewer-1', { iss: 'https://securetoken.google.com/other-project' }),
    },
    {
      name: 'an expired token',
      // Issued two hours ago and expired one hour ago, so exp still follows iat and only the
      // expiry is wrong.
      token: () => issuer.sign('viewer-1', { iat: now() - 7200, exp: now() - 3600 }),
    },
    {
      name: 'a token signed with a key that is not published',
      token: () => issuer.signWithForeignKey('viewer-1'),
    },
    {
      name: 'a token signed with HS256 (a shared secret instead of the key pair)',
      // Subject, audience, issuer and times are in order, so the refusal must come from the
      // algorithm or the key.
      token: () =>
        new SignJWT({ auth_time: now() - 10 })
          .setProtectedHeader({ alg: 'HS256', kid: 'local-key-1' })
          .setSubject('viewer-1')
          .setAudience(PROJECT)
          .setIssuer(`https://securetoken.google.com/${PROJECT}`)
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('a secret anybody could pick')),
    },
    {
      name: 'a token issued more than a minute in the future',
      // Only iat is ahead: 120 s is refused, where 30 s passed above.
      token: () => issuer.sign('viewer-1', { iat: now() + 120, auth_time: now() }),
    },
    {
      name: 'a token with a sign-in time in the future',
      token: () => issuer.sign('viewer-1', { auth_time: now() + 3600 }),
    },
    { name: 'a token whose subject is empty', token: () => issuer.sign('') },
    { name: 'a token whose subject is too long', token: () => issuer.sign('u'.repeat(129)) },
    { name: 'text that is not a token', token: async () => 'not-a-token' },
  ])('refuses $name', async ({ token }) => {
    // The token is awaited outside the expectation, so a failure to make it fails the test instead
    // of passing for a refusal.
    await expect(verifier.verifyIdToken(await token())).rejects.toThrow();
  });
});

import type { Auth, DecodedIdToken } from 'firebase-admin/auth';
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';

export type IdTokenVerifier = Pick<Auth, 'verifyIdToken'>;

const MAX_UID_LENGTH = 128;
const CLOCK_TOLERANCE_SECONDS = 5;
/** How far ahead of this machine's clock the issuer's may run. */
const ISSUED_AHEAD_SECONDS = 60;

/**
 * Checks a Firebase ID token the way Firebase documents it: signed with RS256 by one of the keys in
 * the key set, for this project (audience), issued by its secure token service (issuer), not expired,
 * with a subject (the uid), issued and signed in no later than now (a minute's clock skew allowed for
 * the issue time). Unsigned (`alg: none`) and otherwise-signed tokens are refused.
 */
export function idTokenVerifier(projectId: string, keys: JWTVerifyGetKey): IdTokenVerifier {
  const issuer = `https://securetoken.google.com/${projectId}`;
  return {
    verifyIdToken: async (token: string) => {
      const { payload } = await jwtVerify(token, keys, {
        algorithms: ['RS256'],
        audience: projectId,
        issuer,
        requiredClaims: ['sub', 'iat', 'exp', 'auth_time'],
        clockTolerance: CLOCK_TOLERANCE_SECONDS,
      });
      const uid = payload.sub;
      if (typeof uid !== 'string' || uid === '' || uid.length > MAX_UID_LENGTH) {
        throw new Error('The ID token has no valid subject.');
      }
      if (
        typeof payload.iat !== 'number' ||
        payload.iat > Date.now() / 1000 + ISSUED_AHEAD_SECONDS
      ) {
        throw new Error('The ID token is issued in the future.');
      }
      const authTime = payload.auth_time;
      if (typeof authTime !== 'number' || authTime > Date.now() / 1000 + CLOCK_TOLERANCE_SECONDS) {
        throw new Error('The ID token has no valid sign-in time.');
      }
      // The decoded token is the payload itself with the uid beside it, as firebase-admin hands it out.
      return { ...payload, uid } as unknown as DecodedIdToken;
    },
  };
}

/** The key set published at `url`, fetched once and again when a token names a key it lacks. */
export function remoteKeySet(url: string): JWTVerifyGetKey {
  return createRemoteJWKSet(new URL(url), { timeoutDuration: 5000, cooldownDuration: 30_000 });
}

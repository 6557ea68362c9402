import { createServer, type Server } from 'node:http';
import {
  exportJWK,
  generateKeyPair,
  SignJWT,
  type CryptoKey,
  type JWK,
  type JWTPayload,
} from 'jose';

/**
 * Stands in for Google's secure token service: a locally made RSA key pair whose public half is
 * published as a JSON Web Key Set on 127.0.0.1, and ID tokens signed with the private half.
 */
export interface TokenIssuer {
  keysUrl: string;
  projectId: string;
  /** A well-signed ID token for `uid`; `claims` change or add to the usual ones. */
  sign(uid: string, claims?: JWTPayload): Promise<string>;
  /** The same token as sign() would make, signed with a key that is not published. */
  signWithForeignKey(uid: string): Promise<string>;
  close(): Promise<void>;
}

const KEY_ID = 'local-key-1';

function signer(key: CryptoKey, projectId: string) {
  return (uid: string, claims: JWTPayload = {}) => {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({
      sub: uid,
      aud: projectId,
      iss: `https://securetoken.google.com/${projectId}`,
      iat: now - 30,
      exp: now + 3600,
      auth_time: now - 60,
      firebase: { sign_in_provider: 'password' },
      ...claims,
    })
      .setProtectedHeader({ alg: 'RS256', kid: KEY_ID, typ: 'JWT' })
      .sign(key);
  };
}

/** A token with `alg: none` and no signature, as the Auth emulator issues them. */
export function unsignedToken(payload: JWTPayload): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}

export async function startTokenIssuer(projectId: string): Promise<TokenIssuer> {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const foreign = await generateKeyPair('RS256');
  const jwk: JWK = { ...(await exportJWK(publicKey)), kid: KEY_ID, alg: 'RS256', use: 'sig' };
  const body = JSON.stringify({ keys: [jwk] });
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'max-age=3600' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const sign = signer(privateKey, projectId);
  const signForeign = signer(foreign.privateKey, projectId);
  return {
    keysUrl: `http://127.0.0.1:${port}/jwks`,
    projectId,
    sign,
    signWithForeignKey: (uid) => signForeign(uid),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

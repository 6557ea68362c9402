export interface EmulatorGoogleAccount {
  name: string;
  email: string;
}

/** A stable Google subject id per e-mail, so the same account signs in again. */
export function emulatorGoogleSubject(email: string): string {
  // 53-bit FNV-1a style hash; only needs to be stable, not secret.
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (const ch of email.trim().toLowerCase()) {
    const c = ch.codePointAt(0) ?? 0;
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ c, 0x5bd1e995) >>> 0;
  }
  return String((h2 & 0x1fffff) * 0x100000000 + h1).padStart(16, '0');
}

/**
 * The Auth emulator accepts an unsigned Google ID token made of plain JSON
 * claims; real Google tokens cannot be minted locally.
 */
export function emulatorGoogleIdToken(account: EmulatorGoogleAccount): string {
  return JSON.stringify({
    sub: emulatorGoogleSubject(account.email),
    email: account.email,
    email_verified: true,
    name: account.name,
  });
}

import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The master key given by the caller, or the one generated on the first start and kept in the data
 * directory (owner-only), so that restarts keep working with tools that read it from there.
 */
export function resolveMasterKey(dataDir: string, given?: string): string {
  if (given) return given;
  const file = join(dataDir, 'master-key');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored) {
      chmodSync(file, 0o600);
      return stored;
    }
  }
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(24).toString('base64url');
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  return key;
}

/** Enough of a key to tell two apart in a log, never enough to use it. */
export function maskSecret(secret: string): string {
  return `${secret.slice(0, 4)}…`;
}

import { readFileSync, writeFileSync } from 'node:fs';

/**
 * Sessions kept across a start of the Auth emulator. Reading saved accounts back, the emulator
 * stamps each with the time of the start as the moment its sessions began to count ("validSince"),
 * so every ID token issued before is refused as expired, and a signed-in viewer is signed out by a
 * restart of the local backend. A token that was still good for its account when the accounts were
 * saved (issued after the account's own last change of password or e-mail) is given to the
 * emulator as issued at the start instead; any other stays as it is, and is refused.
 *
 * The emulator's tokens carry no signature, so this grants nothing a client could not write itself.
 */
interface Record {
  /** When the emulator that read the accounts last was ready (seconds). */
  startedAt: number;
  /** Each account's own validSince, before the emulator's start stamped it. */
  validSince: { [localId: string]: number };
}

function readJson<T>(file: string): T | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    return undefined;
  }
}

export class KeptSessions {
  private constructor(
    private readonly validSince: { readonly [localId: string]: number },
    private readonly startedAt: number,
  ) {}

  static none(): KeptSessions {
    return new KeptSessions({}, 0);
  }

  /**
   * Read before an emulator starts from the saved accounts in `accountsFile`; `started` is told
   * when it is ready, and notes in `recordFile` what each account's sessions count from, so that the
   * next start (of this run or of a later one) still knows it: a stamp the last start put on an
   * account it did not change since is not the account's own.
   */
  static beforeStart(
    accountsFile: string,
    recordFile: string,
  ): { started(startedAt: number): KeptSessions } {
    const saved = readJson<{ users?: Array<{ localId?: string; validSince?: string }> }>(
      accountsFile,
    );
    const last = readJson<Record>(recordFile);
    const validSince: { [localId: string]: number } = {};
    for (const user of saved?.users ?? []) {
      if (!user.localId) continue;
      const stamped = Number(user.validSince ?? 0);
      const own = last?.validSince[user.localId];
      validSince[user.localId] =
        own !== undefined && last !== undefined && stamped <= last.startedAt ? own : stamped;
    }
    return {
      started: (startedAt) => {
        writeFileSync(recordFile, JSON.stringify({ startedAt, validSince } satisfies Record), {
          mode: 0o600,
        });
        return new KeptSessions(validSince, startedAt);
      },
    };
  }

  /** The token as the emulator should see it. */
  freshen(idToken: string): string {
    const [header, payload, signature] = idToken.split('.');
    if (header === undefined || payload === undefined || signature === undefined) return idToken;
    let claims: { iat?: unknown; user_id?: unknown };
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as typeof claims;
    } catch {
      return idToken;
    }
    if (typeof claims.iat !== 'number' || typeof claims.user_id !== 'string') return idToken;
    const since = this.validSince[claims.user_id];
    if (since === undefined || claims.iat < since || claims.iat >= this.startedAt) return idToken;
    const freshened = Buffer.from(JSON.stringify({ ...claims, iat: this.startedAt })).toString(
      'base64url',
    );
    return `${header}.${freshened}.${signature}`;
  }
}

import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { AUTH_PROJECT_ID } from './authEmulator';

/**
 * The emulator's accounts on disk, in the layout its `--import` reads: a metadata file naming the
 * folder, the accounts and the project's configuration. Each file is written whole beside its place
 * and renamed over it, so that a crash at any moment leaves the last complete save.
 */
const METADATA_FILE = 'firebase-export-metadata.json';
const AUTH_FOLDER = 'auth_export';

function cliVersion(): string {
  const require = createRequire(import.meta.url);
  return (require('firebase-tools/package.json') as { version: string }).version;
}

function writeWhole(file: string, text: string): void {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.saving`;
  const fd = openSync(temporary, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
  // The rename is on disk once its folder is.
  const folder = openSync(dirname(file), 'r');
  try {
    fsyncSync(folder);
  } finally {
    closeSync(folder);
  }
}

async function read(url: string): Promise<string> {
  const reply = await fetch(url, {
    headers: { Authorization: 'Bearer owner' },
    signal: AbortSignal.timeout(30_000),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`the Auth emulator answered ${reply.status} to ${url}`);
  return text;
}

/** Reads every account (and the configuration) from the emulator at `emulatorUrl` into `dir`. */
export async function saveAccounts(emulatorUrl: string, dir: string): Promise<void> {
  const [accounts, config] = await Promise.all([
    read(
      `${emulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${AUTH_PROJECT_ID}/accounts:batchGet?maxResults=-1`,
    ),
    read(`${emulatorUrl}/emulator/v1/projects/${AUTH_PROJECT_ID}/config`),
  ]);
  // The metadata first: with it and no accounts file the emulator starts with none, which is what
  // was saved; accounts without it would not be read, and the next save would write over them.
  if (!existsSync(metadataFile(dir))) {
    const version = cliVersion();
    writeWhole(
      metadataFile(dir),
      `${JSON.stringify({ version, auth: { version, path: AUTH_FOLDER } }, null, 2)}\n`,
    );
  }
  writeWhole(savedAccountsFile(dir), accounts);
  writeWhole(join(dir, AUTH_FOLDER, 'config.json'), config);
}

const metadataFile = (dir: string) => join(dir, METADATA_FILE);

/** The file in `dir` that holds the saved accounts. */
export const savedAccountsFile = (dir: string) => join(dir, AUTH_FOLDER, 'accounts.json');

/** Whether `dir` holds a save the emulator can start from. */
export function hasSavedAccounts(dir: string): boolean {
  return existsSync(metadataFile(dir));
}

/**
 * Saves on demand, one save at a time: a caller's save begins after its call, so what the emulator
 * held at that moment is on disk once it resolves; callers that come while a save runs share the
 * next one.
 */
export class AccountSaver {
  private running: Promise<void> | undefined;
  private next: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly emulatorUrl: () => string | undefined,
    private readonly dir: string,
    private readonly log: (line: string) => void,
  ) {}

  save(): Promise<void> {
    if (!this.running) {
      this.running = this.saveOnce().finally(() => {
        this.running = undefined;
      });
      return this.running;
    }
    this.next ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.next = undefined;
        return this.save();
      });
    return this.next;
  }

  /** A save within `ms`, for changes no caller waits on (a sign-in's time, say). */
  soon(ms: number): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.save().catch((error: unknown) =>
        this.log(`saving the accounts failed: ${(error as Error).message}`),
      );
    }, ms);
  }

  /** Whether the last complete save holds the account (a save begun before its change may). */
  holds(localId: string): boolean {
    try {
      const saved = JSON.parse(
        readFileSync(join(this.dir, AUTH_FOLDER, 'accounts.json'), 'utf8'),
      ) as {
        users?: Array<{ localId?: string }>;
      };
      return (saved.users ?? []).some((user) => user.localId === localId);
    } catch {
      return false;
    }
  }

  /** Drops a pending `soon`; a save under way runs to its end. */
  async settle(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.next?.catch(() => undefined);
    await this.running?.catch(() => undefined);
  }

  private async saveOnce(): Promise<void> {
    const url = this.emulatorUrl();
    if (url === undefined) throw new Error('the Auth emulator is not running');
    await saveAccounts(url, this.dir);
  }
}

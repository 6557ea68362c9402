import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startDataServer, type DataServer, type DataServerOptions } from '../../src/dataServer';
import { openFirebaseAccounts, type FirebaseAccounts } from '../../src/firebaseAccounts';
import { freePort } from '../../src/ports';
import { stackEnv } from './stackEnv';

/** Where a test file's own data endpoint answers, once its `beforeAll` has run. */
export interface OwnDataServer {
  /** `http://127.0.0.1:<port>`, the origin of its page and its console. */
  readonly origin: string;
  /** Its data endpoint (`…/parse`). */
  readonly url: string;
}

/**
 * A data endpoint of the calling test file's own, in this process, over the run's database and
 * Auth emulator: started before the file's tests with the options `more` gives for its origin,
 * stopped (with its folder removed) after them.
 */
export function ownDataServer(
  name: string,
  more: (origin: string) => Partial<DataServerOptions> = () => ({}),
): OwnDataServer {
  const env = stackEnv();
  const handle = { origin: '', url: '' };
  let dataDir: string | undefined;
  let accounts: FirebaseAccounts | undefined;
  let server: DataServer | undefined;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), `zuvo-${name}-`));
    accounts = openFirebaseAccounts(new URL(env.authEmulatorUrl).host);
    const port = await freePort();
    handle.origin = `http://127.0.0.1:${port}`;
    server = await startDataServer({
      host: '127.0.0.1',
      port,
      dataDir,
      databaseUri: env.databaseUri,
      masterKey: env.masterKey,
      accounts: accounts.auth,
      writesPerMinute: 600,
      allowedOrigins: [],
      ...more(handle.origin),
    });
    handle.url = server.url;
  });

  afterAll(async () => {
    await server?.stop();
    await accounts?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  return handle;
}

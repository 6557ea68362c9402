import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { localAppOrigins, NATIVE_SHELL_ORIGINS } from './cors';
import { localDashboard, type DashboardLogin } from './dashboard';
import { APPLICATION_ID, MOUNT_PATH, startDataServer } from './dataServer';
import { migrateSchema, withSchemaLock } from './database/migration';
import { SettingError } from './settingError';
import { startEmbeddedPostgres, stopLeftoverDatabase } from './database/embeddedPostgres';
import { startLocalAuth } from './localAuth';
import { supervise } from './supervisor';
import { openFirebaseAccounts } from './firebaseAccounts';
import { forgetRunning, noteRunning, stopLeftovers } from './leftovers';
import { startFunctionsServer } from './functions/functionsServer';
import { resolveMasterKey } from './masterKey';
import { assertPortFree } from './ports';
import { seedDemoData } from './demo';
import { LocalPictureStore } from './files/localPictureStore';

export interface StackOptions {
  dataDir: string;
  host?: '127.0.0.1';
  postgresPort: number;
  dataPort: number;
  functionsPort: number;
  authPort: number;
  /** An existing database to use instead of the embedded one. */
  databaseUri?: string;
  masterKey?: string;
  seed?: boolean;
  /** Client writes per minute and address on the data endpoint; registrations get a tenth, at least 20. */
  rateLimit?: { requestsPerMinute: number; registrationsPerMinute?: number };
  /**
   * The origins of the app's pages, which may call the endpoints and the Auth emulator besides the
   * native shells': the dev server on its default port unless given.
   */
  appOrigins?: readonly string[];
  log?: (line: string) => void;
}

export interface RunningStack {
  dataUrl: string;
  functionsUrl: string;
  authEmulatorUrl: string;
  databaseUri: string;
  masterKey: string;
  /** The publisher's console and its generated login. */
  dashboardUrl: string;
  dashboardLogin: DashboardLogin;
  /**
   * Rehearsing outages: takes one endpoint off the network (its port refuses connections) and brings
   * it back on the same port, with its state (and the database) untouched.
   */
  pause(endpoint: 'data' | 'functions'): Promise<void>;
  resume(endpoint: 'data' | 'functions'): Promise<void>;
  stop(): Promise<void>;
}

export const DEFAULT_WRITES_PER_MINUTE = 600;
/** The app's dev server's port when ZUVO_APP_PORT does not move it. */
export const DEFAULT_APP_PORT = 5173;
export { SettingError };

function checkDatabaseUri(uri: string): void {
  let parsed: URL;
  try {
    parsed = new URL(uri);
  } catch {
    throw new SettingError(
      'ZUVO_DATABASE_URI',
      'ZUVO_DATABASE_URI is not a URL (expected postgres://user:password@host:port/database).',
    );
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new SettingError(
      'ZUVO_DATABASE_URI',
      `ZUVO_DATABASE_URI must be a postgres:// URL, not ${parsed.protocol}//.`,
    );
  }
}

async function assertDatabaseReachable(uri: string): Promise<void> {
  const client = new pg.Client({ connectionString: uri, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
  } catch (error) {
    throw new SettingError(
      'ZUVO_DATABASE_URI',
      `ZUVO_DATABASE_URI cannot be reached: ${(error as Error).message}`,
    );
  } finally {
    await client.end().catch(() => undefined);
  }
}

/**
 * Starts the local backend, each piece once the one before is ready: database, Auth emulator, data
 * endpoint, functions endpoint, schema, demo data. A failure stops what already runs. The database
 * and the emulator are started again whenever they end by themselves.
 */
export async function startStack(opts: StackOptions): Promise<RunningStack> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? ((line: string) => console.log(line));
  const dataDir = resolve(opts.dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o755 });
  const stops: Array<() => Promise<void>> = [];
  /** Told first when the stack stops: a process that ends then (its group was signalled) stays down. */
  const standDowns: Array<() => void> = [];
  const stopAll = async (): Promise<void> => {
    for (const standDown of standDowns) standDown();
    while (stops.length > 0) {
      const stop = stops.pop();
      try {
        await stop?.();
      } catch (error) {
        log(`stopping: ${(error as Error).message}`);
      }
    }
  };

  try {
    if (opts.databaseUri) checkDatabaseUri(opts.databaseUri);
    // What a crashed run over this data directory left would hold the ports and the database.
    await stopLeftovers(dataDir, log);
    await stopLeftoverDatabase(dataDir, log);
    noteRunning(dataDir, 'backend', process.pid, false);
    stops.push(async () => forgetRunning(dataDir, 'backend', process.pid));
    const ports: Array<[number, string]> = [
      [opts.dataPort, 'ZUVO_DATA_PORT'],
      [opts.functionsPort, 'ZUVO_FUNCTIONS_PORT'],
      [opts.authPort, 'ZUVO_AUTH_PORT'],
    ];
    if (!opts.databaseUri) ports.unshift([opts.postgresPort, 'ZUVO_POSTGRES_PORT']);
    for (const [port, setting] of ports) await assertPortFree(host, port, setting);

    let databaseUri: string;
    if (opts.databaseUri) {
      await assertDatabaseReachable(opts.databaseUri);
      databaseUri = opts.databaseUri;
    } else {
      const startDatabase = () => startEmbeddedPostgres({ dataDir, port: opts.postgresPort, log });
      const database = await startDatabase();
      // Started again on the same port with the same password, the servers' pools reconnect.
      const supervisor = supervise({
        name: 'database',
        first: database,
        start: startDatabase,
        log,
      });
      stops.push(supervisor.stop);
      standDowns.push(supervisor.standDown);
      databaseUri = database.databaseUri;
    }

    const masterKey = resolveMasterKey(
      dataDir,
      opts.masterKey ?? (process.env.ZUVO_MASTER_KEY || undefined),
    );
    const allowedOrigins = [
      ...NATIVE_SHELL_ORIGINS,
      ...(opts.appOrigins ?? localAppOrigins(DEFAULT_APP_PORT)),
    ];
    const auth = await startLocalAuth({ dataDir, host, port: opts.authPort, allowedOrigins, log });
    stops.push(auth.stop);
    standDowns.push(auth.standDown);
    const authCheck = { name: 'Auth emulator', answers: auth.answers };

    const accounts = openFirebaseAccounts(auth.host);
    stops.push(accounts.close);

    const writesPerMinute = opts.rateLimit?.requestsPerMinute ?? DEFAULT_WRITES_PER_MINUTE;
    const dataUrl = `http://${host}:${opts.dataPort}${MOUNT_PATH}`;
    const dashboard = localDashboard({ dataDir, serverURL: dataUrl, masterKey });
    // Parse Server sets up its functions and indexes as it starts: stacks that start at once on
    // one database (a shared test database) take their turn, as production instances do.
    const dataServer = await withSchemaLock(
      databaseUri,
      () =>
        startDataServer({
          host,
          port: opts.dataPort,
          dataDir,
          databaseUri,
          masterKey,
          accounts: accounts.auth,
          writesPerMinute,
          // The publisher's console is served beside the endpoint and calls it from there.
          allowedOrigins: [...allowedOrigins, ...localAppOrigins(opts.dataPort)],
          dashboard: dashboard.mount,
          healthChecks: [authCheck],
          pictures: new LocalPictureStore(join(dataDir, 'files')),
        }),
      {
        timeoutSeconds: 120,
        onWait: () => log('waiting for another stack starting on the same database'),
      },
    );
    stops.push(dataServer.stop);

    const functionsServer = await startFunctionsServer({
      host,
      port: opts.functionsPort,
      applicationId: APPLICATION_ID,
      accounts: accounts.auth,
      registrationsPerMinute:
        opts.rateLimit?.registrationsPerMinute ?? Math.max(20, Math.floor(writesPerMinute / 10)),
      allowedOrigins,
      log,
      healthChecks: [authCheck],
    });
    stops.push(functionsServer.stop);

    await migrateSchema({
      dataUrl: dataServer.url,
      applicationId: APPLICATION_ID,
      masterKey,
      databaseUri,
      ensureUniqueness: dataServer.ensureUniqueness,
      log,
    });

    if (opts.seed ?? true) {
      await seedDemoData({
        dataUrl: dataServer.url,
        masterKey,
        databaseUri,
        dataDir,
        accounts: accounts.auth,
        log,
      });
    }

    let stopping: Promise<void> | undefined;
    return {
      dataUrl: dataServer.url,
      functionsUrl: functionsServer.url,
      authEmulatorUrl: auth.url,
      databaseUri,
      masterKey,
      dashboardUrl: `http://${host}:${opts.dataPort}${dashboard.mount.path}/`,
      dashboardLogin: dashboard.login,
      pause: (endpoint) => (endpoint === 'data' ? dataServer : functionsServer).pause(),
      resume: (endpoint) => (endpoint === 'data' ? dataServer : functionsServer).resume(),
      stop: () => (stopping ??= stopAll()),
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

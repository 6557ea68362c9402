// `npm run migrate`: brings the database of ZUVO_DATABASE_URI to this backend's schema (classes,
// permissions, indexes), once, under a lock, however many copies run at the same time.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APPLICATION_ID, startDataServer } from '../dataServer';
import {
  migrateSchemaLocked,
  SCHEMA_FINGERPRINT,
  storedFingerprint,
  withSchemaLock,
} from '../database/migration';
import { freePort } from '../ports';
import { readMigrationSettings, type MigrationSettings } from '../settings';
import { isEntryPoint, runCommand } from './command';
import { checkDatabase } from './databaseCheck';
import { createEventLog, EventLogAdapter, type EventLog } from './eventLog';

/** Nobody signs in to the short-lived endpoint a migration runs on. */
const NO_SIGN_IN = {
  verifyIdToken: () => Promise.reject(new Error('No sign-in during a migration.')),
};

/**
 * Runs the schema step against `databaseUri` through a data endpoint of its own on a free loopback
 * port, started while the schema lock is held (Parse Server creates its own tables as it starts).
 */
export async function migrate(
  settings: Pick<
    MigrationSettings,
    'databaseUri' | 'databasePoolSize' | 'schemaLockTimeoutSeconds'
  >,
  events: EventLog,
): Promise<'migrated' | 'up to date'> {
  const { databaseUri } = settings;
  await checkDatabase(databaseUri);
  // Most runs find the work done: say so without starting an endpoint.
  if ((await storedFingerprint(databaseUri)) === SCHEMA_FINGERPRINT) {
    events('info', 'schema is up to date', { fingerprint: SCHEMA_FINGERPRINT });
    return 'up to date';
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'zuvo-migrate-'));
  const masterKey = randomBytes(24).toString('base64url');
  try {
    const outcome = await withSchemaLock(
      databaseUri,
      async () => {
        const dataServer = await startDataServer({
          host: '127.0.0.1',
          port: await freePort(),
          dataDir,
          databaseUri,
          databasePoolSize: settings.databasePoolSize,
          masterKey,
          accounts: NO_SIGN_IN,
          writesPerMinute: 1,
          allowedOrigins: [],
          production: {
            trustProxy: [],
            logger: new EventLogAdapter(events, 'data endpoint'),
            guards: [],
          },
        });
        try {
          return await migrateSchemaLocked({
            dataUrl: dataServer.url,
            applicationId: APPLICATION_ID,
            masterKey,
            databaseUri,
            ensureUniqueness: dataServer.ensureUniqueness,
            log: (line) => events('warn', line),
          });
        } finally {
          await dataServer.stop();
        }
      },
      {
        timeoutSeconds: settings.schemaLockTimeoutSeconds,
        onWait: () =>
          events('info', 'waiting for the schema lock: another migration or instance holds it', {
            timeoutSeconds: settings.schemaLockTimeoutSeconds,
          }),
      },
    );
    events('info', outcome === 'migrated' ? 'schema migrated' : 'schema is up to date', {
      fingerprint: SCHEMA_FINGERPRINT,
    });
    return outcome;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (isEntryPoint(import.meta.url)) {
  runCommand('Migration not done', async () => {
    const settings = readMigrationSettings();
    await migrate(settings, createEventLog(settings.logFormat, settings.logLevel));
    process.exitCode = 0;
  });
}

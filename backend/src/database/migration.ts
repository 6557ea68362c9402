import { createHash } from 'node:crypto';
import pg from 'pg';
import { clientConfig } from './connection';
import { CLASS_DEFINITIONS, SYSTEM_CLASSES } from './classes';
import { INDEX_STATEMENTS, runSchemaStep, type SchemaStepOptions } from './schemaStep';

/** The key of the Postgres advisory lock that every schema change and instance start-up takes. */
export const SCHEMA_LOCK_KEY = 0x7a75766f; // "zuvo"
const SCHEMA_TABLE = 'zuvo_schema';

/** What the schema step makes, as one value: a database whose recorded fingerprint differs needs a migration. */
export const SCHEMA_FINGERPRINT = createHash('sha256')
  .update(
    JSON.stringify({
      classes: CLASS_DEFINITIONS,
      system: SYSTEM_CLASSES,
      indexes: INDEX_STATEMENTS,
      unique: { likes: ['userId', 'videoId'] },
    }),
  )
  .digest('hex')
  .slice(0, 16);

export interface SchemaLockWait {
  /** Gives up after this long (the lock's holder may have hung). */
  timeoutSeconds: number;
  /** Called once when another process holds the lock and this one starts to wait. */
  onWait(): void;
}

/** How long a wait lasts when the caller says nothing. */
const DEFAULT_LOCK_WAIT: SchemaLockWait = { timeoutSeconds: 120, onWait: () => undefined };

/**
 * Runs `work` while this process holds the schema lock, on a connection of its own. Concurrent callers,
 * in this process or any other on the same database, wait their turn, at most `timeoutSeconds`.
 */
export async function withSchemaLock<T>(
  databaseUri: string,
  work: () => Promise<T>,
  wait: SchemaLockWait = DEFAULT_LOCK_WAIT,
): Promise<T> {
  const client = new pg.Client(clientConfig(databaseUri, { connectionTimeoutMillis: 5000 }));
  await client.connect();
  try {
    const free = await client.query<{ taken: boolean }>(
      'SELECT pg_try_advisory_lock($1) AS taken',
      [SCHEMA_LOCK_KEY],
    );
    if (!free.rows[0]?.taken) {
      wait.onWait();
      await client.query(`SET lock_timeout = ${Math.round(wait.timeoutSeconds * 1000)}`);
      try {
        await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK_KEY]);
      } catch (error) {
        if ((error as { code?: string }).code !== '55P03') throw error;
        throw new Error(
          `The schema lock was still held by another instance or migration after ${wait.timeoutSeconds} s (ZUVO_SCHEMA_LOCK_TIMEOUT_SECONDS); a process holding it may hang: see pg_locks where locktype = 'advisory' and objid = ${SCHEMA_LOCK_KEY}.`,
          { cause: error },
        );
      }
    }
    try {
      return await work();
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK_KEY]);
    }
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** The fingerprint of the schema the database holds, or undefined before the first migration. */
export async function storedFingerprint(databaseUri: string): Promise<string | undefined> {
  const client = new pg.Client(clientConfig(databaseUri, { connectionTimeoutMillis: 5000 }));
  await client.connect();
  try {
    const table = await client.query<{ found: string | null }>('SELECT to_regclass($1) AS found', [
      SCHEMA_TABLE,
    ]);
    if (!table.rows[0]?.found) return undefined;
    const row = await client.query<{ fingerprint: string }>(
      `SELECT fingerprint FROM ${SCHEMA_TABLE} WHERE id = 1`,
    );
    return row.rows[0]?.fingerprint;
  } finally {
    await client.end().catch(() => undefined);
  }
}

async function recordFingerprint(databaseUri: string): Promise<void> {
  const client = new pg.Client(clientConfig(databaseUri));
  await client.connect();
  try {
    await client.query(
      `CREATE TABLE IF NOT EXISTS ${SCHEMA_TABLE} (id int PRIMARY KEY CHECK (id = 1), fingerprint text NOT NULL, "migratedAt" timestamptz NOT NULL)`,
    );
    await client.query(
      `INSERT INTO ${SCHEMA_TABLE} (id, fingerprint, "migratedAt") VALUES (1, $1, now())
       ON CONFLICT (id) DO UPDATE SET fingerprint = EXCLUDED.fingerprint, "migratedAt" = EXCLUDED."migratedAt"`,
      [SCHEMA_FINGERPRINT],
    );
  } finally {
    await client.end();
  }
}

export type MigrationOutcome = 'migrated' | 'up to date';

/**
 * The schema step under the schema lock, once per schema: a database that already holds this
 * backend's schema is left as it is. Safe to run from several processes at once.
 */
export function migrateSchema(options: SchemaStepOptions): Promise<MigrationOutcome> {
  return withSchemaLock(options.databaseUri, () => migrateSchemaLocked(options));
}

/** migrateSchema for a caller that holds the schema lock already. */
export async function migrateSchemaLocked(options: SchemaStepOptions): Promise<MigrationOutcome> {
  if ((await storedFingerprint(options.databaseUri)) === SCHEMA_FINGERPRINT) return 'up to date';
  await runSchemaStep(options);
  await recordFingerprint(options.databaseUri);
  return 'migrated';
}

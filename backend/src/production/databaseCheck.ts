import pg from 'pg';
import { clientConfig } from '../database/connection';

const OLDEST_SUPPORTED = 16;
const NEWEST_SUPPORTED = 18;

/**
 * Connects once to the database of ZUVO_DATABASE_URI and checks that it is a Postgres this backend
 * runs on (16–18, with pg_trgm available); throws an error naming the setting otherwise.
 */
export async function checkDatabase(databaseUri: string): Promise<void> {
  const client = new pg.Client(clientConfig(databaseUri, { connectionTimeoutMillis: 5000 }));
  try {
    await client.connect();
  } catch (error) {
    await client.end().catch(() => undefined);
    throw new Error(`ZUVO_DATABASE_URI cannot be reached: ${(error as Error).message}`, {
      cause: error,
    });
  }
  try {
    const version = await client.query<{ server_version_num: string }>('SHOW server_version_num');
    const major = Math.floor(Number(version.rows[0]?.server_version_num) / 10_000);
    if (major < OLDEST_SUPPORTED || major > NEWEST_SUPPORTED) {
      throw new Error(
        `ZUVO_DATABASE_URI is Postgres ${major}; this backend runs on Postgres ${OLDEST_SUPPORTED}–${NEWEST_SUPPORTED}.`,
      );
    }
    const trgm = await client.query("SELECT 1 FROM pg_available_extensions WHERE name = 'pg_trgm'");
    if (trgm.rowCount === 0) {
      throw new Error(
        'ZUVO_DATABASE_URI has no pg_trgm extension available (the search indexes need it).',
      );
    }
  } finally {
    await client.end().catch(() => undefined);
  }
}

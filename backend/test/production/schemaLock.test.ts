import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA_LOCK_KEY, withSchemaLock } from '../../src/database/migration';
import { stackEnv } from '../support/stackEnv';

// Another process (here: a connection of this test) holds the schema lock, as a hung start would.
let holder: pg.Client;
const databaseUri = stackEnv().databaseUri;

beforeAll(async () => {
  holder = new pg.Client({ connectionString: databaseUri });
  await holder.connect();
});
afterAll(() => holder.end());

describe('the schema lock', () => {
  it('is waited for, saying so, and given up after its time, naming the setting', async () => {
    await holder.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK_KEY]);
    let waits = 0;
    const wait = { timeoutSeconds: 1, onWait: () => waits++ };
    try {
      await expect(withSchemaLock(databaseUri, () => Promise.resolve('ran'), wait)).rejects.toThrow(
        /still held by another instance or migration after 1 s \(ZUVO_SCHEMA_LOCK_TIMEOUT_SECONDS\)/,
      );
      expect(waits).toBe(1);
    } finally {
      await holder.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK_KEY]);
    }
    // Free again: taken at once, without a wait.
    await expect(withSchemaLock(databaseUri, () => Promise.resolve('ran'), wait)).resolves.toBe(
      'ran',
    );
    expect(waits).toBe(1);
  });
});

/*
 * Checks that expensive reads are turned away early, and that those which get through cannot hold
 * the database for long. The first two groups send patterns and where clauses just over and well
 * under the limits and look at the error code. The last group makes reads slow on purpose: a
 * second Postgres connection locks a table, and the tests watch from inside that transaction how
 * the endpoint's statements wait, time out and share connections.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { asClient, asMaster } from './support/parseRest';
import { stackEnv } from '@zuvoka/test-support/stackEnv';
import { viewerClient } from '@zuvoka/test-support/viewerClient';
import { APPLICATION_ID } from '@zuvoka/wire';

const env = stackEnv();
/**
 * The clause travels as JSON in the query string, and the encoding keeps characters such as & and
 * + in a pattern from being read as part of the URL.
 */
const where = (clause: unknown) => encodeURIComponent(JSON.stringify(clause));

describe('a search pattern that would keep the database busy', () => {
  it.each([
    ['back-references', '(.*)(.*)(.*)(.*)(.*)\\1\\2\\3\\4\\5x'],
    ['nested repetition', '(a+)+$'],
    ['a wildcard', 'Node.js'],
    ['a pattern longer than 10,000 characters', 'a'.repeat(10_001)],
  ])('is refused (%s)', async (_name, pattern) => {
    const reply = await asClient(env, {
      method: 'GET',
      path: `/classes/videos?where=${where({ longDescription: { $regex: pattern } })}`,
    });
    expect([reply.status, reply.body.code]).toEqual([400, 102]);
    // The message must name the field, so that a caller with several patterns knows which one was
    // refused.
    expect(reply.body.error).toMatch(/pattern for "longDescription"/);
  });

  it('is answered when it is literal text with every special character escaped', async () => {
    const reply = await asClient(env, {
      method: 'GET',
      path: `/classes/videos?limit=1&where=${where({
        title: { $regex: 'Node\\.js \\(\\[\\{\\*\\+\\?\\|\\^\\$\\/\\-\\\\', $options: 'i' },
      })}`,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.results).toEqual([]);
  });
});

describe('a find whose where clause would cost the database too much', () => {
  const literal = (n: number) => ({ title: { $regex: 'a'.repeat(n) } });
  // Each level wraps the one below in another $or: nested(1) is an $or of two titles, and
  // nested(5) holds five $or inside one another, one more than the 4 allowed.
  const nested = (levels: number): unknown =>
    levels === 0 ? { title: 'x' } : { $or: [nested(levels - 1), { title: 'y' }] };
  // The cases are sized to reach one limit at a time. Six patterns of 9,000 characters stay under
  // the 10,000 for a single pattern but make 54,000 together, while 300 branches of 10 characters
  // make only 3,000.
  it.each([
    ['300 branches', { $or: Array.from({ length: 300 }, () => literal(10)) }, /branches/],
    ['five levels of $or', nested(5), /nests more than 4 levels/],
    [
      'patterns of 54,000 characters',
      { $or: Array.from({ length: 6 }, () => literal(9000)) },
      /50000 characters together/,
    ],
    [
      'a list of 1,001 tags',
      { tags: { $in: Array.from({ length: 1001 }, (_, n) => `t${n}`) } },
      /at most 1000 items/,
    ],
  ])('is refused before the database: %s', async (_name, clause, message) => {
    // Both forms have to meet the same check, or a clause refused in the URL could simply be sent
    // in a body.
    for (const request of [
      { method: 'GET' as const, path: `/classes/videos?where=${where(clause)}` },
      // The same find sent as a POST that names its method in the body.
      { method: 'POST' as const, path: '/classes/videos', body: { _method: 'GET', where: clause } },
    ]) {
      const reply = await asClient(env, request);
      expect([reply.status, reply.body.code], request.method).toEqual([400, 102]);
      expect(reply.body.error).toMatch(message);
    }
  });

  it("is answered at the size of the app's own finds", async () => {
    // Five patterns of 2,000 characters make 10,000 together, a fifth of the 50,000 limit.
    const clause = {
      $or: Array.from({ length: 5 }, () => literal(2000)),
      tags: { $in: ['a', 'b'] },
    };
    const reply = await asClient(env, {
      method: 'GET',
      path: `/classes/videos?limit=1&where=${where(clause)}`,
    });
    expect(reply.status).toBe(200);
  });

  it('a read whose body is larger than 64 KB is refused', async () => {
    // The standard fetch does not accept a body on a GET, so this request goes through a client
    // that does.
    const viewer = viewerClient('127.0.0.1');
    try {
      // The clause itself is tiny. The 100,000 characters of padding alone pass 64 KB (65,536
      // bytes), so only the size can be the reason for the refusal.
      const body = { where: { title: 'x' }, padding: 'p'.repeat(100_000) };
      const reply = await viewer.send('GET', `${env.dataUrl}/classes/videos`, body, {
        'Content-Length': String(JSON.stringify(body).length),
      });
      expect([reply.status, reply.body.error]).toEqual([
        400,
        'The body of a read may have at most 64 KB.',
      ]);
    } finally {
      viewer.close();
    }
  });
});

describe('a statement that runs long', () => {
  /** Holds a lock that makes every read of featuredImages wait, for the time of `work`. */
  async function whileLocked(work: (db: pg.Client) => Promise<void>): Promise<void> {
    const holder = new pg.Client({ connectionString: env.databaseUri });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      // ACCESS EXCLUSIVE is the one table lock that also blocks a plain SELECT. It lasts until the
      // transaction ends.
      await holder.query('LOCK TABLE "featuredImages" IN ACCESS EXCLUSIVE MODE');
      await work(holder);
    } finally {
      // A failed rollback is ignored so that it neither hides the error from the work nor keeps
      // the connection from being closed.
      await holder.query('ROLLBACK').catch(() => undefined);
      await holder.end();
    }
  }
  const lockedRead = (headers: Record<string, string> = {}) =>
    fetch(`${env.dataUrl}/classes/featuredImages?limit=1`, {
      headers: { 'X-Parse-Application-Id': APPLICATION_ID, ...headers },
      // Far past the statement timeout: a read still waiting then waits on the lock.
      signal: AbortSignal.timeout(30_000),
    });
  /** The waiting statements of the endpoint's reads of featuredImages. */
  async function waitingReads(db: pg.Client): Promise<string[]> {
    // Within the lock's transaction the activity view is read once, unless told to read anew.
    await db.query('SELECT pg_stat_clear_snapshot()');
    const found = await db.query<{ query: string }>(
      `SELECT query FROM pg_stat_activity
       WHERE wait_event_type = 'Lock' AND query LIKE '%featuredImages%' AND pid <> pg_backend_pid()`,
    );
    // Keeps the part before the first semicolon. When statements are sent together in one text,
    // that is the leading SET, where the next test finds the timeout.
    return found.rows.map((row) => row.query.split(';')[0]);
  }

  it('is cancelled by the database, sooner for an anonymous read, and the endpoint serves on', async () => {
    // A lock held elsewhere (a migration, say) makes the endpoint's read wait; the statement
    // timeout ends the wait.
    await whileLocked(async (db) => {
      const anonymous = lockedRead();
      const publisher = lockedRead({ 'X-Parse-Master-Key': env.masterKey });
      // Both reads must be seen waiting on the lock first; only then does a 503 come from the wait
      // and not from something earlier.
      await expect.poll(() => waitingReads(db), { timeout: 5_000 }).toHaveLength(2);
      const statements = await waitingReads(db);
      // Postgres reads the bare number as milliseconds, so this is a limit of two seconds. Exactly
      // one of the two statements carries it, and the read with the master key runs under another
      // setting.
      expect(statements.filter((q) => q === 'SET LOCAL statement_timeout = 2000')).toHaveLength(1);
      // The replies are awaited while the lock is still held, so it is the timeout that ends them
      // and not the release of the table.
      for (const reply of await Promise.all([anonymous, publisher])) {
        expect(reply.status).toBe(503);
        expect(await reply.json()).toMatchObject({
          error: 'The database did not answer in time; try again.',
        });
      }
    });
    const after = await asClient(env, { method: 'GET', path: '/classes/featuredImages?limit=1' });
    expect(after.status).toBe(200);
  });

  it("takes only the reads' share of the database: writes and the health check go on", async () => {
    const [video] =
      (await asMaster(env, { method: 'GET', path: '/classes/videos?limit=1&keys=objectId' })).body
        .results ?? [];
    await whileLocked(async (db) => {
      // With 12 reads sent and 7 connections for reads, 5 have to wait inside the endpoint and
      // never show up in the database's activity view meanwhile.
      const reads = Array.from({ length: 12 }, () => lockedRead());
      // Seven reads hold a connection each; the others wait for one in the endpoint.
      await expect.poll(() => waitingReads(db), { timeout: 5_000 }).toHaveLength(7);
      const health = await fetch(`${env.dataUrl}/health`);
      // A full share of reads is reported but does not make the endpoint unhealthy: the status
      // stays 200.
      expect([health.status, await health.json()]).toEqual([
        200,
        { status: 'ok', saturated: ['reads'] },
      ]);
      // The videos table is not locked, so this write could only be held up by a lack of
      // connections.
      const write = await asClient(env, {
        method: 'PUT',
        path: `/classes/videos/${video.objectId as string}`,
        body: { views: { __op: 'Increment', amount: 1 } },
      });
      expect(write.status).toBe(200);
      // Waits for the stuck reads before the lock is released, so none of them is still open when
      // the test ends.
      await Promise.all(reads);
    });
  });
});

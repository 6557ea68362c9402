/*
 * Sends many writes to the data endpoint at the same moment and checks that the stored result is
 * what separate writes in turn would give. The first two tests share a video and a viewer made
 * once for the file. The last one uses its own video and two direct Postgres connections: one
 * locks the row to hold the writes back, the other watches the waiting statements and cancels
 * them.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  asClient,
  asMaster,
  createTestVideo,
  newViewer,
  removeLikes,
  removeObject,
  type Viewer,
} from './support/parseRest';
import { stackEnv } from '@zuvoka/test-support/stackEnv';
import { ID_TOKEN_HEADER } from '@zuvoka/wire';

const env = stackEnv();
let videoId: string;
let viewer: Viewer;

beforeAll(async () => {
  // The video starts at 0 views, which the increment test relies on when it expects the counts 1
  // to 200.
  [videoId, viewer] = await Promise.all([createTestVideo(env, { views: 0 }), newViewer(env)]);
});

afterAll(async () => {
  // The guards matter when the setup failed halfway: only what was really made is removed.
  if (viewer) await removeLikes(env, { userId: viewer.uid });
  if (videoId) await removeObject(env, 'videos', videoId);
});

describe('writes that race', () => {
  it('20 identical likes at once leave exactly one like row', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        asClient(env, {
          method: 'POST',
          path: '/classes/likes',
          headers: { [ID_TOKEN_HEADER]: viewer.idToken },
          body: { videoId, userId: viewer.uid },
        }),
      ),
    );
    expect(replies.filter((r) => r.status === 201)).toHaveLength(1);
    // The losers are told it is a duplicate, whether the trigger or the unique index caught them.
    expect(new Set(replies.filter((r) => r.status !== 201).map((r) => r.body.code))).toEqual(
      new Set([137]),
    );
    // With count=1 and limit=0 the reply carries the number of matching rows but no rows. The
    // master key is used so that the count does not depend on what a client may read.
    const where = encodeURIComponent(JSON.stringify({ videoId, userId: viewer.uid }));
    const rows = await asMaster(env, {
      method: 'GET',
      path: `/classes/likes?where=${where}&count=1&limit=0`,
    });
    expect(rows.body.count).toBe(1);
  });

  it('200 view increments at once add exactly 200', async () => {
    const replies = await Promise.all(
      Array.from({ length: 200 }, () =>
        asClient(env, {
          method: 'PUT',
          path: `/classes/videos/${videoId}`,
          body: { views: { __op: 'Increment', amount: 1 } },
        }),
      ),
    );
    // Compared with an empty list instead of a length, so a failure prints the unexpected
    // statuses.
    expect(replies.map((r) => r.status).filter((s) => s !== 200)).toEqual([]);
    // Each is answered the count its own view made, as if they had come one after the other.
    expect(replies.map((r) => r.body.views).sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 200 }, (_, n) => n + 1),
    );
    for (const reply of replies) {
      expect(Object.keys(reply.body).sort()).toEqual(['updatedAt', 'views']);
    }
    const after = await asMaster(env, { method: 'GET', path: `/classes/videos/${videoId}` });
    expect(after.body.views).toBe(200);
  });

  it('writes the increments waiting for a locked video as one, and a failed write fails them all', async () => {
    const hot = await createTestVideo(env, { views: 0 });
    // Kept apart from the locking connection and outside any transaction, so that each look at
    // pg_stat_activity is fresh.
    const db = new pg.Client({ connectionString: env.databaseUri });
    await db.connect();
    /** The statements that wait for the video's row; their text holds the amount they add. */
    const waiting = async () =>
      (
        await db.query<{ pid: number; query: string }>(
          `SELECT pid, query FROM pg_stat_activity
           WHERE wait_event_type = 'Lock' AND query LIKE 'UPDATE "videos"%' AND query LIKE $1`,
          [`%${hot}%`],
        )
      ).rows;
    // Polls up to 200 times with 25 ms between tries, about five seconds plus the queries
    // themselves, then throws so that a missing statement fails the test instead of hanging it.
    const until = async <T>(check: () => Promise<T | undefined>): Promise<T> => {
      for (let tries = 0; tries < 200; tries += 1) {
        const found = await check();
        if (found !== undefined) return found;
        await new Promise((done) => setTimeout(done, 25));
      }
      throw new Error('the increment never reached the locked row');
    };
    // Gives the pid only when a single statement waits and its text adds the wanted amount. The
    // pid is what the cancel calls need.
    const oneWaiting = (amount: number) => async () => {
      const rows = await waiting();
      return rows.length === 1 && rows[0].query.includes(`+ ${amount}`) ? rows[0].pid : undefined;
    };
    const increment = () =>
      asClient(env, {
        method: 'PUT',
        path: `/classes/videos/${hot}`,
        body: { views: { __op: 'Increment', amount: 1 } },
      });
    const locker = new pg.Client({ connectionString: env.databaseUri });
    await locker.connect();
    try {
      await locker.query('BEGIN');
      await locker.query('SELECT 1 FROM "videos" WHERE "objectId" = $1 FOR UPDATE', [hot]);
      const first = increment();
      // The first increment must already be stuck on the row before the others are sent; otherwise
      // some of them could join its statement and the amounts would differ.
      const firstPid = await until(oneWaiting(1));
      const batch = Array.from({ length: 20 }, increment);
      // Their statement is written while the first one waits; give them time to come.
      await new Promise((done) => setTimeout(done, 1500));
      // Still one statement: the 20 later increments are held in the endpoint, not queued in the
      // database.
      expect((await waiting()).length).toBe(1);
      await db.query('SELECT pg_cancel_backend($1)', [firstPid]);
      // Cancelling the first statement lets the collected ones go out, as a single update that
      // adds 20.
      const batchPid = await until(oneWaiting(20));
      await db.query('SELECT pg_cancel_backend($1)', [batchPid]);
      const failed = await Promise.all([first, ...batch]);
      // Each caller of a failed write is told that it failed, none that its view was counted.
      for (const reply of failed) {
        expect(reply.status).toBe(503);
        expect(reply.body).toMatchObject({
          error: 'The database did not answer in time; try again.',
        });
      }
      const later = Array.from({ length: 5 }, increment);
      await until(async () => ((await waiting()).length > 0 ? true : undefined));
      // Releases the row only after a new increment is seen waiting for it, so these five go
      // through the same path as the failed ones.
      await locker.query('COMMIT');
      const applied = await Promise.all(later);
      expect(applied.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
      // Counting from 1 to 5 proves that none of the 21 cancelled increments reached the row.
      expect(applied.map((r) => r.body.views).sort()).toEqual([1, 2, 3, 4, 5]);
      const after = await asMaster(env, { method: 'GET', path: `/classes/videos/${hot}` });
      expect(after.body.views).toBe(5);
    } finally {
      // Closing this connection also ends a transaction left open by a failed assertion. It has to
      // come before the video is removed, as the delete would wait for the row lock.
      await locker.end();
      await db.end();
      await removeObject(env, 'videos', hot);
    }
  });
});

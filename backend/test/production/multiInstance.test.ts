/*
 * Runs a cluster of three instances, with their shared database and Redis behind a balancer, and
 * checks what must hold across them: one schema, limits per viewer, exact counts, and service
 * through failures. Viewers send requests from loopback addresses of their own, and the
 * publisher's helpers go straight to the first instance to create and read rows. The tests share
 * the cluster and depend on their order: one kills the second instance, a later one drains the
 * third, and the last ones run on the first alone.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stackEnv } from '@zuvoka/test-support/stackEnv';
import {
  APP_PAGE,
  balancerStates,
  CLUSTER_APP_ORIGIN,
  CLUSTER_PROJECT_ID,
  startCluster,
  type Cluster,
} from '@zuvoka/test-support/productionCluster';
import { unsignedToken } from '@zuvoka/test-support/tokenIssuer';
import {
  viewerClient,
  type ViewerClient,
  type ViewerReply,
} from '@zuvoka/test-support/viewerClient';
import { CLASS_DEFINITIONS } from '../../src/database/classes';
import { freePort } from '../../src/ports';
import { APPLICATION_ID, FUNCTIONS_APPLICATION_HEADER, ID_TOKEN_HEADER } from '@zuvoka/wire';

/**
 * Started from its TypeScript source, through tsx, by the test of refused starts.
 */
const SERVE = join(import.meta.dirname, '..', '..', 'src', 'production', 'serve.ts');

// Three instances of `npm run serve` on one database and one Redis, behind HAProxy, each viewer at an
// address of its own on the loopback network.
const WRITES_PER_MINUTE = 600;
const READS_PER_MINUTE = 300;
/**
 * How many reads one viewer may have under way at once; the read test stays below it with six and
 * then passes it with twelve.
 */
const READS_IN_FLIGHT = 8;
/**
 * Parse's atomic increment: the server does the adding, so concurrent requests do not overwrite
 * each other's counts as reading and writing back would.
 */
const INCREMENT = { views: { __op: 'Increment', amount: 1 } };

let cluster: Cluster;
let nextAddress = 2;
const clients: ViewerClient[] = [];

/**
 * Gives an address not used before, so that a test starts with unspent limits, and keeps the
 * client for afterAll to close.
 */
function newViewer(): ViewerClient {
  const client = viewerClient(`127.0.0.${nextAddress++}`);
  clients.push(client);
  return client;
}

/**
 * Goes past the balancer to the first instance, the one no test stops, so that it keeps working to
 * the end. It returns the body whatever the status is.
 */
async function asPublisher(method: 'GET' | 'POST', path: string, body?: unknown) {
  const reply = await fetch(`${cluster.instances[0].dataUrl}${path}`, {
    method,
    headers: {
      'X-Parse-Application-Id': APPLICATION_ID,
      'X-Parse-Master-Key': cluster.masterKey,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown> & { objectId?: string };
}

/**
 * Set in beforeAll; newVideo points each video at this channel.
 */
let channelId: string;
async function newVideo(): Promise<string> {
  const created = await asPublisher('POST', '/classes/videos', {
    title: 'cluster video',
    views: 0,
    channel: { __type: 'Pointer', className: 'channels', objectId: channelId },
  });
  return created.objectId!;
}

/**
 * Asks for the stored row as the publisher, so the figure does not depend on what viewers were
 * answered.
 */
async function views(videoId: string): Promise<number> {
  return (await asPublisher('GET', `/classes/videos/${videoId}`)).views as number;
}

/**
 * Counts replies by status: 200, 200 and 429 give { '200': 2, '429': 1 }. A request that failed
 * without a reply counts as "no answer".
 */
function tally(replies: Array<ViewerReply | Error>): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const reply of replies) {
    const key = reply instanceof Error ? 'no answer' : String(reply.status);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/**
 * Turns a failed request into a value, so that Promise.all gathers every outcome instead of
 * stopping at the first failure.
 */
const settle = (work: Promise<ViewerReply>) => work.catch((error: Error) => error);

/** The instances' connections that listen for schema changes. */
async function listeners(): Promise<number> {
  // pg_stat_activity shows the last statement of an idle connection, so one that has issued LISTEN
  // and waits still matches. The query itself begins with SELECT and is not counted. PostgreSQL's
  // count arrives as a string, hence the conversion.
  const db = new pg.Client({ connectionString: cluster.databaseUri });
  await db.connect();
  try {
    const found = await db.query<{ count: string }>(
      `SELECT count(*) FROM pg_stat_activity
       WHERE datname = current_database() AND query LIKE 'LISTEN%'`,
    );
    return Number(found.rows[0].count);
  } finally {
    await db.end();
  }
}

beforeAll(async () => {
  // The limits are handed to the cluster from the constants above, so that the expected numbers
  // follow them. A database that can be cut is needed by the outage test.
  cluster = await startCluster({
    databaseUri: stackEnv().databaseUri,
    instances: 3,
    writesPerMinute: WRITES_PER_MINUTE,
    readsPerMinute: READS_PER_MINUTE,
    readsInFlight: READS_IN_FLIGHT,
    cuttableDatabase: true,
  });
  // Made once the cluster is up, since it goes through the first instance.
  channelId = (await asPublisher('POST', '/classes/channels', { name: 'Cluster channel' }))
    .objectId!;
}, 180_000);

afterAll(async () => {
  // The viewers' connections are closed first, then the cluster they lead to.
  for (const client of clients) client.close();
  await cluster?.stop();
}, 60_000);

describe('three instances behind a balancer', () => {
  it('three migrations and instances started at once on an empty database: one schema, no error', async () => {
    // A migration that finds another holding the schema lock says it waits, then what it found.
    const outcomes = cluster.migrations.map((m) =>
      m.lines
        .map((line) => (JSON.parse(line) as { message: string }).message)
        .filter((message) => !message.startsWith('waiting for the schema lock'))
        .join(' / '),
    );
    // Of the three, one does the work and the other two find it done; two that both migrated would
    // show up here.
    expect(outcomes.filter((o) => o === 'schema migrated')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'schema is up to date')).toHaveLength(2);
    // A line that is not JSON counts as an error too, so a bare stack trace is caught along with
    // logged errors.
    const errors = [...cluster.migrations, ...cluster.instances]
      .flatMap((member) => member.lines)
      .filter((line) => !line.startsWith('{') || line.includes('"level":"error"'));
    expect(errors).toEqual([]);

    const db = new pg.Client({ connectionString: cluster.databaseUri });
    await db.connect();
    try {
      const classes = await db.query<{ className: string }>('SELECT "className" FROM "_SCHEMA"');
      const names = classes.rows.map((row) => row.className);
      for (const { className } of CLASS_DEFINITIONS) {
        // Comparing with a list of one catches a missing class (no entry) as well as one created
        // twice (two entries).
        expect(names.filter((name) => name === className)).toEqual([className]);
      }
      const indexes = await db.query<{ indexname: string }>(
        "SELECT indexname FROM pg_indexes WHERE tablename = 'likes' ORDER BY indexname",
      );
      // The full list, so that an extra index left behind by a race would fail as a missing one
      // does.
      expect(indexes.rows.map((row) => row.indexname)).toEqual([
        'likes_pkey',
        'likes_unique_userId_videoId',
        'likes_videoId',
      ]);
    } finally {
      await db.end();
    }
    // The balancer needs a few health checks before it sends an instance traffic, and the tests
    // that follow expect all three to be in use.
    await expect
      .poll(async () => Object.values(await balancerStates(cluster)), { timeout: 15_000 })
      .toEqual(['UP', 'UP', 'UP']);
  });

  it.each([
    {
      name: 'a database that was never migrated',
      change: { ZUVO_DATABASE_URI: 'empty' },
      line: 'The database of ZUVO_DATABASE_URI has no schema yet: run `npm run migrate` first.',
    },
    {
      name: 'FIREBASE_AUTH_EMULATOR_HOST in its environment',
      change: { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      line: 'FIREBASE_AUTH_EMULATOR_HOST is set: it would make firebase-admin accept unsigned ID tokens. Unset it, or set ZUVO_AUTH_EMULATOR_URL to use the emulator on purpose.',
    },
  ])('an instance refuses to start with $name, and touches nothing', async ({ change, line }) => {
    // CREATE DATABASE has to be issued from a connection to some existing database; the cluster's
    // own serves for that.
    const admin = new pg.Client({ connectionString: cluster.databaseUri });
    await admin.connect();
    // The process id and the time keep the name clear of other runs on the same server.
    const name = `zuvo_empty_${process.pid}_${Date.now()}`;
    await admin.query(`CREATE DATABASE ${name}`);
    // Assigning pathname goes through the URL's setter, so the server, the user and the options
    // stay and only the database name changes.
    const emptyUri = Object.assign(new URL(cluster.databaseUri), {
      pathname: `/${name}`,
    }).toString();
    try {
      // The order matters: the database setting comes after the spread of change, which turns the
      // marker 'empty' into the address of the new database. Ports of its own keep a clash with
      // the cluster from being the reason for the refusal.
      const env = {
        ...cluster.env,
        ...change,
        ZUVO_DATABASE_URI: change.ZUVO_DATABASE_URI === 'empty' ? emptyUri : cluster.databaseUri,
        ZUVO_DATA_PORT: String(await freePort()),
        ZUVO_FUNCTIONS_PORT: String(await freePort()),
      };
      const child = spawn(process.execPath, ['--import', 'tsx', SERVE], {
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const code = await new Promise((resolve) => child.once('exit', resolve));
      const said = stderr
        .trim()
        .split('\n')
        .map((text) => (JSON.parse(text) as { level: string; message: string }).message);
      // The whole output is compared: the reason, then the closing line, and nothing else.
      expect([code, said]).toEqual([1, [line, 'Backend not started.']]);
      const empty = new pg.Client({ connectionString: emptyUri });
      await empty.connect();
      const tables = await empty.query(
        "SELECT tablename FROM pg_tables WHERE schemaname = 'public'",
      );
      await empty.end();
      expect(tables.rows).toEqual([]);
    } finally {
      // FORCE ends connections still open to the database, which would otherwise make the drop
      // fail.
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.end();
    }
  });

  it('holds the write limit per viewer across the instances, not per instance', async () => {
    const videoId = await newVideo();
    const viewer = newViewer();
    // Sends 630 writes at once from one address, 30 over the limit.
    const replies = await Promise.all(
      Array.from({ length: WRITES_PER_MINUTE + 30 }, () =>
        viewer.send('PUT', `${cluster.dataUrl}/classes/videos/${videoId}`, INCREMENT),
      ),
    );
    const counts = tally(replies);
    console.log(`write limit across 3 instances: ${JSON.stringify(counts)}`);
    // With a count per instance, 630 writes spread evenly would be about 210 each, far below 600,
    // and none would be refused.
    expect(counts).toEqual({ '200': WRITES_PER_MINUTE, '429': 30 });
    // Shows that the load did reach all three; on one instance, a local count would have given the
    // same result.
    expect(new Set(replies.filter((r) => r.status === 200).map((r) => r.instance))).toEqual(
      new Set(['i1', 'i2', 'i3']),
    );
    expect(replies.find((r) => r.status === 429)?.body.error).toBe(
      'Too many requests; try again in a minute.',
    );
    // The stored count equals the accepted writes, so a refused one has not touched the row.
    expect(await views(videoId)).toBe(WRITES_PER_MINUTE);
    // Another viewer behind the same balancer has a count of its own.
    const other = await newViewer().send(
      'PUT',
      `${cluster.dataUrl}/classes/videos/${videoId}`,
      INCREMENT,
    );
    expect(other.status).toBe(200);
  });

  it("holds the read limits per viewer across the instances: a minute's and at once", async () => {
    const viewer = newViewer();
    const other = newViewer();
    const url = `${cluster.dataUrl}/classes/category?limit=1`;
    const replies: ViewerReply[] = [];
    // Six at a time: under the limit of reads at once.
    for (let round = 0; round < 55; round += 1) {
      // 55 rounds of 6 make 330 reads, 30 over the minute's limit. Each round is awaited before
      // the next, so no more than 6 are ever under way and the other limit stays out of it.
      replies.push(
        ...(await Promise.all(Array.from({ length: 6 }, () => viewer.send('GET', url)))),
      );
    }
    expect(tally(replies)).toEqual({ '200': READS_PER_MINUTE, '429': 30 });
    expect(new Set(replies.map((r) => r.instance))).toEqual(new Set(['i1', 'i2', 'i3']));
    expect(replies.find((r) => r.status === 429)?.body).toEqual({
      code: 155,
      error: 'Too many reads; try again in a minute.',
    });
    // This viewer has used one read of its minute, which leaves plenty for the second half.
    expect((await other.send('GET', url)).status).toBe(200);

    // Reads that wait on a lock stay under way: beyond the limit, the viewer's others are turned away.
    const holder = new pg.Client({ connectionString: cluster.databaseUri });
    // A connection of its own, because the lock lasts as long as the transaction that took it.
    await holder.connect();
    try {
      await holder.query('BEGIN');
      // ACCESS EXCLUSIVE is the lock mode that blocks even a plain SELECT, so the reads of this
      // table hang until it is released.
      await holder.query('LOCK TABLE "featuredImages" IN ACCESS EXCLUSIVE MODE');
      // Filled in the order the answers arrive, not the order of sending: of 12 reads, 8 hang on
      // the lock and the 4 beyond the limit come back first.
      const answered: Array<ViewerReply | Error> = [];
      const stuck = Array.from({ length: READS_IN_FLIGHT + 4 }, () =>
        settle(other.send('GET', `${cluster.dataUrl}/classes/featuredImages?limit=1`)).then(
          (reply) => answered.push(reply),
        ),
      );
      // The reads over the limit are answered first, while the others wait on the lock.
      await expect.poll(() => answered.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
      const turnedAway = answered.slice(0, 4);
      expect(tally(turnedAway)).toEqual({ '429': 4 });
      expect((turnedAway[0] as ViewerReply).body.error).toBe(
        'Too many reads at once; wait for the ones under way.',
      );
      // Frees the table before the remaining reads are awaited; the other way round, they would
      // wait for a lock that nobody releases.
      await holder.query('ROLLBACK');
      await Promise.all(stuck);
    } finally {
      // Closing the connection also drops the lock if an expectation failed before the rollback.
      await holder.end();
    }
  });

  it('holds the registration limit per viewer across the instances', async () => {
    // A tenth of the write limit; the empty bodies are refused by the function after being counted.
    const limit = WRITES_PER_MINUTE / 10;
    const viewer = newViewer();
    // Addressed to the instances directly, in turn: 66 requests make 22 for each, under the limit
    // of 60, so 6 refusals can only come from a shared count.
    const replies = await Promise.all(
      Array.from({ length: limit + 6 }, (_, n) =>
        viewer.send(
          'POST',
          `${cluster.instances[n % 3].functionsUrl}/functions/registerUser`,
          {},
          { [FUNCTIONS_APPLICATION_HEADER]: APPLICATION_ID },
        ),
      ),
    );
    expect(tally(replies)).toEqual({ '400': limit, '429': 6 });
    expect(replies.find((r) => r.status === 429)?.body.message).toBe(
      'Too many registrations; try again in a minute.',
    );
  });

  it('stores one like for 100 concurrent likes by one viewer, and none for a forged token', async () => {
    const videoId = await newVideo();
    const viewer = newViewer();
    // The token's subject is the userId of the like, as a viewer liking in their own name would
    // send.
    const idToken = await cluster.issuer.sign('cluster-viewer');
    const like = { userId: 'cluster-viewer', videoId };
    const replies = await Promise.all(
      Array.from({ length: 100 }, () =>
        viewer.send('POST', `${cluster.dataUrl}/classes/likes`, like, {
          [ID_TOKEN_HEADER]: idToken,
        }),
      ),
    );
    const counts = tally(replies);
    console.log(`100 concurrent likes: ${JSON.stringify(counts)}`);
    // All hundred carry the same viewer and video, so only the first to be stored may succeed.
    expect(counts['201']).toBe(1);
    // The other 99 must fail with one and the same code, not with a mix of timeouts and server
    // errors.
    expect(replies.filter((r) => r.status !== 201).map((r) => r.body.code)).toEqual(
      Array(99).fill(137),
    );

    // Its claims name the right project and are in date; what it lacks is a signature, so that
    // must be the reason for the refusal.
    const forged = unsignedToken({
      sub: 'forged-viewer',
      aud: CLUSTER_PROJECT_ID,
      iss: `https://securetoken.google.com/${CLUSTER_PROJECT_ID}`,
      iat: Math.floor(Date.now() / 1000),
      exp: Math.floor(Date.now() / 1000) + 3600,
      auth_time: Math.floor(Date.now() / 1000),
    });
    const refused = await viewer.send(
      'POST',
      `${cluster.dataUrl}/classes/likes`,
      { userId: 'forged-viewer', videoId },
      { [ID_TOKEN_HEADER]: forged },
    );
    expect([refused.status, refused.body.error]).toEqual([
      400,
      'The ID token sent with the like is not valid; sign in again.',
    ]);

    // count=1 with limit=0 asks Parse for the total without any rows. The video is new, so only
    // likes from this test can be counted.
    const rows = await asPublisher(
      'GET',
      `/classes/likes?where=${encodeURIComponent(JSON.stringify({ videoId }))}&count=1&limit=0`,
    );
    console.log(`likes rows: ${rows.count as number}`);
    expect(rows.count).toBe(1);
  });

  it('counts 1,000 concurrent increments spread over the instances exactly, each answered its own count', async () => {
    const videoId = await newVideo();
    // Ten viewers with 100 writes each stay under the limit of 600 a minute, which a single viewer
    // sending 1,000 would pass.
    const viewers = Array.from({ length: 10 }, newViewer);
    const replies = await Promise.all(
      Array.from({ length: 1000 }, (_, n) =>
        viewers[n % viewers.length].send(
          'PUT',
          `${cluster.dataUrl}/classes/videos/${videoId}`,
          INCREMENT,
        ),
      ),
    );
    // Borrows tally to count by instance: the number is put in place of the status, so a reply
    // from "i2" is counted under "2".
    const byInstance = tally(replies.map((r) => ({ ...r, status: Number(r.instance?.slice(1)) })));
    console.log(
      `1,000 increments: ${JSON.stringify(tally(replies))}, by instance ${JSON.stringify(byInstance)}`,
    );
    expect(tally(replies)).toEqual({ '200': 1000 });
    // All three must take part, or the exact count would say nothing about writes that compete
    // across instances.
    expect(Object.keys(byInstance).sort()).toEqual(['1', '2', '3']);
    // Each instance writes the increments that wait for the row as one; every viewer is still
    // answered a count of its own, as if they had come one after the other.
    expect(replies.map((r) => r.body.views).sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 1000 }, (_, n) => n + 1),
    );
    // The highest count handed out is also the one stored.
    expect(await views(videoId)).toBe(1000);
  });

  it('routes around an instance killed mid-load and loses no acknowledged write', async () => {
    const videoId = await newVideo();
    const viewers = Array.from({ length: 6 }, newViewer);
    // The balancer calls this one i2. It is not the first instance, which the publisher's helpers
    // rely on.
    const victim = cluster.instances[1];
    let acknowledged = 0;
    let killed = false;
    const sent: Array<Promise<ViewerReply | Error>> = [];
    // The limits stay out of the way: 500 writes over 6 viewers are at most 84 each.
    for (let n = 0; n < 500; n += 1) {
      const reply = settle(
        viewers[n % viewers.length].send(
          'PUT',
          `${cluster.dataUrl}/classes/videos/${videoId}`,
          INCREMENT,
        ),
      );
      sent.push(
        reply.then((r) => {
          // Only a 200 is a promise to the viewer. After a lost connection or an error the write
          // may or may not have been stored, so it is not counted.
          if (!(r instanceof Error) && r.status === 200) acknowledged += 1;
          // The kill waits for 150 acknowledged writes, so that there is something to lose, and
          // comes well before the last of the 500 is sent. The flag keeps it to one kill.
          if (acknowledged >= 150 && !killed) {
            killed = true;
            victim.child.kill('SIGKILL');
          }
          return r;
        }),
      );
      // Keep about 30 requests in flight, so that the kill lands while requests are under way.
      if (sent.length >= 30) await sent[sent.length - 30];
    }
    const replies = await Promise.all(sent);
    // Both waits come before the second round: the process must be gone and the balancer must know
    // it, or some requests could still be sent to it.
    await victim.exited;
    await expect
      .poll(async () => (await balancerStates(cluster)).i2, { timeout: 10_000 })
      .toBe('DOWN');

    const counts = tally(replies);
    const stored = await views(videoId);
    console.log(
      `instance killed mid-load: ${JSON.stringify(counts)}; acknowledged ${acknowledged}, stored ${stored}, acknowledged writes lost ${Math.max(0, acknowledged - stored)}`,
    );
    expect(killed).toBe(true);
    // More may be stored than acknowledged, since a write can be committed and its answer lost
    // with the instance. Fewer would mean a lost write.
    expect(stored).toBeGreaterThanOrEqual(acknowledged);
    // 500 were sent, so a higher count would mean that one was applied twice.
    expect(stored).toBeLessThanOrEqual(500);

    // With the instance marked down, every request is served by the two left.
    const after = await Promise.all(
      Array.from({ length: 60 }, (_, n) =>
        viewers[n % viewers.length].send(
          'PUT',
          `${cluster.dataUrl}/classes/videos/${videoId}`,
          INCREMENT,
        ),
      ),
    );
    expect(tally(after)).toEqual({ '200': 60 });
    expect(new Set(after.map((r) => r.instance))).toEqual(new Set(['i1', 'i3']));
    // No failure is expected now, so the count has to grow by exactly the 60 sent.
    expect(await views(videoId)).toBe(stored + 60);
  });

  it('refuses writes with a clear error while Redis is away, keeps reads, and recovers', async () => {
    const videoId = await newVideo();
    const viewer = newViewer();
    const url = `${cluster.dataUrl}/classes/videos/${videoId}`;
    // Stops the Redis that the instances share for their counts.
    await cluster.redis.stop();
    // A write in the moment before an instance has seen Redis go is let through, as one just
    // before it went would be: the refusal is for once each instance knows.
    const live = cluster.instances.filter(
      (i) => i.child.exitCode === null && i.child.signalCode === null,
    );
    // Each instance is asked at its own metrics address, because it notices the loss in its own
    // time and a request through the balancer would reach just one. The m flag makes the pattern
    // match a whole line of the metrics.
    await expect
      .poll(
        async () => {
          const read = await Promise.all(live.map(async (i) => (await fetch(i.metricsUrl)).text()));
          return read.every((metrics) => /^zuvo_redis_up 0$/m.test(metrics));
        },
        { timeout: 5_000, interval: 20 },
      )
      .toBe(true);
    const refused = await viewer.send('PUT', url, INCREMENT);
    expect([refused.status, refused.body.error]).toEqual([
      503,
      'The service cannot count requests right now; try again shortly.',
    ]);
    // Reads go on without a count, so losing Redis does not take the pages away.
    expect((await viewer.send('GET', url)).status).toBe(200);
    // The refused write must not have reached the row.
    expect(await views(videoId)).toBe(0);

    await cluster.redis.start();
    // The instances reconnect in their own time, so the write is repeated until it is accepted.
    await expect
      .poll(async () => (await viewer.send('PUT', url, INCREMENT)).status, {
        timeout: 15_000,
        interval: 200,
      })
      .toBe(200);
    // However many attempts were refused before, only the accepted one may be stored.
    expect(await views(videoId)).toBe(1);
    // A child ended by a signal has a null exitCode and a signalCode, so both are needed to tell
    // that it still runs.
    const alive = cluster.instances.filter(
      (i) => i.child.exitCode === null && i.child.signalCode === null,
    );
    // Two are left because the second was killed earlier; neither may have ended over the loss of
    // Redis.
    expect(alive).toHaveLength(2);
  });

  it('answers with an error while the database is away, stays up, and recovers', async () => {
    const videoId = await newVideo();
    const viewer = newViewer();
    const url = `${cluster.dataUrl}/classes/videos/${videoId}`;
    // From here on the instances cannot reach their database, though their processes and Redis
    // keep running.
    await cluster.database.cut();
    // Sent straight after the cut, while the balancer still passes requests on; the messages below
    // are the instances' own and differ from the balancer's.
    const replies = [await viewer.send('GET', url), await viewer.send('PUT', url, INCREMENT)];
    expect(replies.map((r) => [r.status, r.body.error])).toEqual([
      [503, 'The database is not available; try again in a moment.'],
      [503, 'The database is not available; try again in a moment.'],
    ]);
    // Their health checks fail, and the balancer takes them out: it answers in their place.
    await expect
      .poll(async () => Object.values(await balancerStates(cluster)), { timeout: 10_000 })
      .toEqual(['DOWN', 'DOWN', 'DOWN']);
    // With all three marked down, the reply has to come from the balancer, in the same JSON shape
    // that clients know from Parse errors.
    const balancer = await viewer.send('GET', url);
    expect([balancer.status, balancer.body]).toEqual([
      503,
      { code: 1, error: 'No instance of the service can answer right now; try again shortly.' },
    ]);
    await cluster.database.restore();
    // Needs both the database link and the balancer's health checks to recover before a write gets
    // through.
    await expect
      .poll(async () => (await viewer.send('PUT', url, INCREMENT)).status, {
        timeout: 15_000,
        interval: 200,
      })
      .toBe(200);
    // The write refused during the outage must not be applied later on; only the accepted one
    // counts.
    expect(await views(videoId)).toBe(1);
    // Each instance listens for the others' schema changes again.
    await expect.poll(listeners, { timeout: 15_000 }).toBe(2);
    const alive = cluster.instances.filter(
      (i) => i.child.exitCode === null && i.child.signalCode === null,
    );
    expect(alive).toHaveLength(2);
  });

  it('drains an instance on SIGTERM under load: no request fails, and it ends cleanly', async () => {
    const videoId = await newVideo();
    // Two viewers for each of the 12 lanes. Lane 0 uses viewer 0 when n is even and viewer 12 when
    // it is odd, so one of its pair does the reads and the other the writes.
    const viewers = Array.from({ length: 24 }, newViewer);
    // The balancer calls this one i3. Once it has left, the first instance serves the remaining
    // tests alone.
    const leaving = cluster.instances[2];
    const replies: Array<ViewerReply | Error> = [];
    let afterSignal = 0;
    let acknowledged = 0;
    let signalled = false;
    let gone = false;
    // Not awaited: it sets a flag that the lanes look at while they keep sending.
    void leaving.exited.then(() => (gone = true));
    // Ends the load even if the instance never leaves, so that the test fails on its expectations
    // instead of hanging.
    const deadline = Date.now() + 30_000;
    // Reads and view increments through the balancer, 12 at a time, until the instance has ended
    // (plus a little), each lane pacing itself so that no viewer reaches its limits.
    await Promise.all(
      Array.from({ length: 12 }, async (_, lane) => {
        for (let n = 0; Date.now() < deadline; n += 1) {
          // Both are needed: the instance has ended, and more than 200 replies came after the
          // signal, so the load covers the drain itself.
          if (gone && afterSignal > 200) return;
          const viewer = viewers[(lane + n * 12) % viewers.length];
          const write = n % 2 === 1;
          const reply = await settle(
            write
              ? viewer.send('PUT', `${cluster.dataUrl}/classes/videos/${videoId}`, INCREMENT)
              : viewer.send('GET', `${cluster.dataUrl}/classes/category?limit=1`),
          );
          replies.push(reply);
          if (write && !(reply instanceof Error) && reply.status === 200) acknowledged += 1;
          if (signalled) afterSignal += 1;
          // The push and this check run without an await between them, so exactly one lane sees
          // the length at 100, and the signal is sent once.
          if (replies.length === 100 && !signalled) {
            signalled = true;
            leaving.child.kill('SIGTERM');
          }
          await new Promise((done) => setTimeout(done, 20));
        }
      }),
    );
    expect(await leaving.exited).toBe(0);
    // A single key holding every reply: one error status or one "no answer" would add a second
    // key.
    expect(tally(replies)).toEqual({ '200': replies.length });
    const served = replies.filter((r) => !(r instanceof Error) && r.instance === 'i3');
    // Without this, an instance that got no traffic would pass as drained.
    expect(served.length).toBeGreaterThan(0);
    const messages = leaving.lines
      .filter((line) => line.startsWith('{'))
      .map((line) => (JSON.parse(line) as { message: string }).message)
      // The requests it finishes while it drains log their lines after "stopping".
      .filter((message) => message !== 'request');
    // Only the end of the log is compared, as the earlier lines depend on how the instance started
    // and on the tests before.
    expect(messages.slice(-2)).toEqual(['stopping', 'stopped']);
    // An equality here, unlike after the kill: a clean drain leaves no write stored without its
    // answer.
    expect(await views(videoId)).toBe(acknowledged);
  });

  it('lets the balancer keep a public list for its max-age, and nothing a viewer asks as itself', async () => {
    // Goes to the caching address of the data endpoint, with the app's origin, since the answer
    // depends on it.
    const get = (path: string, headers: Record<string, string> = {}) =>
      fetch(`${cluster.cachedDataUrl}${path}`, {
        headers: {
          Origin: CLUSTER_APP_ORIGIN,
          'X-Parse-Application-Id': APPLICATION_ID,
          ...headers,
        },
      });
    const list = '/classes/videos?limit=2&order=-views';
    const first = await get(list);
    expect([first.status, first.headers.get('cache-control'), first.headers.get('vary')]).toEqual([
      200,
      'public, max-age=10',
      'Origin, X-Parse-Session-Token, X-Zuvo-Id-Token',
    ]);
    const again = await get(list);
    // A cache adds Age to a response it has stored, so its presence tells that the second answer
    // did not come from an instance.
    expect(again.headers.get('age')).not.toBeNull();
    expect(again.headers.get('access-control-allow-origin')).toBe(CLUSTER_APP_ORIGIN);
    expect(again.headers.get('vary')).toBe('Origin, X-Parse-Session-Token, X-Zuvo-Id-Token');
    // The stored copy must be the very answer the first request got.
    expect(await again.json()).toEqual(await first.json());

    // Two ways for an answer not to be shared: the same public list asked with an ID token, and
    // the likes class even without one.
    for (const [path, headers] of [
      [list, { [ID_TOKEN_HEADER]: 'a viewer' }],
      ['/classes/likes?limit=1', {}],
    ] as const) {
      // Asked twice, because the first request could miss in any case; only the second would show
      // that a copy had been kept.
      const answers = [await get(path, headers), await get(path, headers)];
      expect(answers.map((a) => [a.headers.get('cache-control'), a.headers.get('age')])).toEqual([
        [null, null],
        [null, null],
      ]);
    }
  });

  it("serves the app's files with both endpoints beside them on the app origin", async () => {
    // The query does not get in the way of finding the page.
    const page = await fetch(`${cluster.appUrl}/?v=abc`);
    expect([page.status, await page.text()]).toEqual([200, APP_PAGE]);
    const app = { 'X-Parse-Application-Id': APPLICATION_ID };
    // A page's GET of its own origin carries no Origin: a public list is kept for it.
    const list = '/parse/classes/videos?limit=2&order=-createdAt';
    // This list, in this order, has not been asked for here before, so the first answer has no Age
    // and the second has one.
    const first = await fetch(`${cluster.appUrl}${list}`, { headers: app });
    const again = await fetch(`${cluster.appUrl}${list}`, { headers: app });
    expect([first.status, first.headers.get('age'), again.headers.get('age') === null]).toEqual([
      200,
      null,
      false,
    ]);
    expect(again.headers.get('vary')).toBe('Origin, X-Parse-Session-Token, X-Zuvo-Id-Token');
    expect(await again.json()).toEqual(await first.json());
    // Kept apart from the data endpoint's own cache: an app page there gets its CORS header.
    const across = await fetch(`${cluster.cachedDataUrl}${list.slice('/parse'.length)}`, {
      headers: { ...app, Origin: CLUSTER_APP_ORIGIN },
    });
    // The copy kept above was made for a request without an Origin and so may lack this header;
    // handing it out here would make the browser block the answer.
    expect(across.headers.get('access-control-allow-origin')).toBe(CLUSTER_APP_ORIGIN);
    // A page of another origin is answered by an instance, which refuses it; nothing is kept.
    for (let n = 0; n < 2; n += 1) {
      // The list is in the cache by now, so a 403 shows that the stored copy is not given to
      // another origin. The second round would show an Age if the refusal itself had been kept.
      const foreign = await fetch(`${cluster.appUrl}${list}`, {
        headers: { ...app, Origin: 'https://elsewhere.example' },
      });
      expect([foreign.status, foreign.headers.get('age')]).toEqual([403, null]);
    }
    // /functions reaches the functions endpoint (its own answer for an unknown function).
    const call = await fetch(`${cluster.appUrl}/functions/noSuchFunction`, {
      method: 'POST',
      headers: {
        Origin: CLUSTER_APP_ORIGIN,
        [FUNCTIONS_APPLICATION_HEADER]: APPLICATION_ID,
        'Content-Type': 'application/json',
      },
      body: '{}',
    });
    // The 404 has the functions endpoint's own message, which tells it from a missing file of the
    // app.
    expect([call.status, await call.json()]).toEqual([404, { message: 'No such function.' }]);
  });

  it('answers the app origin and the native shells, through the balancer', async () => {
    const viewer = newViewer();
    // The app's web origin and the two origins that Capacitor's native web views send; each must
    // get its own origin back, not a wildcard.
    for (const origin of [CLUSTER_APP_ORIGIN, 'capacitor://localhost', 'https://localhost']) {
      const reply = await fetch(`${cluster.dataUrl}/classes/videos?limit=1`, {
        headers: { Origin: origin, 'X-Parse-Application-Id': APPLICATION_ID },
      });
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    }
    const foreign = await fetch(`${cluster.dataUrl}/classes/videos?limit=1`, {
      headers: { Origin: 'https://elsewhere.example', 'X-Parse-Application-Id': APPLICATION_ID },
    });
    // Without the header, a browser keeps the answer from the page that asked.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    viewer.close();
  });
});

/*
 * Fires many requests at once at a backend of its own and compares the answers given with what is
 * then stored: each accepted write must count once, and simultaneous duplicates must leave one
 * record. The tests share one backend, one viewer and one video that starts at zero views; the
 * view total is exact because a single test here increments it. `tally` sorts the statuses of each
 * burst, and the stored side is read through the master key or the emulator's account list.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOwnBackend, type OwnBackend } from '@zuvoka/test-support/reliability/backendChild';
import {
  accountsWhere,
  deleteAccounts,
  freshPhone,
} from '@zuvoka/test-support/reliability/emulatorAdmin';
import { printFigure } from '@zuvoka/test-support/reliability/figures';
import {
  asMaster,
  createTestVideo,
  newViewer,
  removeLikes,
  removeObject,
  type Viewer,
} from '../support/parseRest';
import { stackEnv } from '../support/stackEnv';
import { APPLICATION_ID, FUNCTIONS_APPLICATION_HEADER, ID_TOKEN_HEADER } from '@zuvoka/wire';

// The run's stack limits client writes per address (600 a minute by default), which this load would
// exceed from one address; it runs against endpoints of its own, over the same database and
// emulator, with limits far above it. A 429 is still counted apart, as a refusal and not a loss.
const env = stackEnv();
const TOO_MANY = 429;
/**
 * The random part gives this run a mail domain of its own, by which both the counts and the
 * cleanup pick out its accounts among others in the emulator.
 */
const emailDomain = `load-${randomUUID().slice(0, 8)}.reliability.zuvoka.test`;

let backend: OwnBackend;
let videoId: string;
let viewer: Viewer;

beforeAll(async () => {
  // The three variables are assigned together once all three promises have succeeded. After a
  // failed setup they are still undefined, which is why the teardown tests each one before use.
  [backend, videoId, viewer] = await Promise.all([
    startOwnBackend(env, { functions: true, registrationsPerMinute: 10_000 }),
    createTestVideo(env, { views: 0 }),
    newViewer(env),
  ]);
});

afterAll(async () => {
  await backend?.stop();
  if (viewer) await removeLikes(env, { userId: viewer.uid });
  if (videoId) await removeObject(env, 'videos', videoId);
  const made = await accountsWhere(env.authEmulatorUrl, (email) => email.endsWith(emailDomain));
  await deleteAccounts(
    env.authEmulatorUrl,
    made.map((account) => account.localId),
  );
});

/**
 * Splits statuses into accepted, rate-limited and the rest: [200, 429, 500] with `ok` 200 gives 1,
 * 1 and [500]. The rest stays a list, so that a failed check shows which statuses came back.
 */
function tally(statuses: number[], ok: number): { ok: number; refused: number; other: number[] } {
  return {
    ok: statuses.filter((s) => s === ok).length,
    refused: statuses.filter((s) => s === TOO_MANY).length,
    other: statuses.filter((s) => s !== ok && s !== TOO_MANY),
  };
}

async function put(path: string, body: unknown, headers: Record<string, string> = {}) {
  const reply = await fetch(`${backend.dataUrl}${path}`, {
    method: 'PUT',
    headers: {
      'x-parse-application-id': APPLICATION_ID,
      'content-type': 'application/json',
      ...headers,
    },
    body: JSON.stringify(body),
  });
  // Reading the body to its end frees the connection for the next request, which matters with a
  // thousand of them.
  await reply.arrayBuffer();
  return reply.status;
}

async function post(url: string, body: unknown, headers: Record<string, string>) {
  const reply = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const json = (await reply.json()) as Record<string, unknown>;
  return { status: reply.status, json };
}

/**
 * The phone number is new on each call, so registrations that share an e-mail can clash on the
 * e-mail alone.
 */
async function register(email: string) {
  return post(
    `${backend.functionsUrl}/functions/registerUser`,
    { fullName: 'Load Tester', email, phoneNumber: freshPhone(), password: 'load-test-pass' },
    { 'Content-Type': 'application/json', [FUNCTIONS_APPLICATION_HEADER]: APPLICATION_ID },
  );
}

describe('load on one video and on the registration', () => {
  it('50 clients counting 20 views each add exactly what was accepted: 1,000', async () => {
    const clients = 50;
    const perClient = 20;
    // The 50 clients run side by side, but each waits for its own answer before sending again, so
    // at most 50 writes are in flight and 50 × 20 = 1,000 are sent in all.
    const statuses = (
      await Promise.all(
        Array.from({ length: clients }, async () => {
          const mine: number[] = [];
          for (let i = 0; i < perClient; i += 1) {
            // The increment leaves the addition to the server. Sending a total computed by the
            // client would let simultaneous clients overwrite each other's views.
            mine.push(
              await put(`/classes/videos/${videoId}`, { views: { __op: 'Increment', amount: 1 } }),
            );
          }
          return mine;
        }),
      )
    ).flat();
    const { ok, refused, other } = tally(statuses, 200);
    const after = await asMaster(env, { method: 'GET', path: `/classes/videos/${videoId}` });
    // The figure is printed ahead of the checks, so it is there for a failing run too.
    printFigure(
      'load views',
      statuses.length,
      ok,
      `${refused} refused with 429; views now ${String(after.body.views)}`,
    );
    expect(other).toEqual([]);
    // Compares stored views with accepted answers, so a lost or doubled write shows up even when
    // some were rate-limited: 990 accepted must give 990 views. The next check then still fails,
    // because all 1,000 are expected to be accepted.
    expect(after.body.views).toBe(ok);
    expect(ok).toBe(clients * perClient);
  });

  it('100 likes at once by one viewer leave exactly one row', async () => {
    // All 100 requests carry the same video and user and start without waiting for each other, so
    // they compete to create the same row.
    const statuses = await Promise.all(
      Array.from(
        { length: 100 },
        async () =>
          (
            await post(
              `${backend.dataUrl}/classes/likes`,
              { videoId, userId: viewer.uid },
              {
                'X-Parse-Application-Id': APPLICATION_ID,
                'Content-Type': 'text/plain',
                [ID_TOKEN_HEADER]: viewer.idToken,
              },
            )
          ).status,
      ),
    );
    const where = encodeURIComponent(JSON.stringify({ videoId, userId: viewer.uid }));
    // `count=1` with `limit=0` asks for the number of matching rows without the rows themselves.
    const rows = await asMaster(env, {
      method: 'GET',
      path: `/classes/likes?where=${where}&count=1&limit=0`,
    });
    const { ok, refused } = tally(statuses, 201);
    const duplicates = statuses.filter((s) => s === 400).length;
    // The comparison becomes a factor of 1 or 0: with one row stored, one 201 and 99 refusals give
    // 1 × (1 + 99) = 100, while with two rows the figure drops to 0.
    printFigure(
      'load likes',
      statuses.length,
      Number(rows.body.count === 1) * (ok + duplicates),
      `${refused} refused with 429; rows ${String(rows.body.count)}`,
    );
    expect(rows.body.count).toBe(1);
    expect(ok).toBe(1);
    // Every other answer is the duplicate refusal (400), never a server error.
    expect(statuses.filter((s) => s !== 201 && s !== 400 && s !== TOO_MANY)).toEqual([]);
  });

  it('50 registrations of distinct accounts and 10 of one e-mail at once: 50 accounts and 1', async () => {
    const distinct = Array.from({ length: 50 }, (_, i) => `distinct-${i}@${emailDomain}`);
    const shared = `shared@${emailDomain}`;
    const replies = await Promise.all([
      ...distinct.map((email) => register(email)),
      ...Array.from({ length: 10 }, () => register(shared)),
    ]);
    // `Promise.all` keeps the order of its input whatever the order of the answers, so the first
    // 50 replies belong to the distinct e-mails and the last 10 to the shared one.
    const distinctReplies = replies.slice(0, 50);
    const sharedReplies = replies.slice(50);
    const made = await accountsWhere(env.authEmulatorUrl, (email) => email.endsWith(emailDomain));
    const madeDistinct = made.filter((a) => a.email?.startsWith('distinct-')).length;
    const madeShared = made.filter((a) => a.email === shared).length;
    const distinctTally = tally(
      distinctReplies.map((r) => r.status),
      201,
    );
    const sharedTally = tally(
      sharedReplies.map((r) => r.status),
      201,
    );
    printFigure(
      'load registrations',
      50,
      madeDistinct,
      `${distinctTally.refused} refused with 429`,
    );
    const inUse = sharedReplies.filter((r) => r.status === 409).length;
    // One account, one 201 and nine 409s give 1 × (1 + 9) = 10; a second account for the shared
    // e-mail brings the figure to 0.
    printFigure(
      'load same e-mail',
      10,
      Number(madeShared === 1) * (sharedTally.ok + inUse),
      `${madeShared} account made; ${sharedTally.refused} refused with 429`,
    );

    expect(
      distinctTally.other,
      JSON.stringify(distinctReplies.filter((r) => r.status !== 201)),
    ).toEqual([]);
    expect(madeDistinct).toBe(50);
    expect(madeShared).toBe(1);
    expect(sharedTally.ok).toBe(1);
    // The nine others are told why, in words the form can show.
    const refusals = sharedReplies.filter((r) => r.status !== 201 && r.status !== TOO_MANY);
    // The set folds equal messages into one, so a single differing text fails the check. It also
    // fails when there was no such refusal, since the set would be empty.
    expect(new Set(refusals.map((r) => r.json.message))).toEqual(
      new Set(['The email address is already in use by another account.']),
    );
  });
});

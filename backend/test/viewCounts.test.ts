/*
 * Sends the one-view increment to real videos over HTTP and checks the answer against what is
 * stored. Setup makes three videos with different access rules and keeps their ids in shared
 * variables, which the tests read and the last hook removes. The cases run over one table of
 * request forms, so a form added there is also covered by the refusal and concurrency tests.
 * Counts are compared with a value read just before, since the tests add to the same videos.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asClient, asMaster, createTestVideo, removeObject, type Reply } from './support/parseRest';
import { stackEnv } from '@zuvoka/test-support/stackEnv';

const env = stackEnv();
const ONE_VIEW = { views: { __op: 'Increment', amount: 1 } };

let open: string;
let writable: string;
let closed: string;

beforeAll(async () => {
  [open, writable, closed] = await Promise.all([
    // No ACL of its own: open to anybody.
    createTestVideo(env, { views: 0 }),
    createTestVideo(env, { views: 0, ACL: { '*': { read: true, write: true } } }),
    // Readable by anybody, writable by nobody but the publisher.
    createTestVideo(env, { views: 0, ACL: { '*': { read: true } } }),
  ]);
});

afterAll(async () => {
  // The ids are assigned together once all three creations succeed, so after a failed setup they
  // are undefined and skipped.
  for (const id of [open, writable, closed]) if (id) await removeObject(env, 'videos', id);
});

/** The same one-view count, sent as the app sends it or in forms Parse Server also takes. */
const forms: Array<{ name: string; send: (objectId: string) => Promise<Reply> }> = [
  {
    name: "the app's own request",
    send: (id) => asClient(env, { method: 'PUT', path: `/classes/videos/${id}`, body: ONE_VIEW }),
  },
  {
    name: 'with an SDK version header',
    send: (id) =>
      asClient(env, {
        method: 'PUT',
        path: `/classes/videos/${id}`,
        body: ONE_VIEW,
        headers: { 'X-Parse-Client-Version': 'js6.1.1' },
      }),
  },
  {
    name: "as the SDK's POST with _method",
    send: (id) =>
      asClient(env, {
        method: 'POST',
        path: `/classes/videos/${id}`,
        body: { ...ONE_VIEW, _method: 'PUT' },
      }),
  },
];

async function storedVideo(id: string): Promise<Record<string, unknown>> {
  return (await asMaster(env, { method: 'GET', path: `/classes/videos/${id}` })).body;
}

describe('counting a view', () => {
  it.each(forms)('$name: counts one and answers the count and update time', async ({ send }) => {
    for (const id of [open, writable]) {
      const before = (await storedVideo(id)).views as number;
      const reply = await send(id);
      expect(reply.status).toBe(200);
      // Sorted because key order is no part of the check; a further field in the answer would fail
      // it.
      expect(Object.keys(reply.body).sort()).toEqual(['updatedAt', 'views']);
      expect(reply.body.views).toBe(before + 1);
      const stored = await storedVideo(id);
      expect(stored.views).toBe(before + 1);
      expect(stored.updatedAt).toBe(reply.body.updatedAt);
    }
  });

  it('answers every form alike for a video that is missing or not open to viewers', async () => {
    for (const id of ['NoSuchVideo1', closed]) {
      const replies = await Promise.all(forms.map((form) => form.send(id)));
      // The second form's reply is the yardstick, so the forms must agree for one id, while the
      // missing and the closed video may answer differently.
      expect(replies.map((r) => r.status)).toEqual(replies.map(() => replies[1].status));
      expect(replies[0].status).toBeGreaterThanOrEqual(400);
      expect(replies[0].status).toBeLessThan(500);
      expect(replies.map((r) => r.body)).toEqual(replies.map(() => replies[1].body));
    }
    expect((await storedVideo(closed)).views).toBe(0);
  });

  it('counts 300 views at once exactly, mixing the forms', async () => {
    const before = (await storedVideo(open)).views as number;
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, n) => forms[n % forms.length].send(open)),
    );
    expect(replies.filter((r) => r.status !== 200)).toEqual([]);
    // A lost or doubled increment would show as a repeated or skipped number. Starting from 3, the
    // sorted answers must be 4 to 303. The comparator is needed because the default sort orders
    // numbers as text.
    expect(replies.map((r) => r.body.views as number).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 300 }, (_, n) => before + n + 1),
    );
    expect((await storedVideo(open)).views).toBe(before + 300);
  });
});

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
  [videoId, viewer] = await Promise.all([createTestVideo(env, { views: 0 }), newViewer(env)]);
});

afterAll(async () => {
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
    expect(replies.map((r) => r.status).filter((s) => s !== 200)).toEqual([]);
    const after = await asMaster(env, { method: 'GET', path: `/classes/videos/${videoId}` });
    expect(after.body.views).toBe(200);
  });
});

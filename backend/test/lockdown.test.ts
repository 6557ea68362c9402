/*
 * Pairs each write or read the backend must refuse to a client with a near twin it must accept, so
 * a server that refused everything would fail here too. `beforeAll` makes a video, two viewers and
 * one like, and stores them in `fixture`. The `cases` table is built before that runs, so its
 * requests are functions that receive the fixture only when their test starts. Each test sends the
 * accepted twin first, then the refused request, and hands both replies to `Check` functions. The
 * closing test reads the stored video to show that none of the refused edits left a mark.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  asClient,
  asMaster,
  createTestVideo,
  newViewer,
  removeLikes,
  removeObject,
  type ClientRequest,
  type Reply,
  type Viewer,
} from './support/parseRest';
import { stackEnv } from '@zuvoka/test-support/stackEnv';
import { ID_TOKEN_HEADER } from '@zuvoka/wire';

const env = stackEnv();
/**
 * The one change to a video that a client may make. Cases also spread it into larger bodies, so
 * that the added field alone turns an accepted update into a refused one.
 */
const ONE_VIEW = { views: { __op: 'Increment', amount: 1 } };

interface Fixture {
  videoId: string;
  likeId: string;
  viewer: Viewer;
  other: Viewer;
  /** Videos of the catalogue, each liked at most once by each viewer here. */
  likeable: string[];
}

/**
 * Stays undefined until the end of `beforeAll`, which is how `afterAll` can tell that there is
 * nothing recorded to remove.
 */
let fixture: Fixture;
/**
 * Number of likes built so far, shared by the whole run. It moves `like` on to the next catalogue
 * video on each call, even when the caller then overrides the `videoId`.
 */
let liked = 0;

beforeAll(async () => {
  // None of these four needs the result of another, so they run side by side. The like further
  // down needs the video's id and the viewer's token, so it has to wait.
  const [videoId, viewer, other, catalogue] = await Promise.all([
    createTestVideo(env),
    newViewer(env),
    newViewer(env),
    asClient(env, { method: 'GET', path: '/classes/videos?limit=100' }),
  ]);
  // The test video is liked below, and may already be in the catalogue read beside its making.
  const likeable = (catalogue.body.results ?? [])
    .map((v) => v.objectId as string)
    .filter((id) => id !== videoId);
  // This row is the target of the update and delete cases, and the first half of the duplicate
  // case, which likes the same video as the same viewer again.
  const like = await asClient(env, {
    method: 'POST',
    path: '/classes/likes',
    headers: { [ID_TOKEN_HEADER]: viewer.idToken },
    body: { videoId, userId: viewer.uid },
  });
  expect(like.status).toBe(201);
  fixture = { videoId, viewer, other, likeable, likeId: like.body.objectId as string };
});

afterAll(async () => {
  if (!fixture) return;
  // Selecting by user also catches the likes that the accepted twins leave on catalogue videos,
  // whose ids are not kept anywhere.
  await removeLikes(env, { userId: { $in: [fixture.viewer.uid, fixture.other.uid] } });
  await removeObject(env, 'videos', fixture.videoId);
});

/**
 * Throws through `expect` when the reply is wrong and returns nothing otherwise, so the table can
 * hold an expected outcome as a value.
 */
type Check = (reply: Reply) => void;

/**
 * The code is optional because the schema cases fix only the 403 and the presence of an error
 * text.
 */
const refusedWith =
  (status: number, code?: number): Check =>
  (reply) => {
    expect(reply.status).toBe(status);
    if (code !== undefined) expect(reply.body.code).toBe(code);
    expect(typeof reply.body.error).toBe('string');
  };

const acceptedWith =
  (status: number): Check =>
  (reply) => {
    // The body is the assertion's message, so an unexpected refusal shows the server's own error
    // and not just two differing numbers.
    expect(reply.status, JSON.stringify(reply.body)).toBe(status);
  };

/** A /batch reply whose single sub-request was refused with the code. */
const batchRefusedWith =
  (code: number): Check =>
  (reply) => {
    // The batch itself answers 200 even when its sub-request is refused. The outcome stands in the
    // array, one item for each sub-request in order.
    expect(reply.status).toBe(200);
    const [result] = reply.body as unknown as Array<{
      error?: { code: number };
      success?: unknown;
    }>;
    expect(result.success).toBeUndefined();
    expect(result.error?.code).toBe(code);
  };

/**
 * Status 200 would also come with a refused sub-request, so acceptance needs a `success` member
 * and no `error`.
 */
const batchAccepted: Check = (reply) => {
  expect(reply.status).toBe(200);
  const [result] = reply.body as unknown as Array<{ error?: unknown; success?: unknown }>;
  expect(result.error).toBeUndefined();
  expect(result.success).toBeDefined();
};

const resultCount =
  (check: (count: number) => void): Check =>
  (reply) => {
    expect(reply.status).toBe(200);
    // A reply without `results` counts as -1, which fails each check used below, whereas 0 would
    // look like a genuine empty find.
    check(reply.body.results?.length ?? -1);
  };

interface LockdownCase {
  name: string;
  refused: (f: Fixture) => ClientRequest;
  refusal: Check;
  allowed: (f: Fixture) => ClientRequest;
  allowance: Check;
  /** Who sends the allowed twin: a client, or the publisher where only the master key may do it. */
  allowedAs?: 'client' | 'master';
}

const video = (f: Fixture) => `/classes/videos/${f.videoId}`;
/**
 * Each call that is sent raises the same video's counter by one, so a test may compare views only
 * with a value read shortly before.
 */
const countOneView = (f: Fixture): ClientRequest => ({
  method: 'PUT',
  path: video(f),
  body: ONE_VIEW,
});
/**
 * Reads the module's `fixture`, so it works only once `beforeAll` is done. Leaving out `token`
 * sends the viewer's own, while null sends no header at all. `fields` is spread last and can
 * therefore replace `videoId` or `userId`.
 */
const like = (
  viewer: Viewer,
  fields: Record<string, unknown> = {},
  token: string | null = viewer.idToken,
): ClientRequest => ({
  method: 'POST',
  path: '/classes/likes',
  headers: token === null ? undefined : { [ID_TOKEN_HEADER]: token },
  body: {
    videoId: fixture.likeable[liked++ % fixture.likeable.length],
    userId: viewer.uid,
    ...fields,
  },
});
/**
 * Takes a fresh catalogue video on each call. Repeating one would be refused as a duplicate, and
 * the expected 201 would not come.
 */
const ownLike = (f: Fixture) => like(f.viewer);
/**
 * Sub-request paths must include the path of the data URL, which direct requests get from their
 * base. With a data URL ending in `/parse`, `/classes/videos/x` becomes `/parse/classes/videos/x`.
 */
const batch = (
  ...requests: Array<{ method: string; path: string; body?: unknown }>
): ClientRequest => ({
  method: 'POST',
  path: '/batch',
  body: {
    requests: requests.map((r) => ({ ...r, path: `${new URL(env.dataUrl).pathname}${r.path}` })),
  },
});

const cases: LockdownCase[] = [
  {
    name: 'retitle a video',
    refused: (f) => ({ method: 'PUT', path: video(f), body: { title: 'Owned' } }),
    refusal: refusedWith(400, 119),
    allowed: countOneView,
    allowance: acceptedWith(200),
  },
  {
    name: 'set views to a number',
    refused: (f) => ({ method: 'PUT', path: video(f), body: { views: 1_000_000 } }),
    refusal: refusedWith(400, 119),
    allowed: countOneView,
    allowance: acceptedWith(200),
  },
  {
    name: 'increment views by 2',
    // The operation and field are those of the accepted twin. Only the amount differs, so the
    // refusal shows that the rule looks at the number too.
    refused: (f) => ({
      method: 'PUT',
      path: video(f),
      body: { views: { __op: 'Increment', amount: 2 } },
    }),
    refusal: refusedWith(400, 119),
    allowed: countOneView,
    allowance: acceptedWith(200),
  },
  {
    name: 'increment views by -1',
    refused: (f) => ({
      method: 'PUT',
      path: video(f),
      body: { views: { __op: 'Increment', amount: -1 } },
    }),
    refusal: refusedWith(400, 119),
    allowed: countOneView,
    allowance: acceptedWith(200),
  },
  {
    name: 'increment views plus another field',
    refused: (f) => ({ method: 'PUT', path: video(f), body: { ...ONE_VIEW, likes: 5 } }),
    refusal: refusedWith(400, 119),
    allowed: countOneView,
    allowance: acceptedWith(200),
  },
  {
    name: 'increment views plus a new field',
    refused: (f) => ({ method: 'PUT', path: video(f), body: { ...ONE_VIEW, sponsored: true } }),
    refusal: refusedWith(400, 119),
    allowed: countOneView,
    allowance: acceptedWith(200),
  },
  {
    name: 'set an ACL on a video',
    refused: (f) => ({
      method: 'PUT',
      path: video(f),
      body: { ...ONE_VIEW, ACL: { '*': { read: false } } },
    }),
    refusal: refusedWith(400, 119),
    allowed: countOneView,
    allowance: acceptedWith(200),
  },
  {
    name: 'replace a thumbnail with a file value (which once ended the server)',
    refused: (f) => ({
      method: 'PUT',
      path: video(f),
      body: { thumbnail: { __type: 'File', name: 'x.png' } },
    }),
    // A file value without its url is refused as malformed before the video rules are asked.
    refusal: refusedWith(400, 111),
    allowed: countOneView,
    allowance: acceptedWith(200),
  },
  {
    name: 'delete a video',
    refused: (f) => ({ method: 'DELETE', path: video(f) }),
    refusal: refusedWith(400, 119),
    // A client may not delete in any form, so the twin is a read of the same row. It also shows
    // that the video the other cases rely on exists.
    allowed: (f) => ({ method: 'GET', path: video(f) }),
    allowance: acceptedWith(200),
  },
  {
    name: 'create a video',
    refused: () => ({ method: 'POST', path: '/classes/videos', body: { title: 'Spam', views: 0 } }),
    refusal: refusedWith(400, 119),
    // Expecting exactly one row with `limit=1` requires the class to hold something already. The
    // category and channel cases depend on this too.
    allowed: () => ({ method: 'GET', path: '/classes/videos?limit=1' }),
    allowance: resultCount((n) => expect(n).toBe(1)),
  },
  {
    name: 'create a category',
    refused: () => ({ method: 'POST', path: '/classes/category', body: { name: 'Spam' } }),
    refusal: refusedWith(400, 119),
    allowed: () => ({ method: 'GET', path: '/classes/category?limit=1' }),
    allowance: resultCount((n) => expect(n).toBe(1)),
  },
  {
    name: 'create a channel',
    refused: () => ({ method: 'POST', path: '/classes/channels', body: { name: 'Spam' } }),
    refusal: refusedWith(400, 119),
    allowed: () => ({ method: 'GET', path: '/classes/channels?limit=1' }),
    allowance: resultCount((n) => expect(n).toBe(1)),
  },
  {
    name: 'create a featured image',
    refused: () => ({ method: 'POST', path: '/classes/featuredImages', body: { title: 'Spam' } }),
    refusal: refusedWith(400, 119),
    allowed: () => ({ method: 'GET', path: '/classes/featuredImages' }),
    allowance: resultCount((n) => expect(n).toBeGreaterThan(0)),
  },
  {
    name: 'create a class',
    // The timestamp gives a class name that earlier runs have not used, so the request really asks
    // for a new class.
    refused: () => ({ method: 'POST', path: `/classes/Scratch${Date.now()}`, body: { a: 1 } }),
    refusal: refusedWith(400, 119),
    allowed: () => ({ method: 'GET', path: '/classes/likes?limit=1' }),
    allowance: acceptedWith(200),
  },
  {
    name: 'add a field to a class through the schema',
    refused: () => ({
      method: 'PUT',
      path: '/schemas/videos',
      body: { fields: { sponsor: { type: 'String' } } },
    }),
    refusal: refusedWith(403),
    allowed: () => ({ method: 'GET', path: '/schemas/videos' }),
    allowance: acceptedWith(200),
    allowedAs: 'master',
  },
  {
    name: 'read the schema',
    refused: () => ({ method: 'GET', path: '/schemas' }),
    refusal: refusedWith(403),
    allowed: () => ({ method: 'GET', path: '/schemas' }),
    allowance: acceptedWith(200),
    allowedAs: 'master',
  },
  {
    name: 'sign up a Parse user',
    // A random username rules out a refusal caused by a name already taken.
    refused: () => ({
      method: 'POST',
      path: '/users',
      body: { username: `u-${randomUUID()}`, password: 'password1' },
    }),
    refusal: refusedWith(400, 119),
    allowed: () => ({ method: 'GET', path: '/classes/videos?limit=1' }),
    allowance: acceptedWith(200),
  },
  {
    name: 'upload a file',
    refused: () => ({ method: 'POST', path: '/files/hello.txt', body: 'hello' }),
    refusal: refusedWith(400, 130),
    allowed: () => ({ method: 'GET', path: '/classes/featuredImages' }),
    allowance: acceptedWith(200),
  },
  {
    name: 'update a like',
    refused: (f) => ({
      method: 'PUT',
      path: `/classes/likes/${f.likeId}`,
      body: { videoId: 'elsewhere' },
    }),
    refusal: refusedWith(400, 119),
    allowed: (f) => ({ method: 'GET', path: `/classes/likes/${f.likeId}` }),
    allowance: acceptedWith(200),
  },
  {
    name: 'delete a like',
    refused: (f) => ({ method: 'DELETE', path: `/classes/likes/${f.likeId}` }),
    refusal: refusedWith(400, 119),
    allowed: (f) => ({ method: 'GET', path: `/classes/likes/${f.likeId}` }),
    allowance: acceptedWith(200),
  },
  {
    name: 'forge a like with extra fields',
    refused: (f) => like(f.viewer, { weight: 100 }),
    refusal: refusedWith(400, 119),
    allowed: ownLike,
    allowance: acceptedWith(201),
  },
  {
    name: 'set an ACL on a like',
    refused: (f) => like(f.viewer, { ACL: { '*': { read: true } } }),
    refusal: refusedWith(400, 119),
    allowed: ownLike,
    allowance: acceptedWith(201),
  },
  {
    name: 'like a videoId that is no video',
    refused: (f) => like(f.viewer, { videoId: `video-${randomUUID()}` }),
    refusal: refusedWith(404, 101),
    allowed: ownLike,
    allowance: acceptedWith(201),
  },
  {
    name: 'like with an empty videoId',
    refused: (f) => like(f.viewer, { videoId: '' }),
    refusal: refusedWith(400, 107),
    allowed: ownLike,
    allowance: acceptedWith(201),
  },
  {
    name: 'like without a token',
    refused: (f) => like(f.viewer, {}, null),
    refusal: refusedWith(400, 141),
    allowed: ownLike,
    allowance: acceptedWith(201),
  },
  {
    name: "like whose userId is not the token's uid",
    // The body names the other viewer while the token belongs to the first. Both are genuine, so
    // only their disagreement can cause the refusal.
    refused: (f) => like(f.other, {}, f.viewer.idToken),
    refusal: refusedWith(400, 119),
    allowed: (f) => like(f.other),
    allowance: acceptedWith(201),
  },
  {
    name: 'like with a garbage token',
    refused: (f) => like(f.viewer, {}, 'not-a-token'),
    refusal: refusedWith(400, 141),
    allowed: ownLike,
    allowance: acceptedWith(201),
  },
  {
    name: 'like with a token made for another project',
    refused: (f) => {
      // A token has three parts joined by dots. Header and signature are kept from one viewer, and
      // the middle part is replaced below by the other viewer's claims with a different `aud`.
      const [header, , signature] = f.viewer.idToken.split('.');
      const claims = JSON.parse(
        Buffer.from(f.other.idToken.split('.')[1], 'base64url').toString('utf8'),
      );
      const forged = Buffer.from(JSON.stringify({ ...claims, aud: 'another-project' })).toString(
        'base64url',
      );
      // The like is sent for the viewer whose claims were copied, so `userId` and claims agree and
      // the refusal is 141, not the 119 of a mismatch.
      return like(f.other, {}, `${header}.${forged}.${signature}`);
    },
    refusal: refusedWith(400, 141),
    allowed: (f) => like(f.other),
    allowance: acceptedWith(201),
  },
  {
    name: 'like the same video twice',
    // Only the method, path and token of `ownLike` are kept. The new body points at the video
    // already liked in `beforeAll`.
    refused: (f) => ({ ...ownLike(f), body: { videoId: f.videoId, userId: f.viewer.uid } }),
    refusal: refusedWith(400, 137),
    allowed: (f) => ({ method: 'GET', path: `/classes/likes/${f.likeId}` }),
    allowance: acceptedWith(200),
  },
  {
    name: 'retitle a video through /batch',
    refused: (f) => batch({ method: 'PUT', path: video(f), body: { title: 'Owned' } }),
    refusal: batchRefusedWith(119),
    allowed: (f) => batch({ method: 'PUT', path: video(f), body: ONE_VIEW }),
    allowance: batchAccepted,
  },
  {
    name: 'delete a video through /batch',
    refused: (f) => batch({ method: 'DELETE', path: video(f) }),
    refusal: batchRefusedWith(119),
    allowed: (f) => batch({ method: 'PUT', path: video(f), body: ONE_VIEW }),
    allowance: batchAccepted,
  },
  {
    name: 'ask for more than 100 videos at once (clamped to 100)',
    // Nothing is refused here: the request succeeds with a shortened page. The catalogue must hold
    // at least 100 videos for the count to come out.
    refused: () => ({ method: 'GET', path: '/classes/videos?limit=1000' }),
    refusal: resultCount((n) => expect(n).toBe(100)),
    // Seven rows for a limit of 7 show that the ceiling of 100 does not replace smaller limits.
    allowed: () => ({ method: 'GET', path: '/classes/videos?limit=7' }),
    allowance: resultCount((n) => expect(n).toBe(7)),
  },
];

describe('what a client may not do, each beside what it may', () => {
  it.each(cases)('$name', async ({ refused, refusal, allowed, allowance, allowedAs }) => {
    const send = allowedAs === 'master' ? asMaster : asClient;
    // The accepted twin goes first, so its result cannot be spoiled by a forbidden request that
    // wrongly took effect. The refused one is sent as a client even where the twin needs the
    // master key.
    allowance(await send(env, allowed(fixture)));
    refusal(await asClient(env, refused(fixture)));
  });

  it('leaves the video as it was, except for the counted views', async () => {
    const before = await asMaster(env, { method: 'GET', path: video(fixture) });
    // This reply is not examined, because the stored row read afterwards is the evidence.
    await asClient(env, {
      method: 'PUT',
      path: video(fixture),
      body: { title: 'Owned', views: 0 },
    });
    await asClient(env, countOneView(fixture));
    const after = await asMaster(env, { method: 'GET', path: video(fixture) });
    expect(after.body.title).toBe(before.body.title);
    // With 12 views before, 13 are expected. Had the write of 0 gone through, the count after it
    // would give 1.
    expect(after.body.views).toBe((before.body.views as number) + 1);
    expect(after.body.ACL).toBeUndefined();
  });
});

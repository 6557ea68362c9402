/*
 * Sends malformed values, find parameters and request bodies to a backend process of its own, and
 * expects a 4xx with a Parse code followed by a normal answer, which proves that the process
 * survived. Most tests go through `expectRefusedAndStillServing`, which rests on `send`. `raw`
 * exists for bodies that those two cannot express. The write tests aim at one video made in
 * `beforeAll`, and a test after the first table checks that it is unchanged. The last group
 * replaces hand-picked values with generated ones.
 */
import fc from 'fast-check';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOwnBackend, type OwnBackend } from '@zuvoka/test-support/reliability/backendChild';
import { asMaster, createTestVideo, removeObject } from './support/parseRest';
import { stackEnv } from '@zuvoka/test-support/stackEnv';
import { APPLICATION_ID } from '@zuvoka/wire';

// A request that ended the process would end the whole run's backend, so these go to a data endpoint
// of this file's own, over the run's database.
const env = stackEnv();
/**
 * Goes with each request to the started backend, with the master key added on top where asked. The
 * bodies are JSON text although they are labelled as plain text.
 */
const APP = { 'X-Parse-Application-Id': APPLICATION_ID, 'Content-Type': 'text/plain' };

let backend: OwnBackend;
let videoId: string;

// The video is created through the run's stack, not through the new process, so neither has to
// wait for the other. Its views start at 0 because a later test expects that exact number.
beforeAll(async () => {
  [backend, videoId] = await Promise.all([
    startOwnBackend(env),
    createTestVideo(env, { views: 0 }),
  ]);
});

// Both values may still be undefined if the setup failed, hence the guards. The video is removed
// through the run's stack, so stopping the process first does no harm.
afterAll(async () => {
  await backend?.stop();
  if (videoId) await removeObject(env, 'videos', videoId);
});

/**
 * Without `master` the request goes out as an ordinary client's.
 */
interface Sent {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  body?: unknown;
  master?: boolean;
}

async function send(request: Sent): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(`${backend.dataUrl}${request.path}`, {
    method: request.method,
    headers: request.master ? { ...APP, 'X-Parse-Master-Key': env.masterKey } : APP,
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
  });
  // The text is read before parsing because a body can be consumed only once, and the fallback
  // below needs it again.
  const text = await reply.text();
  try {
    return { status: reply.status, body: JSON.parse(text) as Record<string, unknown> };
  } catch {
    // An answer that is not JSON is wrapped, not thrown. It then has no `code`, so the caller's
    // assertion fails and shows the text.
    return { status: reply.status, body: { text } };
  }
}

/**
 * Sends the request and expects a refusal with a Parse error code (a batch whose every sub-request was
 * refused counts too), then expects the next request served.
 */
async function expectRefusedAndStillServing(request: Sent): Promise<void> {
  const reply = await send(request);
  // Used as the message of the assertions below, cut to 300 characters to keep a failure readable.
  const shown = JSON.stringify(reply.body).slice(0, 300);
  // An array means a batch reply. An item that succeeded has no `error` and becomes an empty
  // object, which then fails the check for a numeric code.
  const refusals = Array.isArray(reply.body)
    ? (reply.body as Array<{ error?: Record<string, unknown> }>).map((item) => item.error ?? {})
    : [reply.body];
  // A batch answers 200 whatever its items did, while a single request must land in 400 to 499.
  // Comparing both bounds as a pair makes a 500 show up as true and false.
  if (Array.isArray(reply.body)) expect(reply.status, shown).toBe(200);
  else expect([reply.status >= 400, reply.status < 500], shown).toEqual([true, true]);
  for (const refusal of refusals) {
    expect(typeof refusal.code, shown).toBe('number');
    expect(typeof refusal.error, shown).toBe('string');
  }
  // If the request had ended the process, this fetch would reject, or fail its status check. It
  // must come after the refusal, since the first reply may be sent before a crash.
  const next = await send({ method: 'GET', path: '/classes/category?limit=1' });
  expect(next.status).toBe(200);
}

/**
 * Each row is a label and a value. The value is written to a video's `views` and `thumbnail` and
 * to a like's `userId`, so a new row has to be wrong in all three places.
 */
const MALFORMED_VALUES: Array<[string, unknown]> = [
  ['a Date of garbage', { __type: 'Date', iso: 'garbage' }],
  ['a Date without iso', { __type: 'Date' }],
  ['a File without url', { __type: 'File', name: 'x' }],
  ['a File without name', { __type: 'File', url: 'https://example.test/x.png' }],
  ['a Pointer without objectId', { __type: 'Pointer', className: 'channels' }],
  ['a Pointer with a number id', { __type: 'Pointer', className: 'channels', objectId: 5 }],
  ['an Object without className', { __type: 'Object', objectId: 'abc' }],
  ['a GeoPoint off the globe', { __type: 'GeoPoint', latitude: 200, longitude: 0 }],
  ['a Polygon of one point', { __type: 'Polygon', coordinates: [[1, 2]] }],
  ['Bytes without base64', { __type: 'Bytes' }],
  ['an unknown type', { __type: 'Nonsense' }],
  ['an Increment by a text', { __op: 'Increment', amount: '1' }],
  ['an Increment by null', { __op: 'Increment', amount: null }],
  ['an Increment without amount', { __op: 'Increment' }],
  ['an Add on a number field', { __op: 'Add', objects: [1] }],
  ['an Add without objects', { __op: 'Add' }],
  ['an AddRelation of texts', { __op: 'AddRelation', objects: ['a'] }],
  ['a Batch of nothing', { __op: 'Batch', ops: 'x' }],
  ['an unknown operation', { __op: 'Explode' }],
  ['a bad Date inside an array', [{ __type: 'Date', iso: 'never' }]],
  ['a text holding a NUL', 'a\u0000b'],
];

describe('malformed values in a write: a 4xx with a Parse error code, and the server stays up', () => {
  it.each(MALFORMED_VALUES)(
    '%s, sent directly, in a batch and with the master key',
    async (_name, value) => {
      const path = `/classes/videos/${videoId}`;
      await expectRefusedAndStillServing({ method: 'PUT', path, body: { views: value } });
      // Inside a batch the path needs the `/parse` prefix, whereas a direct request gets its base
      // from `dataUrl`.
      await expectRefusedAndStillServing({
        method: 'POST',
        path: '/batch',
        body: { requests: [{ method: 'PUT', path: `/parse${path}`, body: { views: value } }] },
      });
      await expectRefusedAndStillServing({
        method: 'POST',
        path: '/classes/likes',
        body: { userId: value, videoId },
      });
      // The master key is not bound by the rules for clients, so here the refusal has to come from
      // the value itself.
      await expectRefusedAndStillServing({
        method: 'PUT',
        path,
        body: { thumbnail: value },
        master: true,
      });
    },
  );

  // Depends on the table above having run, and on the 0 views given at creation. A malformed value
  // that was stored despite its error reply would show here.
  it('left the video as it was', async () => {
    const video = await asMaster(env, { method: 'GET', path: `/classes/videos/${videoId}` });
    expect(video.body.views).toBe(0);
    expect(video.body.thumbnail).toBeUndefined();
  });
});

/**
 * A clause holds quotes and braces, and may hold `&` or `+`, so it is percent-encoded to stay one
 * query parameter.
 */
const where = (clause: unknown) => encodeURIComponent(JSON.stringify(clause));
/**
 * Builds from the inside out with a loop: a depth of 2 gives `{ a: { a: 1 } }`.
 */
const nestedValue = (depth: number): unknown => {
  let value: unknown = 1;
  for (let level = 0; level < depth; level += 1) value = { a: value };
  return value;
};

describe('malformed find parameters: a 4xx, not an internal error', () => {
  // The infinite point is written out as text because `JSON.stringify` turns Infinity into null,
  // whereas parsing `1e999` yields Infinity. Several rows hide the fault in `$or`, `$nor` or a
  // subquery, so checking only the top level of a clause would not be enough.
  it.each([
    ['a negative limit', '/classes/videos?limit=-1'],
    ['a limit that is no number', '/classes/videos?limit=abc'],
    ['a negative skip', '/classes/videos?skip=-5'],
    ['an invalid pattern', `/classes/videos?where=${where({ title: { $regex: '(' } })}`],
    ['a pattern on an array field', `/classes/videos?where=${where({ tags: { $regex: 'a' } })}`],
    ['a pattern on an object field', `/classes/videos?where=${where({ video: { $regex: 'a' } })}`],
    ['a pattern on a number field', `/classes/videos?where=${where({ views: { $regex: '1' } })}`],
    ['a pattern that is no text', `/classes/videos?where=${where({ title: { $regex: 5 } })}`],
    [
      'a pattern inside $or',
      `/classes/videos?where=${where({ $or: [{ title: 'x' }, { title: { $regex: 'a+' } }] })}`,
    ],
    ['a where that is a number', '/classes/videos?where=5'],
    [
      'a Date compared that is no date',
      `/classes/videos?where=${where({ createdAt: { $gt: { __type: 'Date', iso: 'nope' } } })}`,
    ],
    [
      'a geo query (of an infinite point)',
      `/classes/videos?where=${encodeURIComponent('{"loc":{"$nearSphere":{"__type":"GeoPoint","latitude":1e999,"longitude":0}}}')}`,
    ],
    ['a text holding a NUL', `/classes/videos?where=${where({ title: 'a\u0000b' })}`],
    ['an array field equal to a text', `/classes/videos?where=${where({ tags: 'x' })}`],
    [
      'an array field ordered against a number',
      `/classes/videos?where=${where({ tags: { $gt: 5 } })}`,
    ],
    ['an object field equal to a text', `/classes/videos?where=${where({ video: 'x' })}`],
    [
      'a file field ordered against a number',
      `/classes/videos?where=${where({ thumbnail: { $lt: 5 } })}`,
    ],
    [
      'a text field contained by a list',
      `/classes/videos?where=${where({ title: { $containedBy: ['a'] } })}`,
    ],
    [
      'an existence test that is no boolean',
      `/classes/videos?where=${where({ title: { $exists: null } })}`,
    ],
    [
      'a Date compared with a field of no type',
      `/classes/likes?where=${where({ likes: { __type: 'Date', iso: '2020-01-01T00:00:00Z' } })}`,
    ],
    ['an empty branch of $or', `/classes/videos?where=${where({ $or: [{}] })}`],
    [
      'an empty branch of $nor, in a subquery',
      `/classes/videos?where=${where({ channel: { $inQuery: { className: 'channels', where: { $nor: [{}] } } } })}`,
    ],
    [
      'a number compared with an object',
      `/classes/videos?where=${where({ views: { $eq: { a: 1 } } })}`,
    ],
    ['a number compared with a text', `/classes/videos?where=${where({ views: { $gt: 'abc' } })}`],
    ['a number listed with texts', `/classes/videos?where=${where({ views: { $in: [1, 'x'] } })}`],
    ['a where 3,000 deep', `/classes/videos?where=${where({ title: nestedValue(3000) })}`],
    [
      'a pattern inside a subquery',
      `/classes/videos?where=${where({
        channel: { $inQuery: { className: 'channels', where: { name: { $regex: '(a)\\1' } } } },
      })}`,
    ],
  ])('%s', async (_name, path) => {
    await expectRefusedAndStillServing({ method: 'GET', path });
  });

  // A find can also arrive as a POST with `_method` or as a batched GET with a body. There the
  // parameters are JSON numbers and not query text, so they are tried separately.
  it('refuses the same parameters sent in a body as a find', async () => {
    await expectRefusedAndStillServing({
      method: 'POST',
      path: '/classes/videos',
      body: { _method: 'GET', limit: -3 },
    });
    await expectRefusedAndStillServing({
      method: 'POST',
      path: '/batch',
      body: { requests: [{ method: 'GET', path: '/parse/classes/videos', body: { skip: -1 } }] },
    });
  });

  it('still answers the finds the app and the console send', async () => {
    // The string reaches the server as the pattern `Node\.js \(1\)`, in which the special
    // characters are escaped and match literally. The table above expects `a+` in the same
    // position to be refused.
    const search = where({ $or: [{ title: { $regex: 'Node\\.js \\(1\\)', $options: 'i' } }] });
    // Counterparts of refused rows: a limit of 0 beside -1, null listed among numbers where a text
    // is not allowed, and a date that can be read. A check made too strict fails here.
    for (const path of [
      '/classes/videos?limit=0',
      '/classes/videos?limit=20&skip=40',
      `/classes/videos?limit=20&skip=0&where=${search}`,
      `/classes/videos?where=${where({ views: { $gte: 0, $in: [0, 1, null] } })}`,
      `/classes/videos?where=${where({ createdAt: { $lt: { __type: 'Date', iso: new Date().toISOString() } } })}`,
    ]) {
      expect((await send({ method: 'GET', path })).status).toBe(200);
    }
  });
});

/**
 * Works on text because building such a body with `JSON.stringify` could exhaust the test's own
 * stack. `nested(2, '[', ']')` gives `[[1]]`.
 */
const nested = (depth: number, open: string, close: string, inner = '1') =>
  `${open.repeat(depth)}${inner}${close.repeat(depth)}`;

describe('malformed requests: a 4xx with a Parse error code, and the server stays up', () => {
  // fetch sends no body with a GET, which a find may carry.
  const raw = (path: string, body: string, method = 'POST') =>
    new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
      // The length is counted in bytes, since a character outside ASCII takes more than one.
      const headers = { ...APP, 'Content-Length': String(Buffer.byteLength(body)) };
      const sent = request(`${backend.dataUrl}${path}`, { method, headers }, (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: JSON.parse(text) }));
      });
      // A connection dropped by the server rejects the promise, so the test fails at once and does
      // not wait for its timeout.
      sent.on('error', reject);
      sent.end(body);
    });

  // In the find row each repeat opens an array and an object, so 7,000 repeats make 14,000 levels.
  // Depths far apart are used because the answer must not depend on how far a body goes past what
  // is accepted.
  it.each([
    ['an array 5,000 deep', 'POST', nested(5000, '[', ']')],
    ['an object 5,000 deep', 'POST', nested(5000, '{"a":', '}')],
    ['an array 100,000 deep', 'POST', nested(100_000, '[', ']')],
    ['an object 100,000 deep in a value', 'PUT', `{"title":${nested(100_000, '{"a":', '}')}}`],
    ['a find 7,000 deep', 'GET', `{"where":{"title":${nested(7000, '[{"a":', '}]')}}}`],
  ])('a body nesting %s (%s)', async (_name, method, body) => {
    const reply = await raw(
      `/classes/videos${method === 'PUT' ? `/${videoId}` : ''}`,
      body,
      method,
    );
    // One exact answer is expected for each depth and method, which is stricter than the 4xx range
    // accepted elsewhere.
    expect([reply.status, reply.body.code]).toEqual([400, 107]);
    expect((await send({ method: 'GET', path: '/classes/category?limit=1' })).status).toBe(200);
  });

  // The title is plain text holding 500 pairs, so 1,000 opening brackets, while the body itself is
  // only two levels deep. Counting brackets without skipping texts would refuse it.
  it('takes a body nested as deep as a value may be, with brackets inside its texts', async () => {
    const reply = await raw(
      '/classes/videos',
      `{"_method":"GET","limit":0,"where":{"title":"${'[{'.repeat(500)}"}}`,
    );
    expect(reply.status).toBe(200);
  });

  // The sub-request itself is broken here, not a value inside it. `%zz` is no valid percent
  // escape, so decoding that path fails.
  it.each([
    ['a number as its method', { method: 5, path: '/parse/classes/videos', body: {} }],
    ['an unknown method', { method: 'PATCH', path: '/parse/classes/videos', body: {} }],
    ['a path that does not decode', { method: 'GET', path: '/parse/classes/%zz', body: {} }],
    [
      'a text holding a NUL',
      { method: 'POST', path: '/parse/classes/likes', body: { userId: 'a\u0000' } },
    ],
  ])('a batch with %s', async (_name, request) => {
    // `request` is the table's row at this point and hides the imported function of the same name.
    await expectRefusedAndStillServing({
      method: 'POST',
      path: '/batch',
      body: { requests: [request] },
    });
  });

  it.each(['/requestPasswordReset', '/verificationEmailRequest', '/apps/zuvoka/verify_email'])(
    'answers %s, an e-mail route this server has no use for, 404',
    async (path) => {
      // The `/apps` route is asked with GET, for which fetch accepts no body. The other two are
      // sent as POST with an address.
      const reply = await fetch(`${backend.dataUrl}${path}`, {
        method: path.startsWith('/apps') ? 'GET' : 'POST',
        headers: APP,
        body: path.startsWith('/apps')
          ? undefined
          : JSON.stringify({ email: 'someone@example.test' }),
      });
      expect(reply.status).toBe(404);
    },
  );

  it('names no framework in its answers', async () => {
    // Covers an ordinary find and a path with no route, as the header could be added by whichever
    // layer happens to answer.
    for (const path of ['/classes/category?limit=1', '/health', '/nothing-here']) {
      const reply = await fetch(`${backend.dataUrl}${path}`, { headers: APP });
      expect(reply.headers.get('x-powered-by'), path).toBeNull();
    }
  });
});

/** Parse JSON values of every type and operation, with members that are often of the wrong kind. */
const parseValue = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 2 }),
    fc.record(
      {
        __type: fc.constantFrom(
          'Date',
          'File',
          'Pointer',
          'Object',
          'Relation',
          'GeoPoint',
          'Polygon',
          'Bytes',
          'x',
        ),
        iso: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
        name: fc.oneof(fc.string(), fc.integer()),
        url: fc.oneof(fc.string(), fc.constant(null)),
        className: fc.oneof(fc.constantFrom('channels', 'videos', ''), fc.integer()),
        objectId: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
        latitude: fc.oneof(fc.double(), fc.string()),
        longitude: fc.oneof(fc.double(), fc.string()),
        coordinates: fc.array(fc.array(fc.oneof(fc.double(), fc.string()), { maxLength: 3 }), {
          maxLength: 4,
        }),
        base64: fc.oneof(fc.string(), fc.integer()),
      },
      { requiredKeys: ['__type'] },
    ),
    fc.record(
      {
        __op: fc.constantFrom(
          'Increment',
          'Add',
          'AddUnique',
          'Remove',
          'Delete',
          'AddRelation',
          'RemoveRelation',
          'Batch',
          'x',
        ),
        amount: fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(null)),
        objects: fc.oneof(fc.array(tie('value'), { maxLength: 3 }), tie('value')),
        ops: fc.oneof(fc.array(tie('value'), { maxLength: 2 }), fc.string()),
      },
      { requiredKeys: ['__op'] },
    ),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 3 }),
  ),
})).value;

describe('any Parse JSON value a client writes', () => {
  it('is refused with a Parse error code, directly or in a batch, and the server stays up', async () => {
    const path = `/classes/videos/${videoId}`;
    // Runs 150 combinations of field, value and batching, and shrinks a failing one to a smaller
    // example. The generated values can nest, since lists, dictionaries and the members of an
    // operation draw on the same generator. The precondition discards the single permitted write,
    // which would be accepted and fail the property.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('views', 'title', 'tags', 'channel', 'video', 'thumbnail'),
        parseValue,
        fc.boolean(),
        async (field, value, batched) => {
          // The one change a client may make to a video: counting one view.
          fc.pre(
            !(field === 'views' && JSON.stringify(value) === '{"__op":"Increment","amount":1}'),
          );
          const body = { [field]: value };
          // Well-formed values are refused as well, for example a plain text for `title`, because
          // a client may change nothing on a video but its view count. That is why the generator
          // does not have to avoid valid ones.
          await expectRefusedAndStillServing(
            batched
              ? {
                  method: 'POST',
                  path: '/batch',
                  body: { requests: [{ method: 'PUT', path: `/parse${path}`, body }] },
                }
              : { method: 'PUT', path, body },
          );
        },
      ),
      { numRuns: 150 },
    );
  });
});

/*
 * Checks which web origins may talk to the data and functions endpoints, and with which headers.
 * Preflights are written by hand and sent with fetch, and the answers are compared with the exact
 * lists the app needs. The later tests go past the preflight: they send writes that a browser
 * would let through without asking, and read the video's view count with the master key to see
 * whether a refused write left a trace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asMaster, createTestVideo, removeObject } from './support/parseRest';
import { stackEnv } from '@zuvoka/test-support/stackEnv';
import { APPLICATION_ID } from '@zuvoka/wire';

const env = stackEnv();

async function preflight(
  url: string,
  origin: string,
  method: string,
  headers: string,
): Promise<Response> {
  // Outside a browser nothing sends a preflight by itself or enforces its answer, so the request
  // is built here and the reply headers are checked directly.
  return fetch(url, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': method,
      'Access-Control-Request-Headers': headers,
    },
  });
}

/**
 * The appHeaders are used twice: they are what the preflight asks for and also the complete list
 * the endpoint may allow. A header newly sent by the app has to be added here as well.
 */
const endpoints = [
  {
    name: 'data endpoint',
    url: () => `${env.dataUrl}/classes/videos/abc`,
    method: 'PUT',
    appHeaders: ['X-Parse-Application-Id', 'Content-Type', 'X-Zuvo-Id-Token'],
  },
  {
    name: 'functions endpoint',
    url: () => `${env.functionsUrl}/functions/registerUser`,
    method: 'POST',
    appHeaders: ['Content-Type', 'quell-application-id'],
  },
];

function allowList(reply: Response): string[] {
  // Names are trimmed and put in lower case because header names ignore case. A reply without the
  // header gives a list holding one empty string.
  return (reply.headers.get('access-control-allow-headers') ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase());
}

describe.each(endpoints)('CORS on the $name', ({ url, method, appHeaders }) => {
  it.each([
    'http://127.0.0.1:5173',
    'http://localhost:4173',
    'https://localhost',
    'capacitor://localhost',
    'http://localhost',
  ])('lets the app at %s send its headers', async (origin) => {
    const reply = await preflight(url(), origin, method, appHeaders.join(',').toLowerCase());
    expect(reply.status).toBe(204);
    // The caller's own origin has to come back, not a wildcard.
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    expect(reply.headers.get('access-control-allow-methods')).toBe('GET, PUT, POST, OPTIONS');
    expect(reply.headers.get('access-control-max-age')).toBe('600');
    // Both lists are sorted and compared whole, so one header too many fails just as one too few
    // does.
    expect(allowList(reply).sort()).toEqual(appHeaders.map((h) => h.toLowerCase()).sort());
  });

  it('allows no header the app does not send', async () => {
    // Asks for the master key header by name, which shows that the endpoint answers from its own
    // list and does not echo the request.
    const reply = await preflight(url(), 'http://127.0.0.1:5173', method, 'x-parse-master-key');
    expect(allowList(reply)).not.toContain('x-parse-master-key');
    expect(allowList(reply)).not.toContain('x-parse-session-token');
  });

  // The second origin begins with an allowed host, and the third is an allowed one plus a port.
  // Matching by prefix or by host name alone would let them in.
  it.each(['https://evil.example', 'http://127.0.0.1.evil.example:80', 'https://localhost:8443'])(
    'gives a page at %s no access',
    async (origin) => {
      const reply = await preflight(url(), origin, method, 'content-type');
      expect(reply.status).toBe(403);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

// A preflight and the reply to the real request are separate answers, and a browser needs the
// origin header on both before a page may read the result.
it('keeps the allow-list on ordinary replies of the data endpoint too', async () => {
  const reply = await fetch(`${env.dataUrl}/classes/category?limit=1`, {
    headers: { Origin: 'http://127.0.0.1:5173', 'X-Parse-Application-Id': APPLICATION_ID },
  });
  expect(reply.status).toBe(200);
  expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  expect(allowList(reply)).not.toContain('x-parse-master-key');
});

describe.each(['https://localhost', 'capacitor://localhost', 'http://localhost'])(
  'the native shell at %s',
  (origin) => {
    it('is answered a preflight and a read', async () => {
      const url = `${env.dataUrl}/classes/category?limit=1`;
      const asked = await preflight(url, origin, 'GET', 'x-parse-application-id');
      expect([asked.status, asked.headers.get('access-control-allow-origin')]).toEqual([
        204,
        origin,
      ]);
      const reply = await fetch(url, {
        headers: { Origin: origin, 'X-Parse-Application-Id': APPLICATION_ID },
      });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      // Needs at least one category in the stack's data; with limit=1 the list then has exactly
      // one item.
      expect(((await reply.json()) as { results: unknown[] }).results).toHaveLength(1);
    });
  },
);

describe('a write a page of another site sends without asking first', () => {
  let videoId: string;
  beforeAll(async () => {
    // One video serves the whole group and its count carries over from test to test. The refused
    // cases therefore come first and expect 0, and the accepted write after them expects 1.
    videoId = await createTestVideo(env, { views: 0 });
  });
  afterAll(async () => {
    if (videoId) await removeObject(env, 'videos', videoId);
  });

  const views = async () =>
    (await asMaster(env, { method: 'GET', path: `/classes/videos/${videoId}` })).body.views;
  // A POST with text/plain is a request browsers send across sites without a preflight. The
  // _method field in the body turns it into an update, so the refusal has to come from the
  // endpoint itself. The headers and body passed in are spread last and can add to or replace the
  // defaults.
  const countView = (headers: Record<string, string>, body: Record<string, unknown>) =>
    fetch(`${env.dataUrl}/classes/videos/${videoId}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', ...headers },
      body: JSON.stringify({ _method: 'PUT', views: { __op: 'Increment', amount: 1 }, ...body }),
    });

  it.each([
    [
      'from another site, the id in the body',
      { Origin: 'https://evil.example' },
      { _ApplicationId: APPLICATION_ID },
    ],
    [
      'from another site, the id in the header',
      { Origin: 'https://evil.example', 'X-Parse-Application-Id': APPLICATION_ID },
      {},
    ],
    ['with no Origin, the id in the body', {}, { _ApplicationId: APPLICATION_ID }],
    [
      'from the app, the id in the body',
      { Origin: 'http://127.0.0.1:5173' },
      { _ApplicationId: APPLICATION_ID },
    ],
    [
      'with the master key in the body',
      {},
      { _ApplicationId: APPLICATION_ID, _MasterKey: env.masterKey },
    ],
  ])('is refused %s, and counts nothing', async (_name, headers, body) => {
    const reply = await countView(headers, body);
    expect(reply.status).toBe(403);
    expect(typeof ((await reply.json()) as { error: unknown }).error).toBe('string');
    // The status alone would not show that the write was stopped, so the stored count is read as
    // well.
    expect(await views()).toBe(0);
  });

  it('is counted when the app sends it, the id in the header', async () => {
    // A real PUT with the id in its header, unlike countView, which tunnels the method through the
    // body. The content type is still text/plain, so that type by itself is no ground for refusal.
    const reply = await fetch(`${env.dataUrl}/classes/videos/${videoId}`, {
      method: 'PUT',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Content-Type': 'text/plain',
        'X-Parse-Application-Id': APPLICATION_ID,
      },
      body: JSON.stringify({ views: { __op: 'Increment', amount: 1 } }),
    });
    expect(reply.status).toBe(200);
    expect(await views()).toBe(1);
  });

  it("is counted from a page of the endpoint's own origin (its console), the id in the body", async () => {
    // Read first and compared as a difference, so this test does not depend on how many views the
    // earlier ones added.
    const before = (await views()) as number;
    // The origin is the scheme, host and port of the data URL without its path, as a browser would
    // send it for a page served from there.
    const reply = await countView(
      { Origin: new URL(env.dataUrl).origin },
      { _ApplicationId: APPLICATION_ID },
    );
    expect(reply.status).toBe(200);
    expect(await views()).toBe(before + 1);
  });

  it('is refused on the functions endpoint too', async () => {
    // The body is an empty object, so the 403 with this exact message shows that the origin is
    // judged before the missing fields are.
    const reply = await fetch(`${env.functionsUrl}/functions/registerUser`, {
      method: 'POST',
      headers: { Origin: 'https://evil.example', 'Content-Type': 'text/plain' },
      body: '{}',
    });
    expect([reply.status, await reply.json()]).toEqual([
      403,
      { message: 'Requests from this origin are not allowed.' },
    ]);
  });
});

/*
 * Sends requests that must be refused, each followed by an ordinary one that must pass, then
 * checks that the refusals left nothing behind and that the backend's log holds no secret. The
 * table in `cases` stores functions that build requests, because it is set up before `beforeAll`
 * has filled `viewer`, `videoId` and `likeable`. The tests build on each other in order: the
 * stored accounts and likes are counted against the whole table, and the log is read after its
 * requests have gone out. Running a single case by itself therefore upsets the later counts.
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

// What the lockdown of the data endpoint does not reach yet: the functions endpoint, the ID token
// that a like must carry, requests without the identifying headers, and bodies far too big. The
// requests go to endpoints of this file's own, over the run's database and emulator, so that
// their logs can be read afterwards for anything secret.
const env = stackEnv();
const emailDomain = `sec-${randomUUID().slice(0, 8)}.reliability.zuvoka.test`;
/**
 * All registrations here use this one random password, so a single search of the log covers them.
 */
const PASSWORD = `Pw-${randomUUID()}`;
/**
 * 21 × 1,048,576 = 22,020,096 characters, used as filler for bodies that must be refused as too
 * large.
 */
const BIG = 21 * 1024 * 1024;

let backend: OwnBackend;
let videoId: string;
let viewer: Viewer;
/** Videos of the catalogue for the viewer's likes, each liked once at most. */
let likeable: string[] = [];
/**
 * Counts the likes built so far, sent or not; `likeWith` uses it to pick the next video.
 */
let liked = 0;

beforeAll(async () => {
  [backend, videoId, viewer] = await Promise.all([
    startOwnBackend(env, { functions: true, registrationsPerMinute: 10_000 }),
    createTestVideo(env, { views: 0 }),
    newViewer(env),
  ]);
  // Reads up to 100 videos through the master key. At least one must come back: with an empty list
  // the remainder in `likeWith` is NaN, and the like would carry no `videoId`.
  const catalogue = await asMaster(env, { method: 'GET', path: '/classes/videos?limit=100' });
  likeable = (catalogue.body.results ?? []).map((v) => v.objectId as string);
});

afterAll(async () => {
  // The backend stops before its data is cleared, and the optional call lets the cleanup go on
  // when the setup failed before there was one.
  await backend?.stop();
  if (viewer) await removeLikes(env, { userId: viewer.uid });
  if (videoId) await removeObject(env, 'videos', videoId);
  const made = await accountsWhere(env.authEmulatorUrl, (email) => email.endsWith(emailDomain));
  await deleteAccounts(
    env.authEmulatorUrl,
    made.map((a) => a.localId),
  );
});

interface Sent {
  status: number;
  body: Record<string, unknown>;
}

interface Request {
  to: 'data' | 'functions';
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

async function send(request: Request): Promise<Sent> {
  const base = request.to === 'data' ? backend.dataUrl : backend.functionsUrl;
  const reply = await fetch(`${base}${request.path}`, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  // A response body can be read once, so it is taken as text and parsed afterwards. An answer that
  // is not JSON is kept under `text`, where the case checks can still match it.
  const text = await reply.text();
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = { text };
  }
  return { status: reply.status, body };
}

const APP = { 'X-Parse-Application-Id': APPLICATION_ID, 'Content-Type': 'text/plain' };
const FUNCTIONS = {
  'Content-Type': 'application/json',
  [FUNCTIONS_APPLICATION_HEADER]: APPLICATION_ID,
};

/**
 * The default e-mail is evaluated on each call, so each registration gets a new one, under the
 * domain that the account count searches. `extra` comes last and can replace any default.
 */
function registration(
  extra: Record<string, unknown> = {},
  email = `r-${randomUUID()}@${emailDomain}`,
) {
  return JSON.stringify({
    fullName: 'Grace Hopper',
    email,
    phoneNumber: freshPhone(),
    password: PASSWORD,
    ...extra,
  });
}

/**
 * Decodes the payload of the viewer's real token, passes it through `claims` and encodes it again;
 * header and signature are copied unchanged. With `keepSignature` false the result has two parts
 * in place of three.
 */
function token(
  claims: (c: Record<string, unknown>) => Record<string, unknown>,
  keepSignature = true,
): string {
  const [header, payload, signature] = viewer.idToken.split('.');
  const decoded = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
  const forged = Buffer.from(JSON.stringify(claims(decoded))).toString('base64url');
  return keepSignature ? `${header}.${forged}.${signature}` : `${header}.${forged}`;
}

/**
 * Builds a like by the viewer for the next video in turn; `fields` is spread last, so it can
 * replace the user or the video. The seven like cases build two requests each, so a catalogue of
 * 14 or more videos gives each its own. A repeated video could make an allowed like fail as a
 * duplicate.
 */
function likeWith(headers: Record<string, string>, fields: Record<string, unknown> = {}): Request {
  return {
    to: 'data',
    method: 'POST',
    path: '/classes/likes',
    headers,
    body: JSON.stringify({
      videoId: likeable[liked++ % likeable.length],
      userId: viewer.uid,
      ...fields,
    }),
  };
}

/**
 * A function and not a constant, since the token exists just after `beforeAll` and each like needs
 * the next video.
 */
const ownLike = () => likeWith({ ...APP, [ID_TOKEN_HEADER]: viewer.idToken });
const oneView = (headers: Record<string, string> = APP): Request => ({
  to: 'data',
  method: 'PUT',
  path: `/classes/videos/${videoId}`,
  headers,
  body: JSON.stringify({ views: { __op: 'Increment', amount: 1 } }),
});
/**
 * Token times are in whole seconds, while `Date.now()` gives milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Pairs a refused request with an allowed one for the same endpoint. The second shows that the
 * refusal is due to what differs between them, and not to an endpoint that refuses everything.
 */
interface Case {
  name: string;
  refused: () => Request;
  status: number;
  /** A part of the refusal's message or code, so that the refusal says why. */
  because: RegExp | number;
  allowed: () => Request;
  allowedStatus: number;
}

const cases: Case[] = [
  {
    name: 'a registration body of 5 MB',
    refused: () => ({
      to: 'functions',
      method: 'POST',
      path: '/functions/registerUser',
      headers: FUNCTIONS,
      body: registration({ fullName: 'A'.repeat(5_000_000) }),
    }),
    status: 413,
    because: /larger than 10kb/,
    allowed: () => ({
      to: 'functions',
      method: 'POST',
      path: '/functions/registerUser',
      headers: FUNCTIONS,
      body: registration(),
    }),
    allowedStatus: 201,
  },
  {
    name: 'a registration with a "__proto__" member',
    // The member is spliced into the finished JSON text. Written as `__proto__` in an object
    // literal it would set the prototype, and `JSON.stringify` would leave it out of the body.
    refused: () => ({
      to: 'functions',
      method: 'POST',
      path: '/functions/registerUser',
      headers: FUNCTIONS,
      body: registration().replace(/^\{/, '{"__proto__":{"emailVerified":true},'),
    }),
    status: 400,
    because: /Unexpected member "__proto__"/,
    allowed: () => ({
      to: 'functions',
      method: 'POST',
      path: '/functions/registerUser',
      headers: {
        'content-type': 'application/json',
        [FUNCTIONS_APPLICATION_HEADER]: APPLICATION_ID,
      },
      body: registration(),
    }),
    allowedStatus: 201,
  },
  {
    name: 'a registration by GET',
    // Has no body, because `fetch` throws when a GET is given one.
    refused: () => ({
      to: 'functions',
      method: 'GET',
      path: '/functions/registerUser',
      headers: FUNCTIONS,
    }),
    status: 404,
    because: /No such function/,
    allowed: () => ({
      to: 'functions',
      method: 'POST',
      path: '/functions/registerUser',
      headers: FUNCTIONS,
      body: registration(),
    }),
    allowedStatus: 201,
  },
  {
    name: 'a like without the application id',
    // The token is valid and the like is in order; the application id is the one thing missing.
    refused: () => likeWith({ 'Content-Type': 'text/plain', [ID_TOKEN_HEADER]: viewer.idToken }),
    status: 403,
    because: /unauthorized/,
    allowed: ownLike,
    allowedStatus: 201,
  },
  {
    name: 'a view counted without the application id',
    refused: () => oneView({ 'Content-Type': 'application/json' }),
    status: 403,
    because: /unauthorized/,
    allowed: () => oneView(),
    allowedStatus: 200,
  },
  {
    name: 'a like body of 21 MB',
    // Takes path and headers from a normal like and replaces just the body, so that size is what
    // sets the two apart.
    refused: () => ({
      ...ownLike(),
      body: JSON.stringify({ videoId: 'x'.repeat(BIG), userId: viewer.uid }),
    }),
    status: 413,
    because: /too large/,
    allowed: ownLike,
    allowedStatus: 201,
  },
  {
    name: 'a view increment body of 21 MB',
    // The increment itself is well formed, and `pad` brings the body over the limit.
    refused: () => ({
      ...oneView(),
      body: JSON.stringify({ views: { __op: 'Increment', amount: 1 }, pad: 'x'.repeat(BIG) }),
    }),
    status: 413,
    because: /too large/,
    allowed: () => oneView(),
    allowedStatus: 200,
  },
  {
    name: 'a like with an expired ID token',
    // The times fit together as a token of one hour: issued 7,200 seconds ago and expired 3,600
    // seconds ago.
    refused: () =>
      likeWith({
        ...APP,
        [ID_TOKEN_HEADER]: token((c) => ({
          ...c,
          iat: now() - 7200,
          auth_time: now() - 7200,
          exp: now() - 3600,
        })),
      }),
    status: 400,
    because: 141,
    allowed: ownLike,
    allowedStatus: 201,
  },
  {
    name: 'a like with the token cut to two parts',
    // The claims pass through unchanged, so the missing third part is the difference.
    refused: () => likeWith({ ...APP, [ID_TOKEN_HEADER]: token((c) => c, false) }),
    status: 400,
    because: 141,
    allowed: ownLike,
    allowedStatus: 201,
  },
  {
    name: 'a like with a token issued for another issuer',
    refused: () =>
      likeWith({
        ...APP,
        [ID_TOKEN_HEADER]: token((c) => ({
          ...c,
          iss: 'https://securetoken.google.com/another-project',
        })),
      }),
    status: 400,
    because: 141,
    allowed: ownLike,
    allowedStatus: 201,
  },
  {
    name: 'a like with the ID token sent as a session token',
    refused: () => likeWith({ ...APP, 'X-Parse-Session-Token': viewer.idToken }),
    status: 400,
    because: 209,
    allowed: ownLike,
    allowedStatus: 201,
  },
  {
    name: 'a like whose userId is a query operator',
    // The operator object replaces the viewer's id through `fields`, while the token in the header
    // stays genuine.
    refused: () =>
      likeWith({ ...APP, [ID_TOKEN_HEADER]: viewer.idToken }, { userId: { $ne: null } }),
    status: 400,
    because: 107,
    allowed: ownLike,
    allowedStatus: 201,
  },
  {
    name: 'a retitle with a made-up master key',
    // Changes a title where the allowed twin adds a view to the same video, so the ordinary client
    // write is shown to work beside it.
    refused: () => ({
      to: 'data',
      method: 'PUT',
      path: `/classes/videos/${videoId}`,
      headers: { ...APP, 'X-Parse-Master-Key': 'guessed-key' },
      body: JSON.stringify({ title: 'Owned' }),
    }),
    status: 400,
    because: 119,
    allowed: () => oneView(),
    allowedStatus: 200,
  },
];

/**
 * `tried` rises at the start of a case and `held` after its last check, so one failure among 13
 * cases gives 13 and 12 in the printed figure.
 */
let tried = 0;
let held = 0;

describe('what the functions endpoint and the like check refuse, each beside what they allow', () => {
  it.each(cases)('$name', async ({ refused, status, because, allowed, allowedStatus }) => {
    tried += 1;
    const refusal = await send(refused());
    // The body is shown when the check fails, cut to 300 characters so that a long answer does not
    // flood the output.
    expect(refusal.status, JSON.stringify(refusal.body).slice(0, 300)).toBe(status);
    // A number is compared with the `code` of the answer. A pattern is matched against the first
    // of `message`, `error` and `text` that is present, as the endpoints word their refusals
    // differently.
    if (typeof because === 'number') expect(refusal.body.code).toBe(because);
    else
      expect(String(refusal.body.message ?? refusal.body.error ?? refusal.body.text)).toMatch(
        because,
      );
    // The server is still there and still lets the ordinary request through.
    const allowance = await send(allowed());
    expect(allowance.status, JSON.stringify(allowance.body).slice(0, 300)).toBe(allowedStatus);
    held += 1;
  });

  it('left no account and no like behind for any refused request', async () => {
    const accounts = await accountsWhere(env.authEmulatorUrl, (email) =>
      email.endsWith(emailDomain),
    );
    // One account per allowed registration, none for the refused ones.
    const allowedRegistrations = cases.filter(
      (c) => c.allowedStatus === 201 && c.allowed().to === 'functions',
    ).length;
    // Three cases allow a registration, so three accounts are expected; a refused one that had
    // been stored would make it four.
    expect(accounts).toHaveLength(allowedRegistrations);
    const where = encodeURIComponent(JSON.stringify({ userId: viewer.uid }));
    const likes = await asMaster(env, {
      method: 'GET',
      path: `/classes/likes?where=${where}&limit=1000`,
    });
    // `allowed()` is called here just to read where the request would go; nothing is sent. Cases
    // that allow a view have status 200 and drop out, which leaves seven likes.
    const allowedLikes = cases.filter(
      (c) => c.allowedStatus === 201 && c.allowed().to === 'data',
    ).length;
    expect(likes.body.results).toHaveLength(allowedLikes);
    printFigure('security requests', tried, held);
  });

  it('printed no password, ID token or master key in any log line', () => {
    const log = backend.log();
    const secrets: Array<[string, string]> = [
      ['a registration password', PASSWORD],
      ['an ID token', viewer.idToken],
      ['the master key', env.masterKey],
    ];
    const lines = log.split('\n');
    // Keeps the labels and drops the values, so a failed check does not print the secret itself.
    const leaks = secrets.filter(([, secret]) => log.includes(secret)).map(([what]) => what);
    // Counts the lines without any secret: 200 lines of which one holds a token give 199 of 200.
    printFigure(
      'security logs',
      lines.length,
      lines.length - lines.filter((l) => secrets.some(([, s]) => l.includes(s))).length,
      `${lines.length} log lines read`,
    );
    // An empty log still splits into one empty line, so more than one line is needed to show that
    // there was something to search.
    expect(lines.length).toBeGreaterThan(1);
    expect(leaks).toEqual([]);
  });
});

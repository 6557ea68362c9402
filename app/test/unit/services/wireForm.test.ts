/*
 * Pins what the services put on the wire and how their failures look to a caller. Most tests
 * script the recording server, call one operation, then compare the recorded method, path, query,
 * headers and body with exact text. Two ways of calling are told apart: requests through the Parse
 * client, and direct calls with another user agent and their own failure class. The last group
 * runs the operations together under three kinds of outage and compares the class, kind and text
 * of each failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { QuellParseVideoApi, type VideoViewer } from '../../../src/backendApi/QuellParseVideoApi';
import { VideoModel } from '../../../src/model/video';
import { UserModel } from '../../../src/model/user';
import { DirectCallFailure } from '../../../src/platform/errors/directCallFailure';
import { GeneralException } from '../../../src/platform/errors/generalException';
import {
  failureKind,
  ServiceFailure,
  type FailureKind,
} from '../../../src/platform/errors/serviceFailure';
import { PARSE_CLIENT_USER_AGENT } from '../../../src/platform/parse/parseClient';
import { ParseError } from '../../../src/platform/parse/parseError';
import type { RecordedRequest } from '@zuvoka/test-support/recordingServer';
import { freePort } from '@zuvoka/test-support/net';
import { setUpServiceHarness, videoJson } from './serviceHarness';
import { APPLICATION_ID, ID_TOKEN_HEADER } from '@zuvoka/wire';

/** A viewer as the accounts service would answer it: signed in as `uid` with `token`. */
function viewerOf(uid: string | null, token: string | null = 'id-token-1'): VideoViewer {
  // A null uid stands for nobody signed in, and then there is no token either. A uid with a null
  // token is the separate case of a user whose token can no longer be had.
  return {
    currentUser: async () => (uid === null ? null : new UserModel({ uid, email: 'v@x.test' })),
    idToken: async () => (uid === null ? null : token),
  };
}

/** The video service in the name of `viewer` (the signed-in "u1" unless given). */
const videoApi = (viewer: VideoViewer = viewerOf('u1')) =>
  new QuellParseVideoApi(h.client, h.cache, h.log, viewer);

/**
 * The helper above refers to h before this line, which works because it is called from inside
 * tests, after the module has loaded.
 */
const h = setUpServiceHarness();
const video = new VideoModel({ objectId: 'v1' });

function expectClientHeaders(request: RecordedRequest): void {
  expect(request.headers['user-agent']).toBe(PARSE_CLIENT_USER_AGENT);
  expect(request.headers['x-parse-application-id']).toBe(APPLICATION_ID);
  // The harness turns autoSendSessionId on, yet no session token may appear, as nothing here logs
  // in through the client.
  for (const absent of ['x-parse-session-token', 'x-parse-master-key', 'x-parse-client-key']) {
    expect(request.headers).not.toHaveProperty(absent);
  }
}

function expectDirectHeaders(request: RecordedRequest): void {
  // The user agent is what separates a direct call from one made through the client; the
  // application id must be sent in both.
  expect(request.headers['user-agent']).not.toBe(PARSE_CLIENT_USER_AGENT);
  expect(request.headers).not.toHaveProperty('x-parse-session-token');
  expect(request.headers['x-parse-application-id']).toBe(APPLICATION_ID);
}

describe('list queries', () => {
  // Each row holds a name, the call, the class in the path and a function that builds the expected
  // query for a given skip. The texts are compared as strings, so parameter order and even the
  // spaces inside the JSON count: channels put limit before skip, categories the other way round.
  const cases: [string, (skip?: number) => Promise<unknown>, string, (skip: number) => string][] = [
    [
      'getVideos',
      (skip) => videoApi().getVideos({ skip }),
      'videos',
      (s) => `where={}&limit=20&skip=${s}&include=channel`,
    ],
    [
      'getTrendingVideos',
      (skip) => videoApi().getTrendingVideos({ skip }),
      'videos',
      (s) => `where={}&limit=20&skip=${s}&order=-views,-createdAt&include=channel`,
    ],
    [
      'getVideosByChannel',
      (skip) => videoApi().getVideosByChannel('c1', { skip }),
      'videos',
      (s) => `where={"channel.objectId": "c1"}&limit=20&skip=${s}&order=views,createdAt`,
    ],
    [
      'getVideosByCategoryName',
      (skip) => videoApi().getVideosByCategoryName('Arts & Crafts', { skip }),
      'videos',
      (s) => `where={"category": "Arts & Crafts"}&limit=20&skip=${s}&order=-createdAt`,
    ],
    [
      'getRelatedVideos',
      (skip) => videoApi().getRelatedVideos(['a', 'b'], { objectId: 'v1', skip }),
      'videos',
      (s) => `where={"objectId":{ "$ne":"v1"},"tags":{ "$in":["a","b"]}}&limit=20&skip=${s}`,
    ],
    [
      'getChannels',
      (skip) => h.services().channelApi().getChannels({ skip }),
      'channels',
      (s) => `where={}&limit=50&skip=${s}`,
    ],
    [
      'getAllCategories',
      (skip) => h.services().categoryApi().getAllCategories({ skip }),
      'category',
      (s) => `where={}&skip=${s}&limit=20`,
    ],
  ];

  it.each(cases)(
    '%s sends its query at the defaults and with skip 20',
    async (_name, call, className, text) => {
      // Passing undefined must behave like leaving skip out, which is why the expected text then
      // uses 0. The two values give different queries, so the second round is not answered from
      // the first one's cache entry and sends exactly one request.
      for (const skip of [undefined, 20]) {
        h.server.reset();
        await call(skip);
        expect(h.server.requests).toHaveLength(1);
        const [request] = h.server.requests;
        expect(request.method).toBe('GET');
        expect(request.path).toBe(`/parse/classes/${className}`);
        // query is the decoded text, while rawQuery below is what really travelled. "Arts &
        // Crafts" shows the difference, as its ampersand would otherwise start a new parameter.
        expect(request.query).toBe(text(skip ?? 0));
        // Every value travels encoded, so "&" inside a value cannot split a parameter.
        expect(request.rawQuery).not.toMatch(/[{}" ]/);
        expect(request.body.length).toBe(0);
        expectClientHeaders(request);
      }
    },
  );

  it('getFeaturedImages sends the list-all form', async () => {
    // This call has no where, limit or skip, so the raw query must be empty.
    await h.services().featuredImagesApi().getFeaturedImages();
    const [request] = h.server.requests;
    expect([request.method, request.path, request.rawQuery]).toEqual([
      'GET',
      '/parse/classes/featuredImages',
      '',
    ]);
    expectClientHeaders(request);
  });

  // Each inner array is one argument list, so the rows pass null and an empty tag list.
  it.each([[null], [[]]])(
    'getRelatedVideos with tags %j answers [] without a request',
    async (tags) => {
      await expect(videoApi().getRelatedVideos(tags, { objectId: 'v1' })).resolves.toEqual([]);
      // With no tags nothing can be related, so the answer is given without asking the server.
      expect(h.server.requests).toHaveLength(0);
    },
  );

  // The constraint stays in the query without an objectId, with a JSON null in place of the quoted
  // id.
  it('getRelatedVideos without an objectId sends the not-equal constraint with null', async () => {
    await videoApi().getRelatedVideos(['a']);
    expect(h.server.requests[0].query).toBe(
      'where={"objectId":{ "$ne":null},"tags":{ "$in":["a"]}}&limit=20&skip=0',
    );
  });
});

describe('searchVideo', () => {
  it('escapes the text so the pattern matches literally and changes no other parameter', async () => {
    // The text mixes characters special to a pattern (. [ *) with characters that separate query
    // parameters (& =), so one search tests both kinds of escaping.
    const text = 'a.b[c*d&e=f';
    await videoApi().searchVideo(text, { size: 5, skip: 10 });
    const [request] = h.server.requests;
    expect([request.method, request.path]).toEqual(['GET', '/parse/classes/videos']);
    // The exact list of names proves that "&e=f" did not turn into a parameter of its own.
    expect([...request.params.keys()]).toEqual(['limit', 'skip', 'where']);
    expect(request.params.get('limit')).toBe('5');
    expect(request.params.get('skip')).toBe('10');
    const where = JSON.parse(request.params.get('where') ?? '') as {
      $or: Record<string, { $regex: string; $options: string }>[];
    };
    // A search matches if any of these five fields does, and their order in the query is fixed as
    // well.
    expect(where.$or.map((alt) => Object.keys(alt)[0])).toEqual([
      'title',
      'shortDescription',
      'channel',
      'channelName',
      'category',
    ]);
    for (const alternative of where.$or) {
      const { $regex, $options } = Object.values(alternative)[0];
      expect($options).toBe('i');
      // Building the pattern is already a check: an unescaped "[" would open a class that is never
      // closed, and the constructor would throw.
      const pattern = new RegExp($regex, $options);
      // Upper-case text must match through the "i" option. The two strings after it would match if
      // "." or "*" kept its special meaning: "X" in place of the dot, and "ccc" for "c*".
      expect(pattern.test(`xx A.B[C*D&E=F yy`)).toBe(true);
      expect(pattern.test('aXb[c*d&e=f')).toBe(false);
      expect(pattern.test('a.b[cccd&e=f')).toBe(false);
    }
    expectDirectHeaders(request);
  });

  it('answers the decoded videos, with a channel that holds only its id', async () => {
    h.server.reset(() => ({
      body: {
        results: [
          videoJson('v1', {
            channel: { __type: 'Pointer', className: 'channels', objectId: 'c9' },
          }),
        ],
      },
    }));
    // The pointer gives the channel an id and nothing else, so its name and picture are null while
    // the video itself is complete.
    const [found] = await videoApi().searchVideo('Video');
    expect(found.title).toBe('Video v1');
    expect(found.channel).toMatchObject({ objectId: 'c9', name: null, profileImage: null });
  });

  it('fails with the reason phrase of a 404 and prints the body', async () => {
    h.server.reset(() => ({ status: 404, statusText: 'Not Found', body: 'nothing here' }));
    // The caller gets the reason phrase from the status line; the body goes to the log alone.
    await expect(videoApi().searchVideo('x')).rejects.toEqual(
      new DirectCallFailure('Fails to return a search result', 'Not Found'),
    );
    expect(h.lines()).toContain('nothing here');
  });
});

describe('likes', () => {
  // The spacing inside this JSON is part of the expected text. The count request reuses the same
  // filter with "&count=1" added.
  const checkText = 'where={"userId": "u1","videoId": "v1"}';

  it('a first like sends the count, the check, then the create with the ID token', async () => {
    // The script answers by method, so both GETs find no like and the POST succeeds.
    h.server.reset((r) =>
      r.method === 'POST'
        ? { status: 201, body: { objectId: 'L1', createdAt: '2024-01-01T00:00:00.000Z' } }
        : { body: { results: [], count: 0 } },
    );
    await expect(videoApi().likeVideo(video)).resolves.toBeUndefined();
    const gets = h.server.requests.filter((r) => r.method === 'GET');
    // The queries are sorted so that the test does not depend on which of the two arrives first.
    // The plain check sorts ahead because it is a prefix of the count query.
    expect(gets.map((r) => r.query).sort()).toEqual([checkText, `${checkText}&count=1`]);
    gets.forEach((r) => expect(r.path).toBe('/parse/classes/likes'));
    // Index 2 also fixes the order: the create may be sent only after both reads.
    const create = h.server.requests[2];
    expect([create.method, create.path, create.rawQuery]).toEqual([
      'POST',
      '/parse/classes/likes',
      '',
    ]);
    expect(create.body.toString('utf8')).toBe('{"videoId":"v1","userId":"u1"}');
    // The body is JSON but travels as text/plain, unlike the view increment, which uses
    // application/json.
    expect(create.headers['content-type']).toMatch(/^text\/plain/);
    // Node gives received header names in lower case, so the constant has to be lowered before the
    // lookup.
    expect(create.headers[ID_TOKEN_HEADER.toLowerCase()]).toBe('id-token-1');
    expectClientHeaders(create);
  });

  // The fourth column is optional. Rows without it pass undefined, and the helper then falls back
  // to the signed-in "u1".
  it.each([
    [
      'an existing like',
      () => ({ body: { results: [{ objectId: 'L1', userId: 'u1', videoId: 'v1' }] } }),
      'Video Already liked by User',
    ],
    [
      'a failed check',
      () => ({ status: 500, body: { code: 1, error: 'boom' } }),
      'Error checking Video Like',
    ],
    [
      'a viewer whose ID token is gone',
      () => ({ body: { results: [] } }),
      'Nobody is signed in',
      viewerOf('u1', null),
    ],
  ])(
    '%s fails with a general exception and creates nothing',
    async (_case, script, message, viewer?: VideoViewer) => {
      // One script answers the count and the check alike, so in the failed row both get the 500
      // and the caller sees the text of the check.
      h.server.reset(script);
      const failure = await videoApi(viewer)
        .likeVideo(video)
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(GeneralException);
      expect(String(failure)).toBe(`Exception: ${message}`);
      // Rejecting is not enough: a like must not be stored when one exists, when the check could
      // not be made, or when there is no token to send.
      expect(h.server.requests.some((r) => r.method === 'POST')).toBe(false);
    },
  );

  // These refusals arrive after a check that found no like. Code 137 is turned into the same
  // exception as a like found by the check, while 141 reaches the caller as a ParseError with its
  // code and text kept.
  it.each([
    [
      { code: 137, error: 'This viewer already likes this video.' },
      new GeneralException('Video Already liked by User'),
    ],
    [
      { code: 141, error: 'The ID token sent with the like is not valid; sign in again.' },
      new ParseError(141, 'The ID token sent with the like is not valid; sign in again.'),
    ],
  ])('a refused create (%j) fails the like', async (refusal, expected) => {
    h.server.reset((r) =>
      r.method === 'POST' ? { status: 400, body: refusal } : { body: { results: [] } },
    );
    const failure = await videoApi()
      .likeVideo(video)
      .catch((e: unknown) => e);
    expect(failure).toEqual(expected);
    // toEqual does not compare classes, so the class is checked on its own.
    expect(failure).toBeInstanceOf(expected.constructor);
  });

  it('with nobody signed in, likeVideo and userLikedVideo fail before sending anything', async () => {
    const api = videoApi(viewerOf(null));
    await expect(api.likeVideo(video)).rejects.toBeInstanceOf(GeneralException);
    await expect(api.userLikedVideo(video)).rejects.toBeInstanceOf(GeneralException);
    // The sign-in check comes first, so not even a read leaves the device.
    expect(h.server.requests).toHaveLength(0);
  });

  // A failed check answers true, the same as an existing like, so callers cannot tell the two
  // apart from this result.
  it.each([
    ['no rows', { body: { results: [] } }, false],
    ['a row', { body: { results: [{ objectId: 'L1' }] } }, true],
    ['a failed check', { status: 500, body: { code: 1, error: 'x' } }, true],
  ])('userLikedVideo with %s (%j) answers %s', async (_case, reply, answer) => {
    h.server.reset(() => reply);
    await expect(videoApi().userLikedVideo(video)).resolves.toBe(answer);
  });

  // The number is taken from count and not from the rows, which are empty here: 250 with no
  // results still gives 250. A server error or a body that is not JSON counts as 0.
  it.each([
    [{ body: { results: [], count: 250 } }, 250],
    [{ status: 500, body: { code: 1, error: 'x' } }, 0],
    [{ body: '<html>' }, 0],
  ])('getVideoLikesCount reads the count form (%j → %i)', async (reply, count) => {
    h.server.reset(() => reply);
    await expect(videoApi().getVideoLikesCount(video)).resolves.toBe(count);
    // The filter holds the video alone, without a user, because the count covers everyone's likes.
    expect(h.server.requests.map((r) => r.query)).toEqual(['where={"videoId": "v1"}&count=1']);
  });
});

describe('incrementVideoView', () => {
  it('sends the increment as a PUT and answers the decoded reply', async () => {
    h.server.reset(() => ({ body: { views: 11, updatedAt: '2024-01-01T00:00:00.000Z' } }));
    await expect(videoApi().incrementVideoView(video)).resolves.toEqual({
      views: 11,
      updatedAt: '2024-01-01T00:00:00.000Z',
    });
    const [request] = h.server.requests;
    expect([request.method, request.path, request.rawQuery]).toEqual([
      'PUT',
      '/parse/classes/videos/v1',
      '',
    ]);
    // The body carries an increment operation and not a new total, so the server does the adding
    // and the client need not know the current number.
    expect(request.body.toString('utf8')).toBe('{"views":{"__op":"Increment","amount":1}}');
    expect(request.headers['content-type']).toBe('application/json');
    expectDirectHeaders(request);
    expect(h.lines()[0]).toBe('****************************');
  });

  // For a 404 the reason here is the body text, whereas a search gives the reason phrase. In the
  // second row the status is fine but the JSON is cut off, and the reason is then the parser's own
  // message.
  it.each([
    [
      { status: 404, statusText: 'Not Found', body: '{"code":101,"error":"Object not found."}' },
      '{"code":101,"error":"Object not found."}',
    ],
    [{ body: '{"views":' }, expect.stringContaining('JSON')],
  ])('fails with the map (%j)', async (reply, reason) => {
    h.server.reset(() => reply);
    await expect(videoApi().incrementVideoView(video)).rejects.toEqual(
      new DirectCallFailure('Fails to increment video views', reason),
    );
  });
});

/** How an operation fails: its failure's class, its kind and its text form. */
type Failed = [ServiceFailureClass, FailureKind, RegExp] | { resolves: unknown };
/**
 * A constructor type whose parameters are never[] accepts classes whatever their constructors
 * take, abstract ones included. The class is used with instanceof and is not constructed through
 * this type.
 */
type ServiceFailureClass = abstract new (...args: never[]) => ServiceFailure;

/** Settles `pending` while a faked clock runs, so a request's time limit passes at once. */
async function settledUnderClock(
  pending: Promise<unknown>[],
): Promise<PromiseSettledResult<unknown>[]> {
  // Advances the clock in steps because the requests use real sockets. One large jump could fire
  // timers before the connections had made any progress.
  let done = false;
  // allSettled does not reject, so done is sure to be set once every operation has ended either
  // way.
  const all = Promise.allSettled(pending).finally(() => (done = true));
  while (!done) {
    await vi.advanceTimersByTimeAsync(1_000);
    // setImmediate is not among the faked timers, so this wait gives the event loop a real turn
    // for network work between steps. A limit of 30000 ms is reached after about thirty rounds.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return all;
}

describe.each([
  {
    case: 'nothing listens',
    // The address is worked out inside the test, since the port and the harness values are not
    // available while the table is built.
    setUp: async () => `http://127.0.0.1:${await freePort()}/parse`,
    reason: /^Connection failed \(.*\): fetch failed/,
  },
  {
    case: 'the server accepts and never answers',
    setUp: async () => {
      // The server sends one byte and then holds the reply open. Its hang-up at 600000 ms lies far
      // beyond the client's limit of 30000 ms, so it is the client that gives up first.
      h.server.reset(() => ({
        kind: 'stall',
        status: 200,
        firstBytes: '{',
        hangUpAfterMs: 600_000,
      }));
      return h.dataUrl;
    },
    reason: /^Connection failed \(.*\): timed out after 30000 ms$/,
  },
  {
    case: 'the server refuses with its error JSON',
    setUp: async () => {
      h.server.reset(() => ({
        status: 404,
        statusText: 'Not Found',
        body: { code: 101, error: 'Object not found.' },
      }));
      return h.dataUrl;
    },
    reason: /^Object not found\.$/,
  },
])('when $case', ({ case: name, setUp, reason }) => {
  // The expectations below are chosen by the wording of the case name, so renaming the refusal
  // case without "refuses" would switch it to the connection failures.
  const refused = name.includes('refuses');
  const listKind: FailureKind = refused ? 'backend' : 'noConnection';
  // Each row gives the failure expected in this outage. The category list wraps the reason in its
  // own text: slice(1) drops the leading ^ so the prefix can go in front, turning "^Object not
  // found\.$" into "^Exception: Object not found\.$". The direct calls differ even in a refusal,
  // with the reason phrase for the search and the body for the increment.
  const failures: [string, (api: QuellParseVideoApi) => Promise<unknown>, Failed][] = [
    ['getVideos', (api) => api.getVideos(), [ParseError, listKind, reason]],
    ['getTrendingVideos', (api) => api.getTrendingVideos(), [ParseError, listKind, reason]],
    ['getVideosByChannel', (api) => api.getVideosByChannel('c1'), [ParseError, listKind, reason]],
    [
      'getRelatedVideos',
      (api) => api.getRelatedVideos(['a'], { objectId: 'v1' }),
      [ParseError, listKind, reason],
    ],
    [
      'getVideosByCategoryName',
      (api) => api.getVideosByCategoryName('x'),
      [GeneralException, 'exception', new RegExp(`^Exception: ${reason.source.slice(1)}`)],
    ],
    [
      'searchVideo',
      (api) => api.searchVideo('x'),
      [
        DirectCallFailure,
        'directCall',
        refused
          ? /^\{message: Fails to return a search result, reason: Not Found\}$/
          : /^\{message: Fails to return a search result, reason: Connection failed/,
      ],
    ],
    [
      'incrementVideoView',
      (api) => api.incrementVideoView(video),
      [
        DirectCallFailure,
        'directCall',
        refused
          ? /^\{message: Fails to increment video views, reason: \{"code":101/
          : /^\{message: Fails to increment video views, reason: Connection failed/,
      ],
    ],
    // A refused count counts none; one that could not be asked for is not shown as none.
    [
      'getVideoLikesCount',
      (api) => api.getVideoLikesCount(video),
      refused ? { resolves: 0 } : [ParseError, 'noConnection', reason],
    ],
  ];

  it('each operation fails with its own kind of failure and text', async () => {
    const serverURL = await setUp();
    // The client is pointed at the address of this case before any operation starts; for the two
    // cases that use the recording server it is the usual one.
    h.client.initialize({ applicationId: APPLICATION_ID, serverURL });
    const api = videoApi();
    // Timers are faked after the setup and just for the two timeout functions, so that real
    // network events keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let outcomes: PromiseSettledResult<unknown>[];
    try {
      // The operations start together, so their time limits run out in the same stretch of faked
      // time. The featured images are added last, which keeps the index of every other outcome
      // equal to its row in failures.
      outcomes = await settledUnderClock([
        ...failures.map(([, call]) => call(api)),
        h.services().featuredImagesApi().getFeaturedImages(),
      ]);
    } finally {
      // Real timers come back even if an operation throws, because the harness waits for running
      // requests after each test.
      vi.useRealTimers();
    }
    failures.forEach(([op, , failed], index) => {
      const outcome = outcomes[index];
      if (!Array.isArray(failed)) {
        // The operation's name is put into both sides of the comparison so that a mismatch shows
        // which one went wrong.
        expect([op, outcome]).toEqual([op, { status: 'fulfilled', value: failed.resolves }]);
        return;
      }
      const [kind, named, text] = failed;
      // An operation that resolved by mistake puts its value here, so the class check below fails
      // and names the operation.
      const failure: unknown = outcome.status === 'rejected' ? outcome.reason : outcome.value;
      expect([op, failure instanceof kind, failureKind(failure)]).toEqual([op, true, named]);
      expect(String(failure)).toMatch(text);
    });
    // The featured images never fail.
    expect(outcomes.at(-1)).toEqual({ status: 'fulfilled', value: [] });
  });
});

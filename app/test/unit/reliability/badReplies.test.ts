/*
 * Feeds bad server replies to the service operations and checks that each one fails in the way its
 * callers expect. The operations table pairs a call with its failure style; a test sets
 * server.script, runs the call through outcomeOf and lets inStyle judge the result. For cached
 * lists it also checks the stored entry: none after a failed first fetch, an unchanged one after a
 * failed refresh. The server must be running before parts is set up, because its address goes into
 * the client. The tried and survived counters run across all tests and are printed at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAIN_STORE } from '../../../src/backendApi/QuellParseCacheApi';
import { QuellParseUserApi } from '../../../src/backendApi/QuellParseUserApi';
import { UserModel } from '../../../src/model/user';
import { VideoModel } from '../../../src/model/video';
import { loadSettings } from '../../../src/settings/configurations';
import { getAuthInstance } from '../../../src/platform/auth/firebaseAuth';
import { DirectCallFailure } from '../../../src/platform/errors/directCallFailure';
import { GeneralException } from '../../../src/platform/errors/generalException';
import { ServiceFailure } from '../../../src/platform/errors/serviceFailure';
import { ParseError } from '../../../src/platform/parse/parseError';
import { ParseObject } from '../../../src/platform/parse/parseObject';
import { catalogue, serviceParts, type ServiceParts } from '../../serviceParts';
import { printFigure } from '@zuvoka/test-support/reliability/figures';
import {
  answer,
  BAD_REPLIES,
  ScriptedServer,
  stalledThenClosed,
  type ScriptedReply,
} from '@zuvoka/test-support/recordingServer';
import { APPLICATION_ID } from '@zuvoka/wire';
import { consoleLogger } from '../../../src/platform/log/logger';

const server = new ScriptedServer();
let root = '';
/**
 * Used both for how long the server stalls and for the timer that tells whether answers came
 * before the hang-up, so the two must stay the same value.
 */
const HANG_UP_MS = 1500;

const channel = { __type: 'Object', className: 'channels', objectId: 'c1', name: 'Nature' };
const video = (id: string) => ({
  objectId: id,
  title: `Video ${id}`,
  tags: ['t'],
  views: 1,
  channel,
});
/**
 * Keyed by Parse class name, as found in the request address. The list lengths matter: the cached
 * list test expects two videos and one of each other class.
 */
const good: Record<string, unknown[]> = {
  videos: [video('v1'), video('v2')],
  channels: [channel],
  category: [{ objectId: 'k1', name: 'Nature' }],
  featuredImages: [
    { objectId: 'f1', image: { __type: 'File', name: 'f.png', url: 'http://h/f.png' } },
  ],
};
/**
 * A video with just an id and a channel pointer, enough for the like count and the view increment
 * to be called on it.
 */
const watched = VideoModel.fromParse(
  Object.assign(new ParseObject('videos', 'v1'), {}).set(
    'channel',
    ParseObject.pointer('channels', 'c1'),
  ),
);
/**
 * Stands in for Google sign-in with nobody signed in, so register can be built without a real
 * account.
 */
const noGoogle = {
  signIn: () => Promise.resolve(null),
  isSignedIn: () => Promise.resolve(false),
  signOut: () => Promise.resolve(),
};

/**
 * The ways an operation may report failure. Each has its own case in inStyle, and some are
 * ordinary values and not errors.
 */
type Style =
  | 'parse error'
  | 'exception'
  | 'empty list'
  | 'search map'
  | 'zero, or no connection'
  | 'increment map'
  | 'passes the error on';

interface Operation {
  name: string;
  /**
   * A function and not a promise, because the table is built while the module loads, before parts
   * has a value and before the server has started. Each call reads the parts of the test that is
   * running.
   */
  call: () => Promise<unknown>;
  style: Style;
  /** The cache entry it keeps, for the cached lists. */
  key?: string;
}

const operations: Operation[] = [
  {
    name: 'getVideos',
    call: () => catalogue(parts).videoApi().getVideos(),
    style: 'parse error',
    key: 'getVideos:where={}&limit=20&skip=0&include=channel',
  },
  {
    name: 'getTrendingVideos',
    call: () => catalogue(parts).videoApi().getTrendingVideos(),
    style: 'parse error',
    key: 'getTrendingVideos:',
  },
  {
    name: 'getVideosByChannel',
    call: () => catalogue(parts).videoApi().getVideosByChannel('c1'),
    style: 'parse error',
    key: 'getVideosByChannel:',
  },
  {
    name: 'getRelatedVideos',
    call: () => catalogue(parts).videoApi().getRelatedVideos(['t'], { objectId: 'v0' }),
    style: 'parse error',
    key: 'getRelatedVideos:',
  },
  {
    name: 'getVideosByCategoryName',
    call: () => catalogue(parts).videoApi().getVideosByCategoryName('Nature'),
    style: 'exception',
    key: 'getVideosByCategoryName:',
  },
  {
    name: 'getChannels',
    call: () => catalogue(parts).channelApi().getChannels(),
    style: 'parse error',
    key: 'getChannels:',
  },
  {
    name: 'getAllCategories',
    call: () => catalogue(parts).categoryApi().getAllCategories(),
    style: 'parse error',
    key: 'getAllCategories:',
  },
  {
    name: 'getFeaturedImages',
    call: () => catalogue(parts).featuredImagesApi().getFeaturedImages(),
    style: 'empty list',
    key: 'getFeaturedImages',
  },
  {
    name: 'searchVideo',
    call: () => catalogue(parts).videoApi().searchVideo('Video'),
    style: 'search map',
  },
  {
    name: 'getVideoLikesCount',
    call: () => catalogue(parts).videoApi().getVideoLikesCount(watched),
    style: 'zero, or no connection',
  },
  {
    name: 'incrementVideoView',
    call: () => catalogue(parts).videoApi().incrementVideoView(watched),
    style: 'increment map',
  },
  {
    name: 'register',
    call: () =>
      new QuellParseUserApi(
        noGoogle,
        getAuthInstance(loadSettings()),
        server.baseUrl,
        consoleLogger(),
      ).register(
        new UserModel({ displayName: 'A B', email: 'a@b.test', phoneNumber: '+15555550100' }),
        'secret-pass',
      ),
    style: 'passes the error on',
  },
];

/**
 * Takes the class from a Parse address: /parse/classes/videos?limit=20 gives 'videos'. An address
 * without /classes/ gives an empty text.
 */
function classOf(url: string): string {
  return /\/classes\/([^/?]+)/.exec(url)?.[1] ?? '';
}

/**
 * Picks the reply by class, so one script can serve all cached lists at once. A class missing from
 * the table gets an empty result list.
 */
function goodReply(url: string): ScriptedReply {
  return answer(200, JSON.stringify({ results: good[classOf(url)] ?? [] }));
}

/**
 * Turns a rejection into a value, so the promise returned here does not reject when the
 * operation's promise does. That lets Promise.all wait for all the operations instead of stopping
 * at the first failure.
 */
async function outcomeOf(
  call: () => Promise<unknown>,
): Promise<{ value?: unknown; error?: unknown }> {
  return call().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

/** Whether the outcome is the operation's own failure style. */
function inStyle(op: Operation, outcome: { value?: unknown; error?: unknown }): boolean {
  const { error } = outcome;
  // Checks both the fields and the printed form, for example {message: Fails to increment video
  // views, reason: ...}, where the reason may be any text but an empty one.
  const isMap = (message: string) =>
    error instanceof DirectCallFailure &&
    error.message === message &&
    error.reason !== '' &&
    String(error) === `{message: ${message}, reason: ${error.reason}}`;
  // There is no default case: under strict null checks, a new style without a case here fails to
  // compile, because the function must return a boolean.
  switch (op.style) {
    case 'parse error':
      // The error must print as its bare message, without a class name in front, and the message
      // must not be empty.
      return error instanceof ParseError && String(error) === error.message && error.message !== '';
    case 'exception':
      return error instanceof GeneralException && String(error).startsWith('Exception: ');
    case 'empty list':
      // The 'value' key exists only when the call resolved, so a rejection cannot pass as an empty
      // list.
      return 'value' in outcome && Array.isArray(outcome.value) && outcome.value.length === 0;
    case 'search map':
      return isMap('Fails to return a search result');
    case 'zero, or no connection':
      // A refused count counts none; one that never got a reply says so.
      return (
        outcome.value === 0 ||
        (error instanceof ParseError && error.code === ParseError.CONNECTION_FAILED)
      );
    case 'increment map':
      return isMap('Fails to increment video views');
    case 'passes the error on':
      return error instanceof ServiceFailure && String(error) !== '';
  }
}

/**
 * Returns the stored text of the first key that starts with the given one, or undefined. Flushing
 * first lets writes already queued land, so a missing entry means that none was written and not
 * that it is still on its way.
 */
async function entry(key: string): Promise<string | undefined> {
  const db = await parts.cache.open();
  await db.flush();
  // Matching by prefix lets the table leave out the query part of a key. The colon at the end of
  // 'getVideosByChannel:' stops it from matching a longer method name.
  const found = db.keys(MAIN_STORE).find((k) => k.startsWith(key));
  return found === undefined ? undefined : (db.get(MAIN_STORE, found) as string);
}

let parts: ServiceParts;
let tried = 0;
let survived = 0;

beforeAll(async () => {
  await server.start();
  root = await mkdtemp(join(tmpdir(), 'zuvo-reliability-replies-'));
});
afterAll(async () => {
  await server.stop();
  await rm(root, { recursive: true, force: true });
  printFigure('bad replies (services)', tried, survived);
});
// Each test gets its own empty documents directory and new parts. Without that, an entry stored by
// an earlier test could answer the call and the fetch would no longer be the first one.
beforeEach(async () => {
  const documents = await mkdtemp(join(root, 'docs-'));
  parts = serviceParts(() => documents);
  parts.client.initialize({ applicationId: APPLICATION_ID, serverURL: `${server.baseUrl}/parse` });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach after the test, so the console spy and its
  // recorded calls do not carry over.
  return () => vi.restoreAllMocks();
});

// A PUT answered 200 with JSON that is not the usual object still counted the view: the
// increment answers whatever JSON came back. Only replies it cannot read are failures for it.
const readableJson = new Set([
  'a JSON array instead of an object',
  '"results" that is not an array',
]);

describe.each(operations)('$name', (op) => {
  it.each(BAD_REPLIES)('with %s on a first fetch fails in its own style', async (name, reply) => {
    // Counted before the call, while survived is counted after the last check, so a failing test
    // shows up as a gap between the two printed figures.
    tried += 1;
    server.script = () => reply;
    const outcome = await outcomeOf(op.call);
    if (op.style === 'increment map' && readableJson.has(name)) {
      expect(outcome.error).toBeUndefined();
    } else if (op.style === 'passes the error on' && name === '"results" that is not an array') {
      // A 2xx object without the user's members: the sign-in that follows decides.
      expect(outcome.value).toBeInstanceOf(UserModel);
    } else {
      expect(
        inStyle(op, outcome),
        JSON.stringify(outcome, Object.getOwnPropertyNames(outcome.error ?? {})),
      ).toBe(true);
    }
    // A bad reply must not be stored, or the next start would show it as a cached list.
    if (op.key) expect(await entry(op.key)).toBeUndefined();
    survived += 1;
  });
});

describe('a 200 that starts, stalls and hangs up', () => {
  it('ends every operation in its failure style once the line closes, none hanging', async () => {
    server.script = () => stalledThenClosed(HANG_UP_MS);
    // All operations wait out the stall together, so the test takes about one hang-up of 1.5
    // seconds instead of one for each row.
    const outcomes = await Promise.all(operations.map((op) => outcomeOf(op.call)));
    // Gathers names and not booleans, so a failure shows which operations broke their style. The
    // counters are updated before the expect, so the figures include a partial failure.
    const wrong = operations.filter((op, i) => !inStyle(op, outcomes[i])).map((op) => op.name);
    tried += operations.length;
    survived += operations.length - wrong.length;
    expect(wrong).toEqual([]);
  });

  it('leaves every cached list answering at once from its entry, which the failed refresh keeps', async () => {
    const cached = operations.filter((op) => op.key);
    server.script = (request) => goodReply(request.url);
    // The first round fills the cache with good replies; the texts read next are what the failed
    // refreshes must leave alone.
    await Promise.all(cached.map((op) => op.call()));
    const before = await Promise.all(cached.map((op) => entry(op.key ?? '')));
    // More than 4 characters rules out an entry that holds just [] or null.
    expect(before.every((text) => typeof text === 'string' && text.length > 4)).toBe(true);

    let hungUp = false;
    server.script = () => stalledThenClosed(HANG_UP_MS);
    const log = vi.mocked(console.log);
    // Remembers how many lines were already printed, so that only those from the failing refreshes
    // are counted below.
    const loggedBefore = log.mock.calls.length;
    const timer = setTimeout(() => {
      hungUp = true;
    }, HANG_UP_MS);
    // Each call should answer from its entry while its refresh is still stalled. If one waited for
    // the server instead, the timer would have set hungUp by the time all the answers are in.
    const answers = await Promise.all(cached.map((op) => op.call()));
    // The answers came from the file before the server hung up on the refreshes.
    expect(hungUp).toBe(false);
    expect(answers.map((a) => (a as unknown[]).length)).toEqual(
      cached.map((op) =>
        op.name === 'getChannels' ||
        op.name === 'getFeaturedImages' ||
        op.name === 'getAllCategories'
          ? 1
          : 2,
      ),
    );
    // Each refresh prints its lost connection when it has given up.
    const refreshFailures = () =>
      log.mock.calls
        .slice(loggedBefore)
        .filter(([line]) => String(line).startsWith('Connection failed ('));
    // Polls until there is exactly one lost connection line for each cached list. The entries are
    // compared only after that, since a refresh still running could change one later.
    await vi.waitFor(() => expect(refreshFailures()).toHaveLength(cached.length), {
      timeout: HANG_UP_MS + 10_000,
    });
    clearTimeout(timer);
    const after = await Promise.all(cached.map((op) => entry(op.key ?? '')));
    tried += cached.length;
    // Compares the stored texts themselves, so even a rewrite with the same items in another form
    // counts as a change.
    survived += after.filter((text, i) => text === before[i]).length;
    expect(after).toEqual(before);
  });
});

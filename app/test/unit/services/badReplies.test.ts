/*
 * Runs each list operation against replies a client cannot use and checks two things: how the
 * operation fails, and what stays in its cache entry. Each row of the operation table names a
 * call, its cache key and a failure style, and describe.each crosses those rows with the tables of
 * faulty replies. A run goes through three phases in order: a bad reply on an empty cache, a good
 * reply that fills the entry, then the same bad reply as the refresh behind a cache hit. The
 * harness supplies the server, cache and printed lines, and cache writes are settled before the
 * stored value is read.
 */
import { describe, expect, it } from 'vitest';
import { MAIN_STORE } from '../../../src/backendApi/QuellParseCacheApi';
import { DirectCallFailure } from '../../../src/platform/errors/directCallFailure';
import { GeneralException } from '../../../src/platform/errors/generalException';
import { UnexpectedFailure } from '../../../src/platform/errors/serviceFailure';
import { ParseError } from '../../../src/platform/parse/parseError';
import type { ScriptedReply } from '@zuvoka/test-support/recordingServer';
import { channelJson, setUpServiceHarness, videoJson } from './serviceHarness';

const h = setUpServiceHarness();

/**
 * These faults spoil the reply as a whole, so they apply to every operation. The test also looks
 * replies up here by identity to decide which error class to expect.
 */
const badReplies: [string, ScriptedReply, RegExp][] = [
  [
    'an HTML 502',
    {
      status: 502,
      statusText: 'Bad Gateway',
      headers: { 'content-type': 'text/html' },
      body: '<html><body>Bad Gateway</body></html>',
    },
    /502 Bad Gateway.*not JSON/,
  ],
  ['truncated JSON', { body: '{"results":[{"objectId":"v1"' }, /not JSON/],
  ['an empty body', { body: '' }, /empty body/],
  ['an array instead of an object', { body: [] }, /not a JSON object/],
  ['"results" not an array', { body: { results: { objectId: 'v1' } } }, /"results" is not a list/],
];

/**
 * Here the reply is a valid list and a single field of one video is wrong. Setting channel to
 * undefined drops the key when the body is turned into JSON, so the record arrives without a
 * channel.
 */
const recordFaults: [string, ScriptedReply, RegExp][] = [
  [
    'a number where text belongs',
    { body: { results: [videoJson('v1', { title: 42 })] } },
    /"title" must be text/,
  ],
  [
    'a missing channel',
    { body: { results: [videoJson('v1', { channel: undefined })] } },
    /"channel" must be an object/,
  ],
];

type Style = 'parse' | 'exception' | 'empty' | 'searchMap';

interface Operation {
  name: string;
  call: () => Promise<unknown>;
  key: string;
  style: Style;
  good: unknown[];
}

const videos = [videoJson('v1'), videoJson('v2')];
const operations: Operation[] = [
  {
    name: 'getVideos',
    // The services are fetched inside the closure because the harness replaces its client and
    // cache before each test; fetching them while the table is built would come too early.
    call: () => h.services().videoApi().getVideos(),
    key: 'getVideos:where={}&limit=20&skip=0&include=channel',
    style: 'parse',
    good: videos,
  },
  {
    name: 'getVideosByCategoryName',
    call: () => h.services().videoApi().getVideosByCategoryName('Nature'),
    key: 'getVideosByCategoryName:where={"category": "Nature"}&limit=20&skip=0&order=-createdAt',
    style: 'exception',
    good: videos,
  },
  {
    name: 'getChannels',
    call: () => h.services().channelApi().getChannels(),
    key: 'getChannels:where={}&limit=50&skip=0',
    style: 'parse',
    good: [channelJson],
  },
  {
    name: 'getAllCategories',
    call: () => h.services().categoryApi().getAllCategories(),
    key: 'getAllCategories:where={}&skip=0&limit=20',
    style: 'parse',
    good: [{ objectId: 'k1', name: 'Nature' }],
  },
  {
    name: 'getFeaturedImages',
    call: () => h.services().featuredImagesApi().getFeaturedImages(),
    key: 'getFeaturedImages',
    style: 'empty',
    good: [{ objectId: 'f1', image: { __type: 'File', name: 'f.png', url: 'http://h/f.png' } }],
  },
  {
    name: 'searchVideo',
    call: () => h.services().videoApi().searchVideo('Video'),
    key: '',
    style: 'searchMap',
    good: videos,
  },
];

async function storedValue(key: string): Promise<unknown> {
  return (await h.cache.open()).get(MAIN_STORE, key);
}

async function expectFailureStyle(
  op: Operation,
  reason: RegExp,
  parseFailure: boolean,
): Promise<void> {
  // Both outcomes are folded into one object, so a style that resolves and one that rejects can go
  // through the same switch.
  const outcome = await op.call().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  switch (op.style) {
    case 'parse': {
      expect('error' in outcome).toBe(true);
      const error = (outcome as { error: unknown }).error;
      // A record that cannot be built keeps the text of what refused it.
      expect(error).toBeInstanceOf(parseFailure ? ParseError : UnexpectedFailure);
      if (!parseFailure) expect(String(error)).toMatch(/^TypeError: /);
      expect(String((error as Error).message)).toMatch(reason);
      break;
    }
    case 'exception': {
      // If the call had resolved, error would be undefined here and the class check below would
      // fail.
      const error = (outcome as { error: unknown }).error;
      expect(error).toBeInstanceOf(GeneralException);
      expect(String(error)).toMatch(/^Exception: /);
      expect(String(error)).toMatch(reason);
      break;
    }
    case 'empty':
      expect(outcome).toEqual({ value: [] });
      // This style hides the failure from the caller, so the printed lines are where the reason
      // can be found.
      expect(h.lines().join('\n')).toMatch(reason);
      break;
    case 'searchMap':
      expect(outcome).toEqual({
        error: new DirectCallFailure('Fails to return a search result', expect.any(String)),
      });
      break;
  }
}

describe.each(operations)('$name with a bad reply', (op) => {
  // The record faults break video fields, title and channel, so the operations that return
  // channels, categories or images skip them.
  const faults =
    op.name === 'getChannels' || op.name === 'getAllCategories' || op.name === 'getFeaturedImages'
      ? badReplies
      : [...badReplies, ...recordFaults];

  it.each(faults)(
    '%s fails in its style and leaves the cache entry alone',
    async (_case, reply, reason) => {
      const parseFailure = badReplies.some(([, r]) => r === reply);
      h.server.reset(() => reply);
      await expectFailureStyle(op, reason, parseFailure);
      await h.settleCache();
      if (op.key) expect(await storedValue(op.key)).toBeUndefined();
      // The search row has an empty key, so there is no entry to follow through the remaining
      // phases.
      if (op.style === 'searchMap') return;

      // A good answer fills the entry; a bad refresh after a cache hit must not replace it.
      h.server.reset(() => ({ body: { results: op.good } }));
      await op.call();
      await h.settleCache();
      const good = await storedValue(op.key);
      expect(typeof good).toBe('string');

      h.server.reset(() => reply);
      await expect(op.call()).resolves.toHaveLength(op.good.length);
      await h.settleCache();
      // One request means the answer came from the cache and the bad reply went to the background
      // refresh.
      expect(h.server.requests).toHaveLength(1);
      expect(await storedValue(op.key)).toBe(good);
    },
  );
});

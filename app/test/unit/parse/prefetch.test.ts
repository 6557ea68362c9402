/*
 * Checks that a read sent ahead serves the real read that follows, so the same request does not go
 * out twice. `prefetch` starts a request, a later identical `query` takes its answer, and the
 * recording server shows what was really sent. One client and one server serve all the tests; the
 * server is reset before each, the client is not.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordingServer } from '@zuvoka/test-support/recordingServer';
import { prefetchHomeLists } from '../../../src/backendApi/homePrefetch';
import { HOME_STRIP_VIDEOS } from '../../../src/adapters/category';
import { categoriesQuery } from '../../../src/backendApi/QuellParseCategoryApi';
import { channelsQuery } from '../../../src/backendApi/QuellParseChannelApi';
import { categoryVideosQuery } from '../../../src/backendApi/QuellParseVideoApi';
import { ParseClient } from '../../../src/platform/parse/parseClient';
import { ParseQuery } from '../../../src/platform/parse/parseQuery';

const server = new RecordingServer();
const client = new ParseClient();

beforeAll(async () => {
  await server.start();
  client.initialize({ applicationId: 'zuvoka', serverURL: `${server.baseUrl}/parse` });
});
afterAll(() => server.stop());
// The category answer needs a name because the home prefetch goes on to ask for that category's
// videos. Other answers use their own path and query as the id, so different requests give
// different objects.
beforeEach(() =>
  server.reset((request) => ({
    body: {
      results:
        request.path === '/parse/classes/category'
          ? [{ objectId: 'k1', name: 'Music' }]
          : [{ objectId: `${request.path}?${request.query}` }],
    },
  })),
);

const paths = () => server.requests.map((r) => `${r.path}?${r.query}`);
/**
 * Builds a new query on each call, so a match can only come from equal content, not from a shared
 * object.
 */
const channels = () => new ParseQuery('channels').setLimit(50).setSkip(0);

describe('reads sent ahead', () => {
  it('the first identical read takes the answer; the next one asks again', async () => {
    const ahead = channels().prefetch(client);
    const taken = await channels().query(client);
    // The same response object shows that the answer was handed over, not fetched again.
    expect(taken).toBe(await ahead);
    expect(paths()).toEqual(['/parse/classes/channels?where={}&limit=50&skip=0']);
    // An answer sent ahead serves one read; this second one makes a request of its own.
    await channels().query(client);
    expect(server.requests).toHaveLength(2);
  });

  it('a read already on its way is not sent again, and another read is not taken', async () => {
    const onItsWay = channels().query(client);
    // The other way round: the query is still running, so the prefetch joins it.
    expect(await channels().prefetch(client)).toBe(await onItsWay);
    expect(server.requests).toHaveLength(1);
    // Deliberately not awaited. Its limit of 10 differs from the 20 below, so the next query must
    // send its own request.
    void new ParseQuery('channels').setLimit(10).prefetch(client);
    const other = await new ParseQuery('channels').setLimit(20).query(client);
    expect(other.success).toBe(true);
    expect(server.requests.map((r) => r.params.get('limit'))).toEqual(['50', '10', '20']);
  });

  it('the home list asks exactly what was sent ahead for it, once', async () => {
    // Four requests come of this: featured images, channels, categories, and the videos of the
    // single category 'Music'. The last can go out only after the categories have answered, hence
    // the polling.
    prefetchHomeLists(client);
    // The categories' answer names the strips whose videos are sent ahead as well.
    await expect.poll(() => server.requests.length).toBe(4);
    // The queries the list services send, each taken from what was sent ahead.
    for (const read of [
      () => channelsQuery().query(client),
      () => categoriesQuery().query(client),
      () => categoryVideosQuery('Music', HOME_STRIP_VIDEOS, 0).query(client),
      () => client.getAll('featuredImages'),
    ]) {
      expect((await read()).success).toBe(true);
    }
    // Still four after four more reads, so each was served by what had been sent ahead.
    expect(server.requests).toHaveLength(4);
    // The order of arrival is left open, but the text of each request is exact, down to whether
    // limit or skip comes first.
    expect(paths()).toEqual(
      expect.arrayContaining([
        '/parse/classes/featuredImages?',
        '/parse/classes/channels?where={}&limit=50&skip=0',
        '/parse/classes/category?where={}&skip=0&limit=20',
        '/parse/classes/videos?where={"category": "Music"}&limit=8&skip=0&order=-createdAt',
      ]),
    );
  });
});

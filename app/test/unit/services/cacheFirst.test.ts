/*
 * Checks the cache-first behaviour of the list services through their answers, printed lines,
 * requests and the cache file itself. A first call asks the server and stores the answer; a later
 * call answers from the store and sends the same query again, whose result is seen one call later.
 * Other groups cover a first page requested ahead, calls that ask for a fresh answer, and what can
 * still be answered without a connection. Most tests follow one pattern: script the server, call,
 * wait with settleCache, then change the script. Skipping the wait would let a background refresh
 * meet the wrong script or leave a write unfinished.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { featuredImageUrl } from '../../../src/adapters/featuredImages';
import { QuellParseVideoApi } from '../../../src/backendApi/QuellParseVideoApi';
import { ParseObject } from '../../../src/platform/parse/parseObject';
import { freePort } from '@zuvoka/test-support/net';
import { setUpServiceHarness, videoJson } from './serviceHarness';
import { APPLICATION_ID } from '@zuvoka/wire';

const h = setUpServiceHarness();
/**
 * A key is the method name, a colon and the query text. Because skip is part of that text, the
 * second page gets its own entry instead of replacing the first.
 */
const key0 = 'getVideos:where={}&limit=20&skip=0&include=channel';
const key20 = 'getVideos:where={}&limit=20&skip=20&include=channel';

/**
 * Reads the cache file as one JSON value per line. The final newline is checked before it is
 * trimmed, since trimEnd would otherwise hide a last line that was cut short.
 */
async function fileLines(): Promise<unknown[]> {
  const text = await readFile(join(h.documents, '_zuvo2_cache.db'), 'utf8');
  expect(text.endsWith('\n')).toBe(true);
  return text
    .trimEnd()
    .split('\n')
    .map((line) => JSON.parse(line) as unknown);
}

describe('cache-first video lists', () => {
  it('miss, hit with refresh, empty answer, second page: the answers, the lines and the file', async () => {
    const api = h.services().videoApi();
    h.server.reset(() => ({ body: { results: [videoJson('v1'), videoJson('v2')] } }));

    const first = await api.getVideos();
    expect(first.map((v) => v.objectId)).toEqual(['v1', 'v2']);
    expect(h.lines()).toEqual(['============> general videos from server']);
    await h.settleCache();

    // A hit answers the stored list and sends the same query again.
    h.server.reset(() => ({ body: { results: [videoJson('v3')] } }));
    h.clearLines();
    // The server now holds v3, yet the answer must still be v1 and v2; v3 reaches the store
    // through the refresh and shows on the third call.
    const second = await api.getVideos();
    expect(second).toEqual(first);
    expect(second[0].channel).toMatchObject({
      objectId: 'c1',
      name: 'Nature',
      description: 'Forests',
    });
    // The fixture's profile image has an http URL while its cover is already https; both must come
    // out as https.
    expect(second[0].getChannelThumbnail()).toBe('https://127.0.0.1/files/nature.png');
    expect(second[0].channel.coverPageUrl()).toBe('https://127.0.0.1/files/cover.png');
    expect(second[0].createdAt).toEqual(new Date('2021-03-04T05:06:07.089Z'));
    expect(h.lines()).toEqual(['============> general videos from cache']);
    await h.settleCache();
    // The key without its "getVideos:" prefix is exactly the decoded query, so this shows that the
    // hit sent one request, with the same text as the miss.
    expect(h.server.requests.map((r) => r.query)).toEqual([key0.slice('getVideos:'.length)]);
    expect((await api.getVideos()).map((v) => v.objectId)).toEqual(['v3']);

    // An answer without results stores null: the next call asks the server again.
    h.server.reset(() => ({ body: { results: [] } }));
    // The call that answered v3 was itself a hit with a refresh under way. The script was switched
    // to an empty list before this wait, so that refresh stores null and the next call finds
    // nothing to answer from.
    await h.settleCache();
    h.clearLines();
    await expect(api.getVideos()).resolves.toEqual([]);
    await h.settleCache();
    await expect(api.getVideos()).resolves.toEqual([]);
    expect(h.lines()).toEqual([
      '============> general videos from server',
      '============> general videos from server',
    ]);

    // A different skip means a different key, so this call is a miss even though the first page
    // has been asked for several times.
    h.server.reset(() => ({ body: { results: [videoJson('v21')] } }));
    await api.getVideos({ skip: 20 });
    await h.settleCache();

    const lines = await fileLines();
    // The first line is a header and not an entry, which is why the writes start at index 1.
    expect(lines[0]).toEqual({ version: 1, zuvoStore: 1 });
    const writes = lines.slice(1) as { key: string; store: string; value: string }[];
    // The file keeps a line for each write, in order, instead of rewriting a key in place. Five
    // lines for the first page and one for the second therefore tell the whole history of this
    // test.
    expect(writes.map((w) => [w.key, w.store])).toEqual([
      [key0, '_main'], // first server answer
      [key0, '_main'], // refresh after the first hit
      [key0, '_main'], // refresh that found nothing
      [key0, '_main'], // server answer without results
      [key0, '_main'], // and once more
      [key20, '_main'],
    ]);
    // Each value is JSON text inside the JSON line, so it is parsed a second time. An empty answer
    // is stored as the text of null, not as an empty list.
    expect(writes.map((w) => JSON.parse(w.value) === null)).toEqual([
      false,
      false,
      true,
      true,
      true,
      false,
    ]);
    const [stored] = JSON.parse(writes[0].value) as Record<string, unknown>[];
    // toMatchObject ignores key order, so the order of the leading fields is pinned separately
    // here.
    expect(Object.keys(stored).slice(0, 5)).toEqual([
      'className',
      'objectId',
      'createdAt',
      'updatedAt',
      'title',
    ]);
    // The stored thumbnail keeps the http URL the server sent; the change to https belongs to
    // reading a picture's address and not to storing it. Dates are kept as ISO text with
    // milliseconds.
    expect(stored).toMatchObject({
      className: 'videos',
      objectId: 'v1',
      createdAt: '2021-03-04T05:06:07.089Z',
      thumbnail: { __type: 'File', name: 'v1.png', url: 'http://127.0.0.1/files/v1.png' },
      channel: {
        className: 'channels',
        objectId: 'c1',
        name: 'Nature',
        createdAt: '2020-01-01T00:00:00.000Z',
      },
    });
  });

  it('a channel held only as a pointer is stored and read back as a pointer', async () => {
    const api = h.services().videoApi();
    const pointer = { __type: 'Pointer', className: 'channels', objectId: 'c7' };
    h.server.reset(() => ({ body: { results: [videoJson('v1', { channel: pointer })] } }));
    await api.getVideosByChannel('c7');
    await h.settleCache();
    // The pattern skips the header line and takes the first write.
    const [, write] = (await fileLines()) as { value: string }[];
    expect((JSON.parse(write.value) as Record<string, unknown>[])[0]['channel']).toEqual(pointer);
    const [cached] = await api.getVideosByChannel('c7');
    // A pointer carries no data beyond its id, so the rebuilt channel has null in its other fields
    // instead of failing to load.
    expect(cached.channel).toMatchObject({
      objectId: 'c7',
      name: null,
      profileImage: null,
      createdAt: null,
    });
  });

  // Both rows run the same steps and differ in the printed lines: one method reports the refused
  // refresh after its cache line, the other prints the cache line alone.
  it.each([
    [
      'getVideos prints a refused refresh',
      (api: QuellParseVideoApi) => api.getVideos(),
      ['============> general videos from cache', 'boom'],
    ],
    [
      'getTrendingVideos keeps a refused refresh silent',
      (api: QuellParseVideoApi) => api.getTrendingVideos(),
      ['============> trending videos from cache'],
    ],
  ])('%s', async (_case, call, expected) => {
    const api = h.services().videoApi();
    h.server.reset(() => ({ body: { results: [videoJson('v1')] } }));
    await call(api);
    await h.settleCache();
    h.server.reset(() => ({ status: 400, body: { code: 102, error: 'boom' } }));
    h.clearLines();
    // The refusal belongs to the background refresh, so the caller still gets the one cached
    // video.
    await expect(call(api)).resolves.toHaveLength(1);
    await h.settleCache();
    expect(h.lines()).toEqual(expected);
  });
});

describe("trending's first page sent ahead", () => {
  it('is what the list takes, from an empty cache and as the refresh of a cached one', async () => {
    const api = h.services().videoApi();
    h.server.reset(() => ({ body: { results: [videoJson('v1')] } }));
    // Sends the request before the list is asked for. The list call must then pick up that
    // request, and the count of one below proves it did not send a second.
    api.sendTrendingAhead();
    expect((await api.getTrendingVideos()).map((v) => v.objectId)).toEqual(['v1']);
    expect(h.server.requests).toHaveLength(1);
    await h.settleCache();

    // Cached: the list answers from the device, and its refresh takes the read sent ahead.
    h.server.reset(() => ({ body: { results: [videoJson('v2')] } }));
    api.sendTrendingAhead();
    // The cached v1 is answered although v2 is already on its way; v2 takes the entry's place once
    // the refresh is settled.
    expect((await api.getTrendingVideos()).map((v) => v.objectId)).toEqual(['v1']);
    await h.settleCache();
    expect(h.server.requests).toHaveLength(1);
    // Taken once: the next refresh asks again.
    expect((await api.getTrendingVideos()).map((v) => v.objectId)).toEqual(['v2']);
    await h.settleCache();
    expect(h.server.requests).toHaveLength(2);
  });
});

describe('a fresh answer (a pull-down)', () => {
  it.each([
    ['a video list', (api: QuellParseVideoApi) => api.getVideos({ fresh: true })],
    [
      "a category's videos",
      (api: QuellParseVideoApi) => api.getVideosByCategoryName('Nature', { fresh: true }),
    ],
  ])("%s: the server's answer, stored, with one request as a hit sends", async (_case, call) => {
    const api = h.services().videoApi();
    h.server.reset(() => ({ body: { results: [videoJson('old')] } }));
    await call(api);
    await h.settleCache();
    h.server.reset(() => ({ body: { results: [videoJson('new')] } }));
    // Without the fresh option this call would answer the stored "old" and leave "new" for the
    // call after it.
    expect((await call(api)).map((v) => v.objectId)).toEqual(['new']);
    // The server's answer serves as both result and refresh, so no second request follows.
    expect(h.server.requests).toHaveLength(1);
    await h.settleCache();
    h.server.reset(() => ({ status: 500, body: { code: 1, error: 'down' } }));
    // The stored entry is the fresh one; a fresh call that fails says so.
    await expect(call(api)).rejects.toThrow('down');
  });

  // Featured images differ from the video lists here: a fresh call that fails falls back to the
  // stored pictures instead of rejecting. Getting b.png back also proves that the earlier fresh
  // answer replaced a.png in the store.
  it("featured images: the server's, or the cached ones when the server fails", async () => {
    const api = h.services().featuredImagesApi();
    const picture = (name: string) => ({ __type: 'File', name, url: `http://127.0.0.1/${name}` });
    h.server.reset(() => ({ body: { results: [{ objectId: 'f1', image: picture('a.png') }] } }));
    await api.getFeaturedImages();
    await h.settleCache();
    h.server.reset(() => ({ body: { results: [{ objectId: 'f2', image: picture('b.png') }] } }));
    const fresh = await api.getFeaturedImages({ fresh: true });
    expect(fresh?.map(featuredImageUrl)).toEqual(['https://127.0.0.1/b.png']);
    await h.settleCache();
    h.server.reset(() => ({ status: 500, body: { code: 1, error: 'down' } }));
    const kept = await api.getFeaturedImages({ fresh: true });
    expect(kept?.map(featuredImageUrl)).toEqual(['https://127.0.0.1/b.png']);
  });
});

describe('a list known to be empty while the server is out of reach', () => {
  // Points the same client at a port where nothing listens, so requests fail to connect while the
  // cache keeps its contents. The harness initialises a new client before the next test, so
  // nothing has to be undone.
  const unreachable = async () =>
    h.client.initialize({
      applicationId: APPLICATION_ID,
      serverURL: `http://127.0.0.1:${await freePort()}/parse`,
    });
  const refused = async () =>
    h.server.reset(() => ({ status: 500, body: { code: 1, error: 'down' } }));

  // The second column is the list stored beforehand, and null means that nothing is fetched first.
  // An empty list is truthy, so it does pass the if below. Together the rows show that a stored
  // empty list is answered when the connection fails, but not when the server replies with a
  // refusal.
  it.each([
    ['stored empty, no connection: the empty list', [] as unknown[], unreachable, 'answers'],
    ['never fetched, no connection: the failure', null, unreachable, 'fails'],
    ['stored empty, a refusal: the failure', [] as unknown[], refused, 'fails'],
  ] as const)('%s', async (_case, first, outage, outcome) => {
    const api = h.services().videoApi();
    if (first) {
      h.server.reset(() => ({ body: { results: first } }));
      await expect(api.getVideosByCategoryName('Documentary', { size: 8 })).resolves.toEqual([]);
      await h.settleCache();
    }
    await outage();
    // The name and size match the earlier call, so both calls concern the same stored list.
    const call = api.getVideosByCategoryName('Documentary', { size: 8 });
    if (outcome === 'answers') await expect(call).resolves.toEqual([]);
    else await expect(call).rejects.toThrow();
  });
});

describe('without a connection, what the device saw before', () => {
  const goOffline = async () =>
    h.client.initialize({
      applicationId: APPLICATION_ID,
      serverURL: `http://127.0.0.1:${await freePort()}/parse`,
    });

  // No video or channel was fetched on its own: v2 is found inside the cached list, and channel c1
  // inside the videos of that list. The unknown v9 still rejects with code -1.
  it('a linked video or channel comes from a cached list; one never seen still fails', async () => {
    h.server.reset(() => ({ body: { results: [videoJson('v1'), videoJson('v2')] } }));
    await h.services().videoApi().getVideos();
    await h.settleCache();
    await goOffline();
    const links = h.services().linkTargets();
    const video = await links.videoById('v2');
    expect(video).toMatchObject({ objectId: 'v2', title: 'Video v2' });
    expect(video?.channel.name).toBe('Nature');
    expect((await links.channelById('c1'))?.name).toBe('Nature');
    await expect(links.videoById('v9')).rejects.toMatchObject({ code: -1 });
  });

  it('a search answers the results it last had; a new one fails as before', async () => {
    h.server.reset(() => ({ body: { results: [videoJson('v1')] } }));
    const api = h.services().videoApi();
    await api.searchVideo('Drum');
    await h.settleCache();
    await goOffline();
    // Online, the earlier search for the same text left its results on the device. "Flute" was not
    // searched before, so it has nothing to fall back on.
    expect((await api.searchVideo('Drum')).map((v) => v.objectId)).toEqual(['v1']);
    await expect(api.searchVideo('Flute')).rejects.toMatchObject({
      message: 'Fails to return a search result',
    });
  });
});

describe('getFeaturedImages', () => {
  const image = { __type: 'File', name: 'f.png', url: 'http://127.0.0.1/files/f.png' };

  // The two sources give different shapes: a ParseObject from the server and a plain map from the
  // cache. featuredImageUrl has to read both and give the same address.
  it('answers client objects from the server and maps from the cache, with the same picture', async () => {
    const api = h.services().featuredImagesApi();
    h.server.reset(() => ({ body: { results: [{ objectId: 'f1', image }] } }));
    const fresh = await api.getFeaturedImages();
    expect(fresh?.[0]).toBeInstanceOf(ParseObject);
    expect(h.lines()).toEqual(['===============> featured image from server']);
    await h.settleCache();
    h.clearLines();
    const cached = await api.getFeaturedImages();
    expect(cached?.[0]).toEqual({ className: 'featuredImages', objectId: 'f1', image });
    expect(h.lines()).toEqual(['===============> featured image from cache']);
    expect(featuredImageUrl(cached?.[0])).toBe('https://127.0.0.1/files/f.png');
    expect(featuredImageUrl(fresh?.[0])).toBe(featuredImageUrl(cached?.[0]));
  });

  // The harness scripts an empty result list by default, so no reset is needed. Here an empty
  // answer gives null, not an empty list, and since it is no cache hit each call sends its own
  // request, two in total.
  it('answers null when the server holds none, and asks the server again next time', async () => {
    const api = h.services().featuredImagesApi();
    await expect(api.getFeaturedImages()).resolves.toBeNull();
    await h.settleCache();
    await expect(api.getFeaturedImages()).resolves.toBeNull();
    expect(h.server.requests).toHaveLength(2);
  });

  it('prints a refresh that cannot reach the server', async () => {
    const api = h.services().featuredImagesApi();
    h.server.reset(() => ({ body: { results: [{ objectId: 'f1', image }] } }));
    await api.getFeaturedImages();
    await h.settleCache();
    // The client is redirected after the pictures are stored, so the next call is a hit whose
    // refresh fails to connect.
    h.client.initialize({
      applicationId: APPLICATION_ID,
      serverURL: `http://127.0.0.1:${await freePort()}/parse`,
    });
    h.clearLines();
    await expect(api.getFeaturedImages()).resolves.toHaveLength(1);
    await h.settleCache();
    // The cached answer is printed first and the refresh failure after it, so the order of these
    // two lines matters.
    expect(h.lines()[0]).toBe('===============> featured image from cache');
    expect(h.lines()[1]).toMatch(/^Connection failed/);
  });
});

/*
 * Starts the services over a damaged cache file and checks that the lists still answer. Each row
 * of damages prepares the path, says which lists can still come from the file, and says whether
 * later writes can land. The test reads both lists, waits for the background refreshes, then
 * either reloads the file to see the fresh answers or asks the server again. Stored items are
 * named 'cached' and served ones 'fresh', so a title shows where an answer came from.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAIN_STORE } from '../../../src/backendApi/QuellParseCacheApi';
import { CACHE_FILE_NAME } from '../../../src/platform/store/cacheStore';
import { DocumentStore, formatLine } from '../../../src/platform/store/documentStore';
import type { FileIO } from '../../../src/platform/store/fileIO';
import { nodeFileIO } from '../../../src/platform/store/nodeFileIO';
import { catalogue, serviceParts, type ServiceParts } from '../../serviceParts';
import { printFigure } from '@zuvoka/test-support/reliability/figures';
import { answer, ScriptedServer } from '@zuvoka/test-support/recordingServer';
import { APPLICATION_ID } from '@zuvoka/wire';
import { countFetches, fetchesSettled } from '../settling';

const server = new ScriptedServer();
let root = '';
/**
 * The first line of a file the store accepts. A repaired file must start with exactly this text.
 */
const HEADER = '{"version":1,"zuvoStore":1}';
/**
 * These keys must match what getVideos and getChannels build for their default queries; otherwise
 * the prepared lines would not be found and the lists would come from the server.
 */
const VIDEOS_KEY = 'getVideos:where={}&limit=20&skip=0&include=channel';
const CHANNELS_KEY = 'getChannels:where={}&limit=50&skip=0';

const storedChannel = (name: string) => ({ className: 'channels', objectId: 'c1', name });
const storedVideo = (title: string) => ({
  className: 'videos',
  objectId: 'v1',
  title,
  channel: storedChannel('Nature'),
});
const videosLine = formatLine(
  MAIN_STORE,
  VIDEOS_KEY,
  JSON.stringify([storedVideo('cached video')]),
);
const channelsLine = formatLine(
  MAIN_STORE,
  CHANNELS_KEY,
  JSON.stringify([storedChannel('cached channel')]),
);

// Tests run as root, for whom a file mode does not stop a write: a read-only disk is a FileIO
// whose writes fail the way EROFS makes them fail.
const readOnly: FileIO = {
  ...nodeFileIO,
  // Rejects like a failed write, with the code set on the error as Node does. Reading still goes
  // through nodeFileIO, so entries already on the disk can be served.
  append: () =>
    Promise.reject(Object.assign(new Error('EROFS: read-only file system'), { code: 'EROFS' })),
  writeAtomic: () =>
    Promise.reject(Object.assign(new Error('EROFS: read-only file system'), { code: 'EROFS' })),
};

interface Damage {
  name: string;
  /** What lies at the cache file's path before the app starts. */
  prepare: (path: string) => Promise<void>;
  io?: FileIO;
  /** Which list the damaged file can still answer from; the others come from the server. */
  stillCached: Array<'videos' | 'channels'>;
  /** Whether a later successful write lands, so the next start reads it. */
  repairs: boolean;
}

/**
 * Returns a prepare step that writes the given text to whatever path the test passes in.
 */
const file = (text: string) => (path: string) => writeFile(path, text);
/**
 * In the row with a value that is not JSON, formatLine builds a whole line and just the text
 * stored in it is cut short, so the damage shows when the list is decoded, not when the line is
 * read. In the row with another version, both lines are intact but must still be ignored.
 */
const damages: Damage[] = [
  {
    name: 'truncated mid-line',
    prepare: file(`${HEADER}\n${videosLine}\n${channelsLine.slice(0, 40)}`),
    stillCached: ['videos'],
    repairs: true,
  },
  {
    name: 'a line of garbage in the middle',
    prepare: file(`${HEADER}\n${videosLine}\n\u0000\u00ff garbage {"key":\n${channelsLine}\n`),
    stillCached: ['videos', 'channels'],
    repairs: true,
  },
  {
    name: 'a value that is not JSON',
    prepare: file(
      `${HEADER}\n${videosLine}\n${formatLine(MAIN_STORE, CHANNELS_KEY, '[{"className":"chan')}\n`,
    ),
    stillCached: ['videos'],
    repairs: true,
  },
  {
    name: 'a header from another version',
    prepare: file(`{"version":7,"zuvoStore":3}\n${videosLine}\n${channelsLine}\n`),
    stillCached: [],
    repairs: true,
  },
  { name: 'an empty file', prepare: file(''), stillCached: [], repairs: true },
  {
    name: 'a directory where the file should be',
    // A directory at this path can be neither read nor replaced as a file, so nothing is cached
    // and later writes fail too.
    prepare: (path) => mkdir(path),
    stillCached: [],
    repairs: false,
  },
  {
    name: 'a read-only disk',
    prepare: file(`${HEADER}\n${videosLine}\n`),
    io: readOnly,
    stillCached: ['videos'],
    repairs: false,
  },
];

/**
 * Uses the same ids as the stored items and changes only the names, so a refresh replaces the
 * content of the same list.
 */
function freshReply(url: string) {
  const results = url.includes('/classes/channels')
    ? [{ objectId: 'c1', name: 'fresh channel' }]
    : [
        {
          objectId: 'v1',
          title: 'fresh video',
          channel: { __type: 'Object', className: 'channels', objectId: 'c1', name: 'Nature' },
        },
      ];
  return answer(200, JSON.stringify({ results }));
}

let tried = 0;
let survived = 0;

beforeAll(async () => {
  await server.start();
  server.script = (request) => freshReply(request.url);
  root = await mkdtemp(join(tmpdir(), 'zuvo-reliability-cache-'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(async () => {
  fetches.restore();
  vi.restoreAllMocks();
  await server.stop();
  await rm(root, { recursive: true, force: true });
  printFigure('cache file (store)', tried, survived);
});

/**
 * Created while the module loads, so it is in place before the first request is made.
 */
const fetches = countFetches();
let parts: ServiceParts;

/** Background refreshes are answered and have queued their writes; then the writes land. */
async function settle(): Promise<void> {
  await fetchesSettled(fetches);
  const db = await parts.cache.open();
  await db.flush();
}

describe.each(damages)('a cache file with $name', (damage) => {
  it('the app starts, shows what it can, refetches the rest, and the next write repairs it', async () => {
    tried += 1;
    // Each row has its own directory, so the damage and repair of one cannot affect another.
    const documents = await mkdtemp(join(root, 'docs-'));
    const path = join(documents, CACHE_FILE_NAME);
    // The damage must be in place before the parts are created, because the store reads the file
    // when it is opened.
    await damage.prepare(path);
    parts = serviceParts(() => documents, { io: damage.io ?? nodeFileIO });
    parts.client.initialize({
      applicationId: APPLICATION_ID,
      serverURL: `${server.baseUrl}/parse`,
    });

    // Both lists are asked for at the same time, so they share one store that is just opening over
    // the damaged file.
    const [videos, channels] = await Promise.all([
      catalogue(parts).videoApi().getVideos(),
      catalogue(parts).channelApi().getChannels(),
    ]);
    expect(videos.map((v) => v.title)).toEqual([
      damage.stillCached.includes('videos') ? 'cached video' : 'fresh video',
    ]);
    expect(channels.map((c) => c.name)).toEqual([
      damage.stillCached.includes('channels') ? 'cached channel' : 'fresh channel',
    ]);
    // A list answered from the file is refreshed in the background. Reading the file before that
    // ends could still find the cached titles.
    await settle();

    if (damage.repairs) {
      // A new start (a second store over the same file) reads the fresh answers back.
      const reread = await DocumentStore.load(path, nodeFileIO);
      // The stored value is itself JSON text, so it is parsed again here. Videos carry a title and
      // channels a name, and one helper reads both.
      const titles = (key: string) =>
        (
          JSON.parse(String(reread.get(MAIN_STORE, key))) as Array<{
            title?: string;
            name?: string;
          }>
        ).map((o) => o.title ?? o.name);
      // Fresh titles are expected even for a list that was first answered from the file, which
      // shows that its refresh was stored as well.
      expect(titles(VIDEOS_KEY)).toEqual(['fresh video']);
      expect(titles(CHANNELS_KEY)).toEqual(['fresh channel']);
      // After the row with another version, this shows that the old header was replaced and not
      // kept above new lines.
      expect((await readFile(path, 'utf8')).split('\n')[0]).toBe(HEADER);
    } else {
      // Nothing can be written: every list keeps working from the server, and nothing throws.
      server.requests.length = 0;
      // Neither row that gets here can serve channels from the file, so this second call has to
      // reach the server. The request list was emptied just before, so the count below covers this
      // call and not the first one.
      const again = await catalogue(parts).channelApi().getChannels();
      expect(again.map((c) => c.name)).toEqual([
        damage.stillCached.includes('channels') ? 'cached channel' : 'fresh channel',
      ]);
      expect(server.requests.length).toBeGreaterThan(0);
    }
    // Reached only when every check above has passed, so the printed figure shows how many kinds
    // of damage were survived.
    survived += 1;
  });
});

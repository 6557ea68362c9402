import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import {
  configureCacheStorage,
  QuellParseCacheApi,
} from '../../../src/backendApi/QuellParseCacheApi';
import { ParseClient } from '../../../src/platform/parse/ParseClient';
import { nodeFileIO } from '../../../src/platform/store/nodeFileIO';
import { RecordingServer } from '../../../../test-support/recordingServer';
import { APPLICATION_ID } from '../../../src/wire';
import { countFetches, fetchesSettled } from '../settling';

export interface Harness {
  server: RecordingServer;
  /** The data endpoint as the client sees it. */
  dataUrl: string;
  /** This test's documents directory (a fresh cache each test). */
  documents: string;
  log: MockInstance<typeof console.log>;
  /** Lines printed so far, as text. */
  lines(): string[];
  /** Waits until the cache writes started so far are on file. */
  settleCache(): Promise<void>;
}

/** A recording server, an initialised client and a fresh cache file for every test. */
export function setUpServiceHarness(): Harness {
  const server = new RecordingServer();
  const harness = { server } as Harness;
  let root = '';
  let fetches: ReturnType<typeof countFetches> | null = null;

  beforeAll(async () => {
    await server.start();
    harness.dataUrl = `${server.baseUrl}/parse`;
    root = await mkdtemp(join(tmpdir(), 'zuvo-services-'));
  });
  afterAll(async () => {
    await server.stop();
    await rm(root, { recursive: true, force: true });
  });
  beforeEach(async () => {
    ParseClient.initialize({
      applicationId: APPLICATION_ID,
      serverURL: harness.dataUrl,
      autoSendSessionId: true,
    });
    harness.documents = await mkdtemp(join(root, 'docs-'));
    configureCacheStorage({ io: nodeFileIO, documentsDirectory: async () => harness.documents });
    server.reset(() => ({ body: { results: [] } }));
    harness.log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fetches = countFetches();
  });
  afterEach(async () => {
    // A background refresh a test started ends within that test, not in the next one's count.
    if (fetches) await fetchesSettled(fetches);
    fetches?.restore();
    fetches = null;
    harness.log.mockRestore();
  });

  harness.lines = () => harness.log.mock.calls.map((call) => call.map(String).join(' '));
  harness.settleCache = async () => {
    // Background refreshes are answered and have queued their writes; then the writes land.
    if (fetches) await fetchesSettled(fetches);
    await (await new QuellParseCacheApi().cacheInit()).flush();
  };
  return harness;
}

export const channelJson = {
  __type: 'Object',
  className: 'channels',
  objectId: 'c1',
  createdAt: '2020-01-01T00:00:00.000Z',
  updatedAt: '2020-01-02T00:00:00.000Z',
  name: 'Nature',
  profileImage: { __type: 'File', name: 'nature.png', url: 'http://127.0.0.1/files/nature.png' },
  description: 'Forests',
  coverPage: { __type: 'File', name: 'cover.png', url: 'https://127.0.0.1/files/cover.png' },
};

export function videoJson(
  objectId: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    objectId,
    createdAt: '2021-03-04T05:06:07.089Z',
    updatedAt: '2021-03-05T05:06:07.089Z',
    title: `Video ${objectId}`,
    shortDescription: 'short',
    tags: ['nature'],
    channel: channelJson,
    views: 10,
    likes: 2,
    thumbnail: {
      __type: 'File',
      name: `${objectId}.png`,
      url: `http://127.0.0.1/files/${objectId}.png`,
    },
    youtubeLink: 'https://youtu.be/x',
    videoDuration: 61,
    ...extra,
  };
}

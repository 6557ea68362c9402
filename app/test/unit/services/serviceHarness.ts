import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { consoleLogger } from '../../../src/platform/log/logger';
import { catalogue, serviceParts, type ServiceParts } from '../../serviceParts';
import { RecordingServer } from '@zuvoka/test-support/recordingServer';
import { APPLICATION_ID } from '@zuvoka/wire';
import { countFetches, fetchesSettled } from '../settling';

export interface Harness extends ServiceParts {
  server: RecordingServer;
  /** The list services on this test's client and cache. */
  services(): ReturnType<typeof catalogue>;
  /** The data endpoint as the client sees it. */
  dataUrl: string;
  /** This test's documents directory (a fresh cache each test). */
  documents: string;
  /** Lines printed so far, as text. */
  lines(): string[];
  /** Forgets the lines printed so far. */
  clearLines(): void;
  /** Waits until the cache writes started so far are on file. */
  settleCache(): Promise<void>;
}

/** A recording server, an initialised client and a fresh cache file for every test. */
export function setUpServiceHarness(): Harness {
  const server = new RecordingServer();
  const harness = { server } as Harness;
  let root = '';
  let fetches: ReturnType<typeof countFetches> | null = null;
  const printed: unknown[][] = [];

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
    Object.assign(
      harness,
      serviceParts(() => harness.documents),
    );
    // The services print to this test's own log rather than to the console.
    printed.length = 0;
    harness.log = consoleLogger({
      log: (...values: unknown[]) => printed.push(values),
      error: (...values: unknown[]) => printed.push(values),
    });
    harness.client.initialize({
      applicationId: APPLICATION_ID,
      serverURL: harness.dataUrl,
      autoSendSessionId: true,
    });
    harness.documents = await mkdtemp(join(root, 'docs-'));
    server.reset(() => ({ body: { results: [] } }));
    fetches = countFetches();
  });
  afterEach(async () => {
    // A background refresh a test left running would answer into the next test's record.
    if (fetches) await fetchesSettled(fetches);
    fetches?.restore();
    fetches = null;
  });

  harness.services = () => catalogue(harness);
  harness.lines = () => printed.map((values) => values.map(String).join(' '));
  harness.clearLines = () => {
    printed.length = 0;
  };
  harness.settleCache = async () => {
    // Background refreshes are answered and have queued their writes; then the writes land.
    if (fetches) await fetchesSettled(fetches);
    await (await harness.cache.open()).flush();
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

import type { Auth } from 'firebase-admin/auth';
import { join } from 'node:path';
import pg from 'pg';
import { APPLICATION_ID } from '@zuvoka/wire';
import { SEED_KEY_FIELD } from '../database/classes';
import {
  DEMO_CATEGORIES,
  DEMO_CHANNELS,
  DEMO_FEATURED_IMAGES,
  DEMO_VIDEOS,
  type DemoVideo,
} from './catalogue';
import { DEMO_ACCOUNT } from './demoAccount';
import { writeDemoPictures, type DemoPicture } from './pictures';

export interface SeedOptions {
  /** The data endpoint, e.g. http://127.0.0.1:1337/parse. */
  dataUrl: string;
  masterKey: string;
  /** Used to date the demo videos back in time, which Parse does not let a client do. */
  databaseUri: string;
  /** The Auth emulator's admin client; without it the demo account is left alone. */
  accounts?: Auth;
  /** Where the demo pictures are written; the data endpoint serves this folder under /demo. */
  dataDir?: string;
  log?: (line: string) => void;
}

export interface SeedReport {
  created: Record<string, number>;
}

interface ParseFileValue {
  __type: 'File';
  name: string;
  url: string;
}

type ParseFields = Record<string, unknown>;

class SeedClient {
  constructor(
    private readonly dataUrl: string,
    private readonly masterKey: string,
  ) {}

  private async request(method: string, path: string, body?: unknown): Promise<unknown> {
    const reply = await fetch(`${this.dataUrl}${path}`, {
      method,
      headers: {
        'X-Parse-Application-Id': APPLICATION_ID,
        'X-Parse-Master-Key': this.masterKey,
        'Content-Type': 'application/json',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json: unknown = await reply.json();
    if (!reply.ok)
      throw new Error(`${method} ${path} answered ${reply.status}: ${JSON.stringify(json)}`);
    return json;
  }

  /** seedKey → objectId of the seeded objects of a class. */
  async seeded(className: string): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    for (let skip = 0; ; skip += 100) {
      const where = encodeURIComponent(JSON.stringify({ [SEED_KEY_FIELD]: { $exists: true } }));
      const page = (await this.request(
        'GET',
        `/classes/${className}?where=${where}&keys=${SEED_KEY_FIELD}&limit=100&skip=${skip}&order=objectId`,
      )) as { results: Array<{ objectId: string; seedKey: string }> };
      for (const row of page.results) found.set(row.seedKey, row.objectId);
      if (page.results.length < 100) return found;
    }
  }

  /**
   * Creates the objects one after the other, so they are stored in catalogue
   * order (a /batch runs its requests in parallel, which would leave the
   * server's natural order, and so the home list's order, to chance).
   */
  async createAll(className: string, objects: ParseFields[]): Promise<string[]> {
    const ids: string[] = [];
    for (const body of objects) {
      const reply = (await this.request('POST', `/classes/${className}`, body)) as {
        objectId?: string;
      };
      if (!reply.objectId) throw new Error(`Seeding ${className} failed: ${JSON.stringify(reply)}`);
      ids.push(reply.objectId);
    }
    return ids;
  }
}

function pictureAddress(dataUrl: string, file: string): ParseFileValue {
  // Protocol-relative: the app upgrades "http://" to "https://", which this local server does not speak.
  // The url is sent too: cloud code re-encodes the saved object, and the SDK refuses a File without one.
  const { host } = new URL(dataUrl);
  const address = `//${host}/demo/${file}`;
  return { __type: 'File', name: address, url: address };
}

function demoPictures(): DemoPicture[] {
  return [
    ...DEMO_CHANNELS.flatMap((c) => [
      {
        file: `${c.key}-profile.svg`,
        title: c.name.slice(0, 2).toUpperCase(),
        colors: c.colors,
        width: 200,
        height: 200,
      },
      { file: `${c.key}-cover.svg`, title: c.name, colors: c.colors, width: 800, height: 300 },
    ]),
    ...DEMO_CATEGORIES.map((c) => ({
      file: `${c.key}.svg`,
      title: c.name,
      colors: c.colors,
      width: 640,
      height: 360,
    })),
    ...DEMO_FEATURED_IMAGES.map((f) => ({
      file: `${f.key}.svg`,
      title: f.title,
      colors: f.colors,
      width: 1200,
      height: 600,
    })),
    ...DEMO_VIDEOS.map((v) => ({
      file: `${v.key}.svg`,
      title: v.title,
      colors: v.colors,
      width: 640,
      height: 360,
    })),
  ];
}

async function seedClass<T extends { key: string }>(
  client: SeedClient,
  className: string,
  items: T[],
  fields: (item: T) => ParseFields,
): Promise<{ ids: Map<string, string>; createdKeys: string[] }> {
  const ids = await client.seeded(className);
  const missing = items.filter((item) => !ids.has(item.key));
  const newIds = await client.createAll(
    className,
    missing.map((item) => ({ ...fields(item), [SEED_KEY_FIELD]: item.key })),
  );
  missing.forEach((item, i) => ids.set(item.key, newIds[i]));
  return { ids, createdKeys: missing.map((item) => item.key) };
}

/** Parse sets createdAt itself; the demo needs videos of every age, so their dates are set in the database. */
async function backdateVideos(
  databaseUri: string,
  videos: DemoVideo[],
  now: number,
): Promise<void> {
  if (videos.length === 0) return;
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    await client.query('BEGIN');
    for (const video of videos) {
      const at = new Date(now - video.ageSeconds * 1000);
      await client.query(
        'UPDATE "videos" SET "createdAt" = $1, "updatedAt" = $1 WHERE "seedKey" = $2',
        [at, video.key],
      );
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    await client.end();
  }
}

async function ensureDemoAccount(accounts: Auth): Promise<boolean> {
  try {
    await accounts.getUserByEmail(DEMO_ACCOUNT.email);
    return false;
  } catch (error) {
    if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
  }
  await accounts.createUser({
    email: DEMO_ACCOUNT.email,
    password: DEMO_ACCOUNT.password,
    displayName: DEMO_ACCOUNT.displayName,
    phoneNumber: DEMO_ACCOUNT.phoneNumber,
  });
  return true;
}

/**
 * Adds the demo catalogue and the demo account where they are missing. Each seeded object carries its
 * own seedKey, so a second run finds it and adds nothing; objects without one are never touched.
 */
export async function seedDemoData(options: SeedOptions): Promise<SeedReport> {
  const log = options.log ?? (() => undefined);
  const client = new SeedClient(options.dataUrl, options.masterKey);
  if (options.dataDir) writeDemoPictures(join(options.dataDir, 'demo'), demoPictures());
  const picture = (file: string) => pictureAddress(options.dataUrl, file);

  const channels = await seedClass(client, 'channels', DEMO_CHANNELS, (c) => ({
    name: c.name,
    description: c.description,
    profileImage: picture(`${c.key}-profile.svg`),
    coverPage: picture(`${c.key}-cover.svg`),
  }));
  const categories = await seedClass(client, 'category', DEMO_CATEGORIES, (c) => ({
    name: c.name,
    description: c.description,
    image: picture(`${c.key}.svg`),
  }));
  const featured = await seedClass(client, 'featuredImages', DEMO_FEATURED_IMAGES, (f) => ({
    title: f.title,
    image: picture(`${f.key}.svg`),
  }));
  const channelNames = new Map(DEMO_CHANNELS.map((c) => [c.key, c.name]));
  const videos = await seedClass(client, 'videos', DEMO_VIDEOS, (v) => {
    const channelId = channels.ids.get(v.channelKey);
    if (!channelId) throw new Error(`The demo channel ${v.channelKey} is missing.`);
    return {
      title: v.title,
      shortDescription: v.shortDescription,
      longDescription: v.longDescription,
      tags: v.tags,
      channel: { __type: 'Pointer', className: 'channels', objectId: channelId },
      channelName: channelNames.get(v.channelKey),
      category: v.categoryName,
      views: v.views,
      likes: v.likes,
      thumbnail: picture(`${v.key}.svg`),
      video: { provider: 'youtube', link: v.youtubeLink },
      youtubeLink: v.youtubeLink,
      videoDuration: v.videoDuration,
    };
  });
  const created = new Set(videos.createdKeys);
  await backdateVideos(
    options.databaseUri,
    DEMO_VIDEOS.filter((v) => created.has(v.key)),
    Date.now(),
  );
  const account = options.accounts ? await ensureDemoAccount(options.accounts) : false;

  const report = {
    created: {
      channels: channels.createdKeys.length,
      category: categories.createdKeys.length,
      featuredImages: featured.createdKeys.length,
      videos: videos.createdKeys.length,
      accounts: account ? 1 : 0,
    },
  };
  log(
    `demo data: ${Object.entries(report.created)
      .map(([k, n]) => `${n} ${k}`)
      .join(', ')} added`,
  );
  return report;
}

/*
 * Runs the demo seeding against the shared test stack and checks over REST that it can be
 * repeated, that it leaves existing objects alone, and that its result covers the states the
 * screens show. Seeded objects are told apart from those of other tests by their `seedKey` field,
 * which the master key can read and a plain client must not see. The accounts handle opened in
 * `beforeAll` goes into the seeding options and later answers the account lookup. Only the first
 * two tests run the seeding; the last two read what the stack already holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, seedDemoData, type SeedOptions } from '../src/demo';
import { openFirebaseAccounts, type FirebaseAccounts } from '../src/firebaseAccounts';
import { asClient, asMaster, removeObject } from './support/parseRest';
import { stackEnv } from '@zuvoka/test-support/stackEnv';

const env = stackEnv();
/**
 * The screens test destructures its four lists in this order, so reordering the names here would
 * swap them there.
 */
const CLASSES = ['channels', 'category', 'featuredImages', 'videos'];
let accounts: FirebaseAccounts;
let options: SeedOptions;

beforeAll(() => {
  accounts = openFirebaseAccounts(new URL(env.authEmulatorUrl).host);
  options = {
    dataUrl: env.dataUrl,
    masterKey: env.masterKey,
    databaseUri: env.databaseUri,
    accounts: accounts.auth,
  };
});

afterAll(async () => {
  // If opening the accounts threw, `accounts` is still undefined, and the `?.` keeps the teardown
  // from adding a second error.
  await accounts?.close();
});

/**
 * Asks for a count with `limit=0`, so the total comes back without any rows.
 */
async function seededCounts(): Promise<Record<string, number>> {
  const where = encodeURIComponent(JSON.stringify({ seedKey: { $exists: true } }));
  const counts: Record<string, number> = {};
  for (const className of CLASSES) {
    const reply = await asMaster(env, {
      method: 'GET',
      path: `/classes/${className}?where=${where}&count=1&limit=0`,
    });
    counts[className] = reply.body.count as number;
  }
  return counts;
}

/** The seeded objects of a class (other tests add objects of their own to the same stack). */
async function seededOf(className: string): Promise<Array<Record<string, unknown>>> {
  const where = encodeURIComponent(JSON.stringify({ seedKey: { $exists: true } }));
  const rows: Array<Record<string, unknown>> = [];
  // Pages by 100 until a page comes back short: 120 rows take two requests, of 100 and 20. A total
  // of exactly 200 needs a third, empty page to end the loop.
  for (let skip = 0; ; skip += 100) {
    const reply = await asMaster(env, {
      method: 'GET',
      path: `/classes/${className}?where=${where}&limit=100&skip=${skip}`,
    });
    rows.push(...(reply.body.results ?? []));
    if ((reply.body.results ?? []).length < 100) return rows;
  }
}

describe('demo data', () => {
  it('a second run adds nothing and changes no counts', async () => {
    // The state before this run is unknown, so its report is ignored; only the second run must
    // create nothing.
    await seedDemoData(options);
    const first = await seededCounts();
    const report = await seedDemoData(options);
    expect(report.created).toEqual({
      channels: 0,
      category: 0,
      featuredImages: 0,
      videos: 0,
      accounts: 0,
    });
    // The counts are read back from the stack, so the test does not rest on the seeding's own
    // report alone.
    expect(await seededCounts()).toEqual(first);
  });

  it('leaves objects it did not create, and its own objects once changed, as they are', async () => {
    const foreign = await asMaster(env, {
      method: 'POST',
      path: '/classes/category',
      body: { name: 'Music', description: 'a publisher category that shares a demo name' },
    });
    const categories = await asMaster(env, {
      method: 'GET',
      path: `/classes/category?where=${encodeURIComponent(JSON.stringify({ seedKey: 'category-02' }))}`,
    });
    // Needs `category-02` to be seeded already. The old description is kept here so that the
    // `finally` block can put it back.
    const seeded = categories.body.results?.[0] as { objectId: string; description: string };
    await asMaster(env, {
      method: 'PUT',
      path: `/classes/category/${seeded.objectId}`,
      body: { description: 'edited by the publisher' },
    });
    try {
      await seedDemoData(options);
      const foreignNow = await asMaster(env, {
        method: 'GET',
        path: `/classes/category/${String(foreign.body.objectId)}`,
      });
      expect(foreignNow.body.description).toBe('a publisher category that shares a demo name');
      const seededNow = await asMaster(env, {
        method: 'GET',
        path: `/classes/category/${seeded.objectId}`,
      });
      expect(seededNow.body.description).toBe('edited by the publisher');
    } finally {
      await removeObject(env, 'category', foreign.body.objectId as string);
      await asMaster(env, {
        method: 'PUT',
        path: `/classes/category/${seeded.objectId}`,
        body: { description: seeded.description },
      });
    }
  });

  it('holds what the screens need, including their empty states', async () => {
    const [channels, categories, featured, videos] = await Promise.all(CLASSES.map(seededOf));
    expect(channels.length).toBeGreaterThanOrEqual(8);
    expect(categories.length).toBeGreaterThanOrEqual(6);
    expect(featured.length).toBeGreaterThanOrEqual(4);
    expect(videos.length).toBeGreaterThanOrEqual(120);

    // A video points to its channel by object id but names its category as plain text, hence the
    // two different keys.
    const usedChannels = new Set(videos.map((v) => (v.channel as { objectId: string }).objectId));
    const usedCategories = new Set(videos.map((v) => v.category));
    // At least one channel and one category must have no videos, which gives their screens an
    // empty state to show.
    expect(channels.some((c) => !usedChannels.has(c.objectId as string))).toBe(true);
    expect(categories.some((c) => !usedCategories.has(c.name))).toBe(true);
    for (const name of usedCategories) expect(categories.map((c) => c.name)).toContain(name);

    expect(videos.some((v) => (v.tags as unknown[]).length === 0)).toBe(true);
    const links = videos.map((v) => v.youtubeLink as string);
    expect(links.some((l) => l.startsWith('https://www.youtube.com/watch?v='))).toBe(true);
    expect(links.some((l) => l.startsWith('https://youtu.be/'))).toBe(true);
    expect(links.some((l) => /^[\w-]{11}$/.test(l))).toBe(true);

    const ages = videos.map((v) => Date.now() - Date.parse(v.createdAt as string));
    // Compares the oldest video with the newest, more than 730 days apart, so the result does not
    // depend on the day the test runs.
    expect(Math.max(...ages) - Math.min(...ages)).toBeGreaterThan(2 * 365 * 24 * 3600 * 1000);
    // Protocol-relative, served by this backend: the app's "http://" → "https://" upgrade leaves them alone.
    const thumbnail = videos[0].thumbnail as { url: string };
    expect(thumbnail.url).toMatch(/^\/\/127\.0\.0\.1:\d+\/demo\/.+\.svg$/);
    const picture = await fetch(`http:${thumbnail.url}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    // The seed marker is the backend's own business.
    const asSeen = await asClient(env, { method: 'GET', path: '/classes/videos?limit=100' });
    // `every` is true for an empty list, so the check below would prove nothing without this one.
    expect(asSeen.body.results?.length).toBeGreaterThan(0);
    expect(asSeen.body.results?.every((v) => !('seedKey' in v))).toBe(true);
  });

  it('has the demo account, which signs in with its password', async () => {
    const reply = await fetch(
      `${env.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: DEMO_ACCOUNT.email,
          password: DEMO_ACCOUNT.password,
          returnSecureToken: true,
        }),
      },
    );
    expect(reply.status).toBe(200);
    // The sign-in proves the password; the name and phone number are read through the accounts
    // handle instead.
    const user = await accounts.auth.getUserByEmail(DEMO_ACCOUNT.email);
    expect([user.displayName, user.phoneNumber]).toEqual([
      DEMO_ACCOUNT.displayName,
      DEMO_ACCOUNT.phoneNumber,
    ]);
  });
});

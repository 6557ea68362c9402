/*
 * Tests the video, channel, category and featured-image services against a running backend and its
 * demo data. The list tests only read; the engagement tests sign in with an account made for them
 * and share one target video, on which they leave a like and a view. Their expected counts are
 * therefore relative to a value read just before. The sign-in goes through separately built
 * account services, and the likes depend on it reaching the viewer given to the catalogue here.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { featuredImageUrl } from '../../../src/adapters/featuredImages';
import { QuellParseBackendApi } from '../../../src/backendApi/QuellParseBackendApi';
import { createAccountServices } from '../../../src/factory/accountServices';
import { buildConfigurable, loadSettings } from '../../../src/settings/configurations';
import type { VideoModel } from '../../../src/model/video';
import { DirectCallFailure } from '../../../src/platform/errors/directCallFailure';
import { GeneralException } from '../../../src/platform/errors/generalException';
import { APPLICATION_ID } from '@zuvoka/wire';
import { accountViewer, catalogue, serviceParts } from '../../serviceParts';
import { consoleLogger } from '../../../src/platform/log/logger';

const settings = loadSettings();
let documents = '';
/**
 * Built at load, before the folder exists, so it gets a function that reads the path when asked.
 */
const parts = serviceParts(() => documents, { settings });
const services = catalogue(parts, accountViewer(settings));
const videos = services.videoApi();

async function createAccount(): Promise<{ email: string; password: string }> {
  const email = `likes-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@zuvoka.test`;
  const password = 'Likes-pass-42';
  // Signs up at the auth emulator directly, so these tests do not depend on the app's own
  // registration.
  const reply = await fetch(
    `${settings.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  expect(reply.status).toBe(200);
  return { email, password };
}

/**
 * Reads the counter from the data server itself, so a check against it does not rest on what the
 * service answered.
 */
async function storedViews(objectId: string): Promise<number> {
  const reply = await fetch(`${settings.dataUrl}/classes/videos/${objectId}`, {
    headers: { 'X-Parse-Application-Id': APPLICATION_ID },
  });
  return ((await reply.json()) as { views: number }).views;
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await new QuellParseBackendApi(buildConfigurable(settings), parts.client).initiate();
  documents = await mkdtemp(join(tmpdir(), 'zuvo-live-'));
});
afterAll(async () => {
  vi.restoreAllMocks();
  await rm(documents, { recursive: true, force: true });
});

describe('lists against the demo data', () => {
  it('getVideos answers pages of videos with their channels included', async () => {
    const first = await videos.getVideos();
    // A call without arguments answers 20 videos, so skipping 20 gives the next page, which may
    // share no id with the first.
    const second = await videos.getVideos({ skip: 20 });
    expect(first).toHaveLength(20);
    // A channel that came only as a reference would have a null name, as in getVideosByChannel
    // below.
    expect(first.every((v) => v.channel.name !== null && v.objectId !== null)).toBe(true);
    const ids = new Set(first.map((v) => v.objectId));
    expect(second.some((v) => ids.has(v.objectId))).toBe(false);
  });

  it('getTrendingVideos puts the most viewed first, then the newest', async () => {
    const trending = await videos.getTrendingVideos({ size: 50 });
    expect(trending.length).toBeGreaterThan(1);
    // Comparing each neighbouring pair proves the order of the whole list. A missing view count is
    // taken as 0, and equal counts must fall back to the newer date first.
    for (let i = 1; i < trending.length; i += 1) {
      const [a, b] = [trending[i - 1], trending[i]];
      expect(a.views ?? 0).toBeGreaterThanOrEqual(b.views ?? 0);
      if (a.views === b.views)
        expect(a.createdAt!.getTime()).toBeGreaterThanOrEqual(b.createdAt!.getTime());
    }
    expect(trending[0].channel.name).not.toBeNull();
  });

  it('getChannels and getVideosByChannel: every video belongs to the channel', async () => {
    const channels = await services.channelApi().getChannels();
    expect(channels.length).toBeGreaterThan(0);
    expect(channels[0].profileImageUrl()).not.toBe('');
    const own = await videos.getVideosByChannel(channels[0].objectId!);
    expect(own.length).toBeGreaterThan(0);
    expect(
      own.every((v) => v.channel.objectId === channels[0].objectId && v.channel.name === null),
    ).toBe(true);
    await expect(videos.getVideosByChannel('noSuchChannel')).resolves.toEqual([]);
  });

  it('getAllCategories and getVideosByCategoryName', async () => {
    const categories = await services.categoryApi().getAllCategories();
    expect(categories.length).toBeGreaterThan(0);
    expect(categories[0].getCoverImageUrl()).not.toBe('');
    const inCategory = await videos.getVideosByCategoryName(categories[0].name!);
    expect(inCategory.length).toBeGreaterThan(0);
    // Each category video must also turn up in a search for the category's name. The search asks
    // for 100 so that a smaller page does not cut off a match.
    const ids = new Set(
      (await videos.searchVideo(categories[0].name!, { size: 100 })).map((v) => v.objectId),
    );
    expect(inCategory.filter((v) => !ids.has(v.objectId))).toEqual([]);
    // Its newest videos, newest first: the same order on every start.
    const times = inCategory.map((v) => v.createdAt!.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('getRelatedVideos shares a tag and never holds the watched video', async () => {
    const [watched] = await videos.getVideos();
    const related = await videos.getRelatedVideos(watched.tags, {
      objectId: watched.objectId,
      size: 100,
    });
    // An empty list would pass both checks below, so it is ruled out first.
    expect(related.length).toBeGreaterThan(0);
    expect(related.some((v) => v.objectId === watched.objectId)).toBe(false);
    expect(related.every((v) => v.tags?.some((t) => watched.tags?.includes(t)))).toBe(true);
  });

  it('getFeaturedImages answers entries with a picture', async () => {
    const images = await services.featuredImagesApi().getFeaturedImages();
    expect(images?.length).toBeGreaterThan(0);
    expect(images?.every((entry) => featuredImageUrl(entry) !== '')).toBe(true);
  });

  it('searchVideo matches the text literally, whatever characters it holds', async () => {
    const all = await videos.getVideos({ size: 100 });
    const dotted = all.find((v) => v.title?.includes('.'));
    expect(dotted).toBeDefined();
    // Keeps the title up to its first dot and two characters after it: "Node.js tips" has the dot
    // at 4, so slice(0, 7) gives "Node.js".
    const word = dotted!.title!.slice(0, dotted!.title!.indexOf('.') + 3);
    const found = await videos.searchVideo(word.toUpperCase(), { size: 100 });
    expect(found.map((v) => v.objectId)).toContain(dotted!.objectId);
    // With the dot exchanged for a question mark the text must match nothing, so a search that
    // took the mark for a wildcard would show up here.
    await expect(videos.searchVideo(word.replace('.', '?'))).resolves.toEqual([]);
    await expect(videos.searchVideo('.*')).resolves.toEqual([]);
    // Unescaped, the brackets would match any lower-case letter and the ampersand would start a
    // second query parameter.
    await expect(videos.searchVideo('[a-z]&limit=1000')).resolves.toEqual([]);
  });
});

describe('engagement against the server', () => {
  let target: VideoModel;

  beforeAll(async () => {
    const account = await createAccount();
    await createAccountServices(settings, consoleLogger())
      .userApi()
      .login(account.email, account.password);
    [target] = await videos.getVideos({ size: 1, skip: 3 });
  });
  afterAll(async () => {
    await createAccountServices(settings, consoleLogger()).userApi().logout();
  });

  it('a like, then a second like by the same viewer', async () => {
    // The account is new, so it cannot have liked the video yet.
    await expect(videos.userLikedVideo(target)).resolves.toBe(false);
    const before = await videos.getVideoLikesCount(target);
    await expect(videos.likeVideo(target)).resolves.toBeUndefined();
    await expect(videos.userLikedVideo(target)).resolves.toBe(true);
    await expect(videos.getVideoLikesCount(target)).resolves.toBe(before + 1);
    // The rejection is caught as a value; had the second like succeeded, this would be undefined
    // and fail the class check.
    const again = await videos.likeVideo(target).catch((e: unknown) => e);
    expect(again).toBeInstanceOf(GeneralException);
    expect(String(again)).toBe('Exception: Video Already liked by User');
    await expect(videos.getVideoLikesCount(target)).resolves.toBe(before + 1);
  });

  it('a view increment adds exactly one on the server', async () => {
    const before = await storedViews(target.objectId!);
    // The answer alone could be worked out on the device, so the stored counter is read again as
    // well.
    const answer = (await videos.incrementVideoView(target)) as { views: number };
    expect(answer.views).toBe(before + 1);
    await expect(storedViews(target.objectId!)).resolves.toBe(before + 1);
  });

  it('an unknown video id: no likes, and the increment fails with the reply body', async () => {
    // A copy with another id, so the shared target stays as it is for the other tests.
    const unknown = { ...target, objectId: 'noSuchVideo' } as VideoModel;
    await expect(videos.getVideoLikesCount(unknown)).resolves.toBe(0);
    await expect(videos.incrementVideoView(unknown)).rejects.toEqual(
      new DirectCallFailure(
        'Fails to increment video views',
        expect.stringContaining('"code":101'),
      ),
    );
  });
});

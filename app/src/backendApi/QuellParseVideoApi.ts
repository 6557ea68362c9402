import { VideoApi } from '../adapters/video';
import type { PageArgs } from '../adapters/video';
import { VideoModel } from '../model/video';
import type { UserModel } from '../model/user';
import { DirectCallFailure } from '../platform/errors/directCallFailure';
import { GeneralException } from '../platform/errors/generalException';
import { asServiceFailure } from '../platform/errors/serviceFailure';
import { sendHttp } from '../platform/http/httpClient';
import type { ParseClient } from '../platform/parse/parseClient';
import { ParseError } from '../platform/parse/parseError';
import { ParseObject } from '../platform/parse/parseObject';
import { ParseQuery } from '../platform/parse/parseQuery';
import type { Logger } from '../platform/log/logger';
import { decodeObject, isJsonObject } from '../platform/parse/parseJson';
import type { CacheStore } from '../platform/store/cacheStore';
import { QuellParseCacheApi } from './QuellParseCacheApi';
import { searchQueryText } from './searchQuery';
import { ID_TOKEN_HEADER } from '@zuvoka/wire';

const ALREADY_LIKED = 'Video Already liked by User';
const NOT_SIGNED_IN = 'Nobody is signed in';
/**
 * The error code of a refused create that likeVideo reports as an existing like rather than as a
 * general failure.
 */
const DUPLICATE_VALUE = 137;

function videoQuery(size: number, skip: number): ParseQuery {
  return new ParseQuery('videos').setLimit(size).setSkip(skip);
}

/**
 * Adds one equality test per pair, and a like must pass them all: with userId "u1" and videoId
 * "v1" only that user's like of that video matches. The loop relies on whereEqualTo changing the
 * query in place.
 */
function likesQuery(constraints: [field: string, value: unknown][]): ParseQuery {
  const query = new ParseQuery('likes');
  for (const [field, value] of constraints) query.whereEqualTo(field, value);
  return query;
}

/** A reply a direct call refuses, with the text its failure gives as the reason. */
class CallRefused extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** Runs a direct call; whatever stops it becomes the call's failure with its fixed sentence. */
async function directCall<T>(message: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const reason = error instanceof CallRefused ? error.reason : String(error);
    throw new DirectCallFailure(message, reason);
  }
}

/** Runs an engagement call; what it did not foresee keeps its own text. */
async function engagement<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw asServiceFailure(error);
  }
}

/** Who is signed in, for the calls made in a viewer's name (likes). */
export interface VideoViewer {
  currentUser(): Promise<UserModel | null>;
  /** The signed-in viewer's ID token, or null when nobody is signed in. */
  idToken(): Promise<string | null>;
}

/**
 * A page of a category's videos, newest first, so a category's strip and screen keep one order
 * from one start to the next.
 */
export const categoryVideosQuery = (categoryName: string, size: number, skip: number) =>
  new ParseQuery('videos')
    .whereEqualTo('category', categoryName)
    .setLimit(size)
    .setSkip(skip)
    .orderByDescending('createdAt');

/** A page of the trending videos: most viewed first, among equal views the newest first. */
export const trendingVideosQuery = (size: number, skip: number) =>
  videoQuery(size, skip)
    .orderByDescending('views')
    .addDescending('createdAt')
    .includeObject(['channel']);

/** How many trending videos a page holds unless asked otherwise. */
const TRENDING_PAGE = 20;

export class QuellParseVideoApi extends QuellParseCacheApi implements VideoApi {
  constructor(
    client: ParseClient,
    cache: CacheStore,
    log: Logger,
    private readonly viewer: VideoViewer,
  ) {
    super(client, cache, log);
  }

  getVideos({ size = 20, skip = 0, fresh = false }: PageArgs = {}): Promise<VideoModel[]> {
    return this.fetchCacheFirst({
      query: videoQuery(size, skip).includeObject(['channel']),
      keyPrefix: 'getVideos:',
      cacheLine: '============> general videos from cache',
      serverLine: '============> general videos from server',
      convert: VideoModel.fromParse,
      printRefreshFailure: true,
      fresh,
    });
  }

  /** Most viewed first; among equal views the newest first. */
  getTrendingVideos({ size = TRENDING_PAGE, skip = 0, fresh = false }: PageArgs = {}): Promise<
    VideoModel[]
  > {
    return this.fetchCacheFirst({
      query: trendingVideosQuery(size, skip),
      keyPrefix: 'getTrendingVideos:',
      cacheLine: '============> trending videos from cache',
      serverLine: '============> trending videos from server',
      convert: VideoModel.fromParse,
      printRefreshFailure: false,
      fresh,
    });
  }

  sendTrendingAhead(): void {
    void trendingVideosQuery(TRENDING_PAGE, 0).prefetch(this.client);
  }

  getVideosByChannel(
    channelId: string,
    { size = 20, skip = 0, fresh = false }: PageArgs = {},
  ): Promise<VideoModel[]> {
    return this.fetchCacheFirst({
      query: new ParseQuery('videos')
        .whereEqualTo('channel.objectId', channelId)
        .setLimit(size)
        .setSkip(skip)
        .orderByAscending('views')
        .addAscending('createdAt'),
      keyPrefix: 'getVideosByChannel:',
      cacheLine: '============> channels videos from cache',
      serverLine: '============> channels videos from server',
      convert: VideoModel.fromParse,
      printRefreshFailure: true,
      fresh,
    });
  }

  async getVideosByCategoryName(
    categoryName: string,
    { size = 20, skip = 0, fresh = false }: PageArgs = {},
  ): Promise<VideoModel[]> {
    try {
      return await this.fetchCacheFirst({
        query: categoryVideosQuery(categoryName, size, skip),
        keyPrefix: 'getVideosByCategoryName:',
        cacheLine: '============> videos from cache',
        serverLine: '============> videos from server',
        convert: VideoModel.fromParse,
        printRefreshFailure: true,
        fresh,
      });
    } catch (error) {
      throw new GeneralException(String(error));
    }
  }

  /** Videos sharing a tag with the watched one; a video without tags has none related. */
  async getRelatedVideos(
    tags: unknown[] | null,
    {
      objectId = null,
      size = 20,
      skip = 0,
      fresh = false,
    }: PageArgs & { objectId?: string | null } = {},
  ): Promise<VideoModel[]> {
    if (!tags || tags.length === 0) return [];
    return this.fetchCacheFirst({
      query: new ParseQuery('videos')
        .whereNotEqualTo('objectId', objectId)
        .whereContainedIn('tags', tags)
        .setLimit(size)
        .setSkip(skip),
      keyPrefix: 'getRelatedVideos:',
      cacheLine: '============> related videos from cache',
      serverLine: '============> related videos from server',
      convert: VideoModel.fromParse,
      printRefreshFailure: true,
      fresh,
    });
  }

  /**
   * A direct request, never answered from the device while the server answers; a search that
   * gets no reply answers the results it last had, when it had some.
   */
  searchVideo(query: string, { size = 20, skip = 0 }: PageArgs = {}): Promise<VideoModel[]> {
    const search = searchQueryText(query, { size, skip });
    const key = `searchVideo:${search}`;
    return directCall('Fails to return a search result', async () => {
      const { serverURL, applicationId } = this.client.options;
      let reply;
      try {
        reply = await sendHttp({
          method: 'GET',
          url: `${serverURL}/classes/videos?${search}`,
          headers: { 'X-Parse-Application-Id': applicationId },
        });
      } catch (noReply) {
        const cached = await this.getCachedData(key);
        if (Array.isArray(cached) && cached.length > 0) {
          return cached.map((element) => VideoModel.fromParse(decodeObject('videos', element)));
        }
        throw noReply;
      }
      if (reply.status !== 200) {
        this.log.log(reply.bodyText);
        throw new CallRefused(reply.reasonPhrase);
      }
      const body: unknown = JSON.parse(reply.bodyText);
      const results = isJsonObject(body) ? body['results'] : undefined;
      if (!Array.isArray(results)) throw new TypeError('the search reply holds no "results" list');
      const objects = results.map((element) => decodeObject('videos', element));
      const videos = objects.map((object) => VideoModel.fromParse(object));
      void this.addDataToCache(key, objects);
      return videos;
    });
  }

  likeVideo(video: VideoModel): Promise<void> {
    return engagement(() => this.like(video));
  }

  private async like(video: VideoModel): Promise<void> {
    const user = await this.signedInUser();
    const check = likesQuery([
      ['userId', user.uid],
      ['videoId', video.objectId],
    ]);
    void check.count(this.client);
    const existing = await check.query(this.client);
    if (!existing.success) throw new GeneralException('Error checking Video Like');
    if (existing.results && existing.results.length > 0) throw new GeneralException(ALREADY_LIKED);

    // The backend accepts a like only in the name of the account whose token comes with it.
    const idToken = await this.viewer.idToken();
    if (idToken === null) throw new GeneralException(NOT_SIGNED_IN);
    const like = new ParseObject('likes').set('videoId', video.objectId).set('userId', user.uid);
    const created = await this.client.create(like, { [ID_TOKEN_HEADER]: idToken });
    if (created.success) return;
    if (created.error?.code === DUPLICATE_VALUE) throw new GeneralException(ALREADY_LIKED);
    throw created.error ?? new ParseError(ParseError.INVALID_REPLY, 'The like was not created');
  }

  userLikedVideo(video: VideoModel): Promise<boolean> {
    return engagement(() => this.likedBy(video));
  }

  private async likedBy(video: VideoModel): Promise<boolean> {
    const user = await this.signedInUser();
    const check = likesQuery([
      ['userId', user.uid],
      ['videoId', video.objectId],
    ]);
    void check.count(this.client);
    const reply = await check.query(this.client);
    // A check that cannot be made shows the heart filled rather than invite a duplicate like.
    if (!reply.success) return true;
    return reply.results !== null && reply.results.length > 0;
  }

  /** A refused count answers 0; one that could not be asked for fails, so the screen can say why. */
  getVideoLikesCount(video: VideoModel): Promise<number> {
    return engagement(async () => {
      const reply = await likesQuery([['videoId', video.objectId]]).count(this.client);
      if (reply.success) return reply.count;
      if (reply.error?.code === ParseError.CONNECTION_FAILED) throw reply.error;
      return 0;
    });
  }

  incrementVideoView(video: VideoModel): Promise<unknown> {
    return directCall('Fails to increment video views', async () => {
      if (video.objectId === null) throw new TypeError('the video has no objectId');
      const { serverURL, applicationId } = this.client.options;
      const reply = await sendHttp({
        method: 'PUT',
        url: `${serverURL}/classes/videos/${encodeURIComponent(video.objectId)}`,
        headers: {
          'content-type': 'application/json',
          'x-parse-application-id': applicationId,
        },
        body: JSON.stringify({ views: { __op: 'Increment', amount: 1 } }),
      });
      this.log.log('****************************');
      if (reply.status !== 200) {
        this.log.log(reply.bodyText);
        this.log.log(reply.reasonPhrase);
        throw new CallRefused(reply.bodyText);
      }
      this.log.log(reply.status);
      this.log.log(reply.bodyText);
      const decoded: unknown = JSON.parse(reply.bodyText);
      this.log.log(decoded);
      return decoded;
    });
  }

  /**
   * Shared entry check for the calls made in a viewer's name. A user without a uid is refused like
   * a missing one, since a like is stored and looked up by uid.
   */
  private async signedInUser(): Promise<UserModel & { uid: string }> {
    const user = await this.viewer.currentUser();
    if (!user || user.uid === null) throw new GeneralException(NOT_SIGNED_IN);
    // The cast records the null test above in the type, so callers can use uid without testing it
    // again.
    return user as UserModel & { uid: string };
  }
}

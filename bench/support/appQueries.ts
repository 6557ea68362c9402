// The requests the app sends to the data endpoint, built with the app's own query builders.
import pg from 'pg';
import { ParseQuery } from '../../app/src/platform/parse/parseQuery';
import { searchQueryText } from '../../app/src/backendApi/searchQuery';
import { RARE_WORD } from './extraVideos';

/**
 * Plain data, so the load threads can post it to a worker, which a RequestMaker, being a function,
 * could not be.
 */
export interface AppRequest {
  method: 'GET' | 'PUT';
  /**
   * Starts with a slash and is already encoded, query string included: the load worker appends it
   * to its base address as it stands.
   */
  path: string;
  /**
   * JSON text, which the load worker parses once per job before sending; left undefined, the
   * request goes out without a body.
   */
  body?: string;
}

/**
 * Builds a new query on each call, so no builder is shared between two requests.
 */
export type RequestMaker = () => AppRequest;

/**
 * The path takes its class from `className`, not from the query, so a query on another class must
 * name it twice, as the like check does with 'likes'.
 */
function classQuery(query: ParseQuery, className = 'videos'): AppRequest {
  return { method: 'GET', path: `/classes/${className}?${query.encodedQuery()}` };
}

/**
 * Only the query's conditions are carried over: a limit, an order or an include set on it would be
 * dropped.
 */
function countQuery(query: ParseQuery, className: string): AppRequest {
  // `whereText()` gives the conditions without their outer braces; these are added first, so that
  // they are encoded along with the rest.
  const where = encodeURIComponent(`{${query.whereText()}}`);
  return { method: 'GET', path: `/classes/${className}?where=${where}&count=1` };
}

/** The search request as the app writes it (its first page of 20). */
function searchRequest(text: string): AppRequest {
  return {
    method: 'GET',
    path: `/classes/videos?${searchQueryText(text, { size: 20, skip: 0 })}`,
  };
}

export interface Subjects {
  channelId: string;
  categoryName: string;
  /** A video whose only tag is rare: its related videos are a handful among 100,000. */
  video: { objectId: string; tags: string[] };
  /** A video with two common tags. */
  commonVideo: { objectId: string; tags: string[] };
  /**
   * A user who liked `video`, or 'nobody' when it has no like. In addExtraVideos like g goes to
   * video 1 + g % count, so with 100,000 videos the first one gets its first like at g = 100,000;
   * with fewer likes the like check finds no row.
   */
  likedBy: string;
}

/** The videos, channel, category and viewer the queries are asked about (rows the bench added). */
export async function pickSubjects(
  databaseUri: string,
  sampleId: string,
  commonId: string,
): Promise<Subjects> {
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    const video = await client.query<{ channel: string; category: string; tags: string[] }>(
      'SELECT "channel", "category", "tags" FROM "videos" WHERE "objectId" = $1',
      [sampleId],
    );
    const like = await client.query<{ userId: string }>(
      'SELECT "userId" FROM "likes" WHERE "videoId" = $1 LIMIT 1',
      [sampleId],
    );
    // Common tags depend on the row chosen: added row 2 has 'food' and 'highlights', while row 1
    // has only the rare word.
    const common = await client.query<{ tags: string[] }>(
      'SELECT "tags" FROM "videos" WHERE "objectId" = $1',
      [commonId],
    );
    const row = video.rows[0];
    // A missing like is tolerated below, but both videos must exist, since the related queries
    // need their tags.
    if (!row || !common.rows[0]) throw new Error(`the added video ${sampleId} is missing`);
    return {
      channelId: row.channel,
      categoryName: row.category,
      video: { objectId: sampleId, tags: row.tags },
      commonVideo: { objectId: commonId, tags: common.rows[0].tags },
      likedBy: like.rows[0]?.userId ?? 'nobody',
    };
  } finally {
    // Runs on the throw above too; a connection left open could keep the process from exiting.
    await client.end();
  }
}

/** Every request the app sends, by name, as the app writes it. */
export function appQueries(s: Subjects): Array<[string, RequestMaker]> {
  // Nothing is built until a maker is called. All entries only read except the view increment:
  // sending it 500 times adds 500 to the sample video's views.
  return [
    [
      'trending',
      () =>
        classQuery(
          new ParseQuery('videos')
            .setLimit(20)
            .setSkip(0)
            .orderByDescending('views')
            .addDescending('createdAt')
            .includeObject(['channel']),
        ),
    ],
    [
      'general',
      () => classQuery(new ParseQuery('videos').setLimit(20).setSkip(0).includeObject(['channel'])),
    ],
    [
      'by channel',
      () =>
        classQuery(
          new ParseQuery('videos')
            .whereEqualTo('channel.objectId', s.channelId)
            .setLimit(20)
            .setSkip(0)
            .orderByAscending('views')
            .addAscending('createdAt'),
        ),
    ],
    [
      'by category',
      () =>
        classQuery(
          new ParseQuery('videos')
            .whereEqualTo('category', s.categoryName)
            .setLimit(8)
            .setSkip(0)
            .orderByDescending('createdAt'),
        ),
    ],
    ...(
      [
        ['related', s.video],
        ['related common tags', s.commonVideo],
      ] as const
    ).map(([name, video]): [string, RequestMaker] => [
      name,
      () =>
        classQuery(
          new ParseQuery('videos')
            .whereNotEqualTo('objectId', video.objectId)
            .whereContainedIn('tags', video.tags)
            .setLimit(20)
            .setSkip(0),
        ),
    ]),
    ['search rare term', () => searchRequest(RARE_WORD)],
    ['search common term', () => searchRequest('recipe')],
    [
      'like check',
      () =>
        classQuery(
          new ParseQuery('likes')
            .whereEqualTo('userId', s.likedBy)
            .whereEqualTo('videoId', s.video.objectId),
          'likes',
        ),
    ],
    [
      'like count',
      () => countQuery(new ParseQuery('likes').whereEqualTo('videoId', s.video.objectId), 'likes'),
    ],
    [
      'view increment',
      () => ({
        method: 'PUT',
        path: `/classes/videos/${encodeURIComponent(s.video.objectId)}`,
        body: JSON.stringify({ views: { __op: 'Increment', amount: 1 } }),
      }),
    ],
  ];
}

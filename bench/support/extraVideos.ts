import pg from 'pg';

/** Marks the rows a bench adds, so that it can take exactly those away again. */
export const BENCH_SEED_PREFIX = 'bench-';

/** A word that only a handful of the added videos carry (the "rare" search term). */
export const RARE_WORD = 'zyxquorrel';
/**
 * One added title in this many carries the rare word, and one video in as many (the first added
 * among them) has it as its only tag.
 */
export const RARE_EVERY = 20_000;

const SUBJECTS = [
  'Free kick',
  'Street food',
  'Mountain trail',
  'Jazz piano',
  'Stand-up',
  'Night market',
  'Rust basics',
  'River delta',
];
const KINDS = ['tips', 'diary', 'review', 'tour', 'lesson', 'story', 'highlights', 'recipe'];
const TAGS = ['highlights', 'sports', 'food', 'travel', 'music', 'comedy', 'tech', 'nature'];

export interface ExtraVideos {
  /** The objectIds of the first added rows, in insertion order. */
  sampleIds: string[];
  remove(): Promise<void>;
}

/**
 * Adds `count` videos (and, when asked, `likes` likes on them) straight into
 * the bench's own database, spread over the channels and categories already
 * there, with views falling as the row number grows.
 */
export async function addExtraVideos(
  databaseUri: string,
  tag: string,
  count: number,
  likes = 0,
): Promise<ExtraVideos> {
  const seed = `${BENCH_SEED_PREFIX}${tag}`;
  // Object ids are ten characters, like the server's; the first one tells the benches apart.
  const idPrefix = tag.slice(0, 1).toUpperCase();
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    const channels = await client.query<{ objectId: string; name: string }>(
      'SELECT "objectId", "name" FROM "channels" ORDER BY "objectId"',
    );
    const categories = await client.query<{ name: string }>(
      'SELECT "name" FROM "category" ORDER BY "name"',
    );
    if (channels.rows.length === 0 || categories.rows.length === 0) {
      throw new Error('the bench database has no channels or categories to add videos to');
    }
    const thumbnail = await client.query<{ thumbnail: string }>(
      'SELECT "thumbnail" FROM "videos" WHERE "thumbnail" IS NOT NULL LIMIT 1',
    );
    await client.query(
      `INSERT INTO "videos" ("objectId", "createdAt", "updatedAt", "title", "shortDescription",
         "longDescription", "tags", "channel", "category", "channelName", "views", "likes",
         "thumbnail", "video", "youtubeLink", "videoDuration", "seedKey")
       SELECT
         $12 || lpad(to_hex(g), 9, '0'),
         now() - make_interval(mins => g),
         now() - make_interval(mins => g),
         CASE WHEN g % $9 = 0 THEN $10 || ' ' ELSE '' END
           || ($4::text[])[1 + g % cardinality($4::text[])] || ' '
           || ($5::text[])[1 + (g / 3) % cardinality($5::text[])] || ' #' || g,
         'Bench video ' || g || ' on ' || ($2::text[])[1 + g % cardinality($2::text[])],
         'A longer description of bench video ' || g || '.',
         CASE WHEN g % $9 = 1 THEN jsonb_build_array($10::text)
           ELSE jsonb_build_array(($6::text[])[1 + g % cardinality($6::text[])],
                                  ($6::text[])[1 + (g / 8) % cardinality($6::text[])]) END,
         ($1::text[])[1 + g % cardinality($1::text[])],
         ($3::text[])[1 + (g / 5) % cardinality($3::text[])],
         ($2::text[])[1 + g % cardinality($2::text[])],
         $7::int - g,
         g % 500,
         $8::text,
         '{"link": "https://youtu.be/jNQXAC9IVRw", "provider": "youtube"}'::jsonb,
         'https://youtu.be/jNQXAC9IVRw',
         60 + g % 600,
         $11 || '-' || g
       FROM generate_series(1, $7::int) AS g`,
      [
        channels.rows.map((c) => c.objectId),
        channels.rows.map((c) => c.name),
        categories.rows.map((c) => c.name),
        SUBJECTS,
        KINDS,
        TAGS,
        count,
        thumbnail.rows[0]?.thumbnail ?? null,
        RARE_EVERY,
        RARE_WORD,
        seed,
        idPrefix,
      ],
    );
    if (likes > 0) {
      await client.query(
        `INSERT INTO "likes" ("objectId", "createdAt", "updatedAt", "userId", "videoId")
         SELECT 'L' || lpad(to_hex(g), 9, '0'), now(), now(),
                $3 || '-user-' || (g % 1000),
                $4 || lpad(to_hex(1 + g % $2::int), 9, '0')
         FROM generate_series(1, $1::int) AS g`,
        [likes, count, seed, idPrefix],
      );
    }
    // Fresh rows sit in the GIN indexes' pending lists until a vacuum, and every search would
    // scan those lists; a running server's autovacuum would have merged them long since.
    await client.query('VACUUM ANALYZE "videos"');
    await client.query('VACUUM ANALYZE "likes"');
  } finally {
    await client.end();
  }
  return {
    sampleIds: Array.from(
      { length: Math.min(count, 50) },
      (_, i) => `${idPrefix}${(i + 1).toString(16).padStart(9, '0')}`,
    ),
    async remove() {
      const cleaner = new pg.Client({ connectionString: databaseUri });
      await cleaner.connect();
      try {
        await cleaner.query(`DELETE FROM "likes" WHERE "userId" LIKE $1 || '-user-%'`, [seed]);
        await cleaner.query(`DELETE FROM "videos" WHERE "seedKey" LIKE $1 || '-%'`, [seed]);
        await cleaner.query('ANALYZE "videos"');
        await cleaner.query('ANALYZE "likes"');
      } finally {
        await cleaner.end();
      }
    },
  };
}

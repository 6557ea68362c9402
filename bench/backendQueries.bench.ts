/**
 * Every query the app sends, timed against a videos class of 100,000 rows,
 * first with the backend's indexes and then with them dropped (and put back
 * after), in the same run. Prints p50/p95 of each and the p50 ratio.
 *
 *   npm run bench -- backendQueries
 */
import pg from 'pg';
import { performance } from 'node:perf_hooks';
import { benchStack, type BenchStack } from './support/benchStack';
import { appQueries, pickSubjects, type AppRequest, type RequestMaker } from './support/appQueries';
import { addExtraVideos, RARE_WORD } from './support/extraVideos';
import { percentile, rounded } from './support/stats';
import { APPLICATION_ID } from '@zuvoka/wire';

const EXTRA_VIDEOS = 100_000;
const EXTRA_LIKES = 100_000;
const SAMPLES = 25;
/**
 * Requests sent before the samples of each query and thrown away, so that first-use costs stay out
 * of the percentiles.
 */
const WARM_UP = 3;

async function timeOnce(stack: BenchStack, request: AppRequest): Promise<number> {
  const start = performance.now();
  const reply = await fetch(`${stack.dataUrl}${request.path}`, {
    method: request.method,
    headers: { 'X-Parse-Application-Id': APPLICATION_ID, 'content-type': 'application/json' },
    body: request.body,
  });
  // The body is read inside the timed span, because fetch resolves once the headers are in and a
  // large result would otherwise look cheaper than it is.
  const text = await reply.text();
  const elapsed = performance.now() - start;
  // Any other status stops the benchmark, since a quick error reply would pass for a fast query.
  // The check follows the clock reading and adds nothing to it.
  if (reply.status !== 200) {
    throw new Error(
      `${request.method} ${request.path} answered ${reply.status}: ${text.slice(0, 200)}`,
    );
  }
  return elapsed;
}

async function timeAll(
  stack: BenchStack,
  queries: Array<[string, RequestMaker]>,
): Promise<Map<string, number[]>> {
  const samples = new Map<string, number[]>();
  // One query at a time and one request at a time, so samples show latency without competition
  // from the benchmark's own traffic.
  for (const [name, make] of queries) {
    for (let i = 0; i < WARM_UP; i += 1) await timeOnce(stack, make());
    const list: number[] = [];
    for (let i = 0; i < SAMPLES; i += 1) list.push(await timeOnce(stack, make()));
    samples.set(name, list);
  }
  return samples;
}

/**
 * The statements Parse Server's Postgres adapter runs for the two queries the
 * indexes are for, timed in the database alone: the HTTP and Parse layers add
 * a few milliseconds to every request whatever the plan.
 */
const DATABASE_ONLY: Array<[string, string, unknown[]]> = [
  ['trending', 'SELECT * FROM "videos" ORDER BY "views" DESC, "createdAt" DESC LIMIT 20', []],
  ...(['search rare term', 'search common term'] as const).map(
    (name): [string, string, unknown[]] => [
      name,
      `SELECT * FROM "videos" WHERE ("title" ~* $1 OR "shortDescription" ~* $1 OR "channel" ~* $1
         OR "channelName" ~* $1 OR "category" ~* $1) LIMIT 20`,
      [name === 'search rare term' ? RARE_WORD : 'recipe'],
    ],
  ),
];

/**
 * Keeps the same warm-up, sample count and map shape as timeAll, so run can treat both results
 * alike. All statements share the caller's connection, so connecting is never timed.
 */
async function timeInDatabase(client: pg.Client): Promise<Map<string, number[]>> {
  const samples = new Map<string, number[]>();
  for (const [name, sql, params] of DATABASE_ONLY) {
    for (let i = 0; i < WARM_UP; i += 1) await client.query(sql, params);
    const list: number[] = [];
    for (let i = 0; i < SAMPLES; i += 1) {
      const start = performance.now();
      await client.query(sql, params);
      // The span covers the round trip and turning the rows into objects, not just execution
      // inside the database.
      list.push(performance.now() - start);
    }
    samples.set(name, list);
  }
  return samples;
}

interface IndexDefinition {
  name: string;
  definition: string;
}

/** The indexes the backend adds on the app's classes (primary keys stay). */
async function dropProjectIndexes(client: pg.Client): Promise<IndexDefinition[]> {
  // The indexdef column holds a complete CREATE INDEX statement, which is what lets restoreIndexes
  // run it back unchanged. Indexes that share a name with a primary key constraint are filtered
  // out, so looking up a row by its key stays indexed in both passes.
  const found = await client.query<{ indexname: string; indexdef: string }>(
    `SELECT i.indexname, i.indexdef FROM pg_indexes i
     WHERE i.schemaname = 'public' AND i.tablename IN ('videos', 'likes')
       AND i.indexname NOT IN (
         SELECT c.conname FROM pg_constraint c WHERE c.contype = 'p')`,
  );
  // The name is quoted because Postgres folds unquoted names to lower case and would not find one
  // with capitals.
  for (const row of found.rows) await client.query(`DROP INDEX "${row.indexname}"`);
  // Refreshes the planner's statistics after the change, so the second pass is planned from
  // current figures.
  await client.query('ANALYZE "videos"');
  await client.query('ANALYZE "likes"');
  return found.rows.map((row) => ({ name: row.indexname, definition: row.indexdef }));
}

/**
 * Expects the indexes to be absent: a plain CREATE INDEX fails when the name is already taken.
 */
async function restoreIndexes(client: pg.Client, indexes: IndexDefinition[]): Promise<void> {
  for (const index of indexes) await client.query(index.definition);
  await client.query('ANALYZE "videos"');
  await client.query('ANALYZE "likes"');
}

/**
 * Whether the view increment's statement (as Parse Server's Postgres adapter writes it) is a HOT
 * update, written without touching the indexes: run once in a transaction that is rolled back.
 */
async function incrementIsHot(client: pg.Client, videoId: string): Promise<string> {
  await client.query('BEGIN');
  try {
    await client.query(
      `UPDATE "videos" SET "views" = COALESCE("views", 0) + 1, "updatedAt" = now()
       WHERE "objectId" = $1`,
      [videoId],
    );
    const counts = await client.query<{ updated: string; hot: string }>(
      `SELECT pg_stat_get_xact_tuples_updated('"videos"'::regclass) AS updated,
              pg_stat_get_xact_tuples_hot_updated('"videos"'::regclass) AS hot`,
    );
    return `${counts.rows[0].hot} of ${counts.rows[0].updated}`;
  } finally {
    await client.query('ROLLBACK');
  }
}

export async function run(): Promise<Record<string, number | string>> {
  const stack = benchStack();
  const extra = await addExtraVideos(stack.databaseUri, 'queries', EXTRA_VIDEOS, EXTRA_LIKES);
  const admin = new pg.Client({ connectionString: stack.databaseUri });
  await admin.connect();
  let dropped: IndexDefinition[] = [];
  try {
    const subjects = await pickSubjects(stack.databaseUri, extra.sampleIds[0], extra.sampleIds[1]);
    const queries = appQueries(subjects);
    const indexed = await timeAll(stack, queries);
    const hot = await incrementIsHot(admin, subjects.video.objectId);
    const indexes = await admin.query(
      `SELECT 1 FROM pg_index WHERE indrelid = '"videos"'::regclass`,
    );
    const indexedDb = await timeInDatabase(admin);
    dropped = await dropProjectIndexes(admin);
    const bare = await timeAll(stack, queries);
    const bareDb = await timeInDatabase(admin);
    const droppedNames = dropped.map((index) => index.name).join(', ');
    await restoreIndexes(admin, dropped);
    dropped = [];

    const figures: Record<string, number | string> = {
      videos: EXTRA_VIDEOS,
      samples: `${SAMPLES} per query and setting`,
      'indexes dropped for "without"': droppedNames,
      // A view increment changes "views", which the trending index holds, so it cannot be a HOT
      // update: each writes every index of the table.
      'view increment: indexes of videos written each': indexes.rowCount ?? 0,
      'view increment: HOT updates (no index written)': hot,
    };
    for (const [name] of queries) {
      const withIdx = indexed.get(name) ?? [];
      const without = bare.get(name) ?? [];
      const p50With = percentile(withIdx, 0.5);
      const p50Without = percentile(without, 0.5);
      figures[`${name} p50/p95 ms with indexes`] =
        `${rounded(p50With)} / ${rounded(percentile(withIdx, 0.95))}`;
      figures[`${name} p50/p95 ms without`] =
        `${rounded(p50Without)} / ${rounded(percentile(without, 0.95))}`;
      figures[`${name} speed-up (p50 without / with)`] = rounded(p50Without / p50With, 2);
      figures[`${name} p50 ms`] = rounded(p50With, 1);
    }
    for (const [name] of DATABASE_ONLY) {
      const p50With = percentile(indexedDb.get(name) ?? [], 0.5);
      const p50Without = percentile(bareDb.get(name) ?? [], 0.5);
      figures[`${name} database only p50 ms with / without`] =
        `${rounded(p50With, 2)} / ${rounded(p50Without, 2)}`;
      figures[`${name} database only speed-up`] = rounded(p50Without / p50With, 1);
    }
    return figures;
  } finally {
    if (dropped.length > 0) await restoreIndexes(admin, dropped).catch(() => {});
    await admin.end();
    await extra.remove();
  }
}

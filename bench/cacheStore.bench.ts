/**
 * The response cache answers a hit from memory: measures get, put and the
 * open time of a 10,000-entry store file, beside better-sqlite3 doing the
 * same key-value work, and a put on the web file layers (IndexedDB chunks, and
 * the file plugin's web storage it replaced) in Chromium beside the put in
 * Node. Prints figures; asserts nothing.
 *
 *   node --import tsx bench/cacheStore.bench.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { DocumentStore } from '../app/src/platform/store/documentStore';
import { nodeFileIO } from '../app/src/platform/store/nodeFileIO';
import { keyOf, STORE, valueOf } from './support/cacheEntries';
import { median, rounded } from './support/stats';
import { webPuts } from './support/webCacheStore';

/** The figure the targets table reads: a web put over a Node put, same entries, same run. */
export const WEB_PUT_RATIO = 'web put ratio (web / Node)';

const ENTRIES = 10_000;
/**
 * Kept below the entry count, so the timed puts overwrite seeded keys and the store does not grow.
 */
const OPERATIONS = 2_000;
const RUNS = 5;
/** A put through the file plugin on the web rewrites the whole file: a few show its cost. */
const PLUGIN_PUTS = 20;
const PLUGIN_RUNS = 3;

/**
 * Opening is in milliseconds for the whole store; get and put are averages in microseconds per
 * operation.
 */
interface Figures {
  openMs: number;
  getUs: number;
  putUs: number;
}

async function jsonLines(dir: string, run: number): Promise<Figures> {
  const path = join(dir, `store-${run}.db`);
  const seed = await DocumentStore.load(path, nodeFileIO);
  // All seeding puts are awaited before the second load, which is the one timed.
  await Promise.all(
    Array.from({ length: ENTRIES }, (_, i) => seed.put(STORE, keyOf(i), valueOf(i))),
  );

  let start = performance.now();
  const db = await DocumentStore.load(path, nodeFileIO);
  const openMs = performance.now() - start;

  start = performance.now();
  let found = 0;
  for (let i = 0; i < OPERATIONS; i += 1) {
    // 7919 shares no factor with 10,000, so the 2,000 reads hit different keys in scattered order:
    // 0, 7919, 5838, 3757 and so on.
    if (db.get(STORE, keyOf((i * 7919) % ENTRIES)) !== undefined) found += 1;
  }
  // Milliseconds times 1,000 over the operation count: 10 ms for 2,000 reads is 5 µs each.
  const getUs = ((performance.now() - start) * 1000) / OPERATIONS;
  // A miss may cost less than a hit, so a run with any miss is thrown out rather than reported.
  if (found !== OPERATIONS) throw new Error(`json-lines lost entries: ${found}`);

  start = performance.now();
  // Awaited one by one, so the figure is the time of a single put and not of a batch.
  for (let i = 0; i < OPERATIONS; i += 1) await db.put(STORE, keyOf(i), valueOf(i + 1));
  const putUs = ((performance.now() - start) * 1000) / OPERATIONS;
  return { openMs, getUs, putUs };
}

function sqlite(dir: string, run: number): Figures {
  const path = join(dir, `sqlite-${run}.db`);
  const seed = new Database(path);
  seed.pragma('journal_mode = WAL');
  seed.exec(
    'CREATE TABLE kv (store TEXT NOT NULL, key TEXT NOT NULL, value TEXT, PRIMARY KEY (store, key))',
  );
  const insert = seed.prepare('INSERT OR REPLACE INTO kv (store, key, value) VALUES (?, ?, ?)');
  // One transaction around the whole seeding avoids a commit per row; the trailing call runs it at
  // once.
  seed.transaction(() => {
    for (let i = 0; i < ENTRIES; i += 1) insert.run(STORE, keyOf(i), valueOf(i));
  })();
  seed.close();

  let start = performance.now();
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  const select = db.prepare('SELECT value FROM kv WHERE store = ? AND key = ?');
  const put = db.prepare('INSERT OR REPLACE INTO kv (store, key, value) VALUES (?, ?, ?)');
  // SQLite puts off reading the file until it is needed, so a first lookup is counted as part of
  // opening.
  select.get(STORE, keyOf(0));
  const openMs = performance.now() - start;

  start = performance.now();
  let found = 0;
  for (let i = 0; i < OPERATIONS; i += 1) {
    if (select.get(STORE, keyOf((i * 7919) % ENTRIES)) !== undefined) found += 1;
  }
  const getUs = ((performance.now() - start) * 1000) / OPERATIONS;
  if (found !== OPERATIONS) throw new Error(`sqlite lost entries: ${found}`);

  // One statement per write, each its own transaction, as the cache writes one entry at a time.
  start = performance.now();
  for (let i = 0; i < OPERATIONS; i += 1) put.run(STORE, keyOf(i), valueOf(i + 1));
  const putUs = ((performance.now() - start) * 1000) / OPERATIONS;
  db.close();
  return { openMs, getUs, putUs };
}

export async function run(): Promise<Record<string, number | string>> {
  const dir = await mkdtemp(join(tmpdir(), 'zuvo-bench-'));
  try {
    const ours: Figures[] = [];
    const theirs: Figures[] = [];
    for (let r = 0; r < RUNS; r += 1) {
      // The two stores take turns within a run, so a slow spell of the machine tends to touch
      // both.
      ours.push(await jsonLines(dir, r));
      theirs.push(sqlite(dir, r));
    }
    // The median is taken per field, so the open and put figures may come from different runs.
    const m = (list: Figures[], field: keyof Figures) => median(list.map((f) => f[field]));
    const web = await webPuts({
      entries: ENTRIES,
      chunks: { runs: RUNS, puts: OPERATIONS },
      plugin: { runs: PLUGIN_RUNS, puts: PLUGIN_PUTS },
    });
    const figures = {
      entries: ENTRIES,
      runs: `${RUNS} (median)`,
      'json-lines open ms': rounded(m(ours, 'openMs'), 1),
      'json-lines get µs': rounded(m(ours, 'getUs'), 3),
      'json-lines put µs': rounded(m(ours, 'putUs'), 1),
      'sqlite open ms': rounded(m(theirs, 'openMs'), 1),
      'sqlite get µs': rounded(m(theirs, 'getUs'), 3),
      'sqlite put µs': rounded(m(theirs, 'putUs'), 1),
    };
    // Ratios between the two stores divide the rounded medians above, so they match the printed
    // figures; below 1 means the json-lines store was quicker. The web figures are rounded after
    // dividing, but the Node put under them is already rounded.
    return {
      ...figures,
      'get ratio (json-lines / sqlite)': rounded(
        figures['json-lines get µs'] / figures['sqlite get µs'],
        2,
      ),
      'put ratio (json-lines / sqlite)': rounded(
        figures['json-lines put µs'] / figures['sqlite put µs'],
        2,
      ),
      'open ratio (json-lines / sqlite)': rounded(
        figures['json-lines open ms'] / figures['sqlite open ms'],
        2,
      ),
      'web put µs (IndexedDB chunks)': rounded(web.chunks.putUs, 1),
      'web put µs, of it one bare commit': rounded(web.bareCommitUs, 1),
      'web put µs, of it the rest': rounded(web.chunks.putUs - web.bareCommitUs, 1),
      'web put µs (file plugin, before)': rounded(web.plugin.putUs, 1),
      'web open ms (IndexedDB chunks)': rounded(web.chunks.openMs, 1),
      'web open ms (file plugin, before)': rounded(web.plugin.openMs, 1),
      [WEB_PUT_RATIO]: rounded(web.chunks.putUs / figures['json-lines put µs'], 2),
      'web put / bare transaction': rounded(web.chunks.putUs / web.bareCommitUs, 2),
      'web put ratio before (file plugin / Node)': rounded(
        web.plugin.putUs / figures['json-lines put µs'],
        2,
      ),
    };
  } finally {
    // Runs after a failed benchmark too, so the store files of every run go with the folder.
    await rm(dir, { recursive: true, force: true });
  }
}

// Runs the benchmark when the file is started directly; importing it for its exports does not. The
// path is turned into a file URL because that is the form import.meta.url has.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await run();
  for (const [name, value] of Object.entries(figures)) console.log(`${name.padEnd(36)} ${value}`);
}

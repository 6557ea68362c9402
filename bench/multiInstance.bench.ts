/**
 * The production backend behind HAProxy at 100,000 videos and 100,000 likes: the throughput of
 * every request of the app with one instance and with three, a hot list through the balancer's
 * cache, a flood of costly patterns beside a neighbour's reads, and a rolling restart under load;
 * all on 127.0.0.1.
 *
 *   npm run bench -- multiInstance
 */
import pg from 'pg';
import {
  balancerStates,
  CLUSTER_APP_ORIGIN,
  startCluster,
  type Cluster,
} from '@zuvoka/test-support/productionCluster';
import {
  viewerClient,
  type ViewerClient,
  type ViewerReply,
} from '@zuvoka/test-support/viewerClient';
import { appQueries, pickSubjects, type RequestMaker } from './support/appQueries';
import { addExtraVideos, type ExtraVideos } from './support/extraVideos';
import { loadThreads, type LoadRun, type LoadThreads } from './support/loadThreads';
import { countCpu } from './support/processCpu';
import { median, percentile, rounded } from './support/stats';
import { APPLICATION_ID } from '@zuvoka/wire';

const VIDEOS = 100_000;
const LIKES = 100_000;
/** Requests in a round: at least this many, and enough for about ROUND_SECONDS of three instances. */
const REQUESTS = 600;
const ROUND_SECONDS = 1;
const MOST_REQUESTS = 10_000;
const CONCURRENCY = 48;
const VIEWERS = 16;
const ROUNDS = 3;
/** Requests of each kind sent straight to every instance before its rounds. */
const WARM_UP = 1_000;
/** The threads that send the throughput rounds' requests, the viewers dealt out among them. */
const LOAD_THREADS = 4;
/** The requests whose CPU time is printed part by part. */
const PROFILED = new Set(['related', 'view increment']);
const FLOOD_CONNECTIONS = 90;
const FLOOD_MS = 20_000;
/** A literal pattern of 1,000 characters in 300 branches: 3.8 s of database time a request once. */
const FLOOD_WHERE = {
  $or: Array.from({ length: 300 }, (_, n) => ({
    longDescription: { $regex: `${n}`.repeat(1000).slice(0, 1000) },
  })),
};

/** The app's own headers: it sends from its origin (the balancer's cache serves that origin only). */
const FROM_THE_APP = { Origin: CLUSTER_APP_ORIGIN };

/** Requests per second of one request, sent from the load threads (all must answer 200). */
function throughput(
  load: LoadThreads,
  base: string,
  make: RequestMaker,
  requests = REQUESTS,
  inFlight = CONCURRENCY,
): Promise<LoadRun> {
  return load.send(base, make(), FROM_THE_APP, requests, inFlight);
}

function sender(base: string, make: RequestMaker) {
  return (viewer: ViewerClient) => {
    const request = make();
    return viewer.send(
      request.method,
      `${base}${request.path}`,
      request.body === undefined ? undefined : (JSON.parse(request.body) as unknown),
      FROM_THE_APP,
    );
  };
}

/** The database's write-ahead log position, to tell how much a run of writes wrote. */
async function walBytes(databaseUri: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    const found = await client.query<{ bytes: string }>(
      `SELECT pg_wal_lsn_diff(pg_current_wal_lsn(), '0/0')::text AS bytes`,
    );
    return Number(found.rows[0].bytes);
  } finally {
    await client.end();
  }
}

/** The part of the cluster a process of this run belongs to, for the CPU figures. */
function partOf(cluster: Cluster) {
  return (pid: number, name: string): string | undefined => {
    if (pid === process.pid) return 'load';
    if (cluster.instances.some((i) => i.child.pid === pid)) return 'instances';
    if (name === 'postgres') return 'Postgres';
    if (name.startsWith('haproxy')) return 'HAProxy';
    if (name.startsWith('redis')) return 'Redis';
    return undefined;
  };
}

/**
 * Each request of the app, a round each on one instance and on three, ROUNDS times; medians.
 * Every instance is first sent the same number of the request straight, so the three run code
 * the JIT has compiled alike (the first also serves the one-instance rounds, and would otherwise
 * be the only warm one).
 */
async function scaling(
  cluster: Cluster,
  load: LoadThreads,
  queries: Array<[string, RequestMaker]>,
  figures: Record<string, number | string>,
): Promise<void> {
  const ratios: number[] = [];
  let loopUse = 0;
  for (const [name, make] of queries) {
    const single: number[] = [];
    const triple: number[] = [];
    const cpu: Array<Record<string, number>> = [];
    let wal = [0, 0];
    for (const instance of cluster.instances) {
      // Straight to an instance, a kept-alive connection it closes as idle (after 5 s) can be
      // picked for a request at that moment: a warm-up's lost request is no figure's.
      await throughput(
        load,
        instance.dataUrl,
        make,
        WARM_UP,
        CONCURRENCY / cluster.instances.length,
      ).catch(() => undefined);
    }
    // A fast request (a view, say) would be over in a tenth of a second: too short to measure.
    const trial = await throughput(load, cluster.dataUrl, make, 200);
    const requests = Math.min(
      MOST_REQUESTS,
      Math.max(REQUESTS, Math.round(trial.perSecond * ROUND_SECONDS)),
    );
    for (let round = 0; round < ROUNDS; round += 1) {
      let before = await walBytes(cluster.databaseUri);
      let counted = countCpu(partOf(cluster));
      single.push((await throughput(load, cluster.singleDataUrl, make, requests)).perSecond);
      cpu.push(counted());
      const afterSingle = await walBytes(cluster.databaseUri);
      wal = [wal[0] + afterSingle - before, wal[1]];
      before = afterSingle;
      counted = countCpu(partOf(cluster));
      const run = await throughput(load, cluster.dataUrl, make, requests);
      cpu.push(counted());
      triple.push(run.perSecond);
      loopUse = Math.max(loopUse, run.loopUse);
      wal = [wal[0], wal[1] + (await walBytes(cluster.databaseUri)) - before];
    }
    const ratio = median(triple) / median(single);
    ratios.push(ratio);
    figures[`${name} per s, 1 / 3 instances`] =
      `${rounded(median(single))} / ${rounded(median(triple))}`;
    figures[`${name} ratio 3/1`] = rounded(ratio, 2);
    figures[`${name} requests a round`] = requests;
    if (name === 'view increment') {
      const perView = (bytes: number) => rounded(bytes / (requests * ROUNDS));
      figures['view increment: WAL bytes per view, 1 / 3 instances'] =
        `${perView(wal[0])} / ${perView(wal[1])}`;
    }
    if (PROFILED.has(name)) {
      // Per request, the CPU time each part spent: one instance's rounds, then three's.
      const ms = (runs: Array<Record<string, number>>, rates: number[], part: string) =>
        rounded(median(runs.map((r, n) => ((r[part] ?? 0) / rates[n]) * 1000)), 2);
      const ones = cpu.filter((_, n) => n % 2 === 0);
      const threes = cpu.filter((_, n) => n % 2 === 1);
      figures[`${name}: CPU ms per request, 1 / 3 instances`] = [
        'instances',
        'Postgres',
        'HAProxy',
        'Redis',
        'load',
      ]
        .map((part) => `${part} ${ms(ones, single, part)} / ${ms(threes, triple, part)}`)
        .join(', ');
    }
  }
  figures['lowest ratio 3/1 (every request)'] = rounded(Math.min(...ratios), 2);
  figures["load threads: busiest event loop's use, 3 instances"] = rounded(loopUse, 2);
}

/** The hot list (trending's first page) through the balancer's cache and without it. */
async function cachedList(
  cluster: Cluster,
  load: LoadThreads,
  trending: RequestMaker,
  figures: Record<string, number | string>,
): Promise<void> {
  const cached: number[] = [];
  const uncached: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    uncached.push((await throughput(load, cluster.dataUrl, trending, 2000)).perSecond);
    cached.push((await throughput(load, cluster.cachedDataUrl, trending, 2000)).perSecond);
  }
  figures['hot list per s, 3 instances / through the cache'] =
    `${rounded(median(uncached))} / ${rounded(median(cached))}`;
  figures['hot list cached / uncached'] = rounded(median(cached) / median(uncached), 2);
}

/** 90 connections of costly patterns for 20 s, a neighbour reading beside them. */
async function flood(
  cluster: Cluster,
  neighbour: ViewerClient,
  category: RequestMaker,
  figures: Record<string, number | string>,
): Promise<void> {
  const attacker = viewerClient('127.0.2.1', FLOOD_CONNECTIONS);
  const statuses: Record<string, number> = {};
  const neighbourMs: number[] = [];
  let neighbourFailed = 0;
  const down = new Set<string>();
  const end = Date.now() + FLOOD_MS;
  const bomb = `${cluster.dataUrl}/classes/videos?where=${encodeURIComponent(JSON.stringify(FLOOD_WHERE))}`;
  try {
    await Promise.all([
      ...Array.from({ length: FLOOD_CONNECTIONS }, async () => {
        while (Date.now() < end) {
          const reply = await attacker.send('GET', bomb).catch(() => undefined);
          const key = reply ? String(reply.status) : 'no answer';
          statuses[key] = (statuses[key] ?? 0) + 1;
        }
      }),
      (async () => {
        while (Date.now() < end) {
          const started = performance.now();
          const reply = await sender(cluster.dataUrl, category)(neighbour).catch(() => undefined);
          neighbourMs.push(performance.now() - started);
          if (reply?.status !== 200) neighbourFailed += 1;
          await new Promise((done) => setTimeout(done, 50));
        }
      })(),
      (async () => {
        while (Date.now() < end) {
          for (const [name, state] of Object.entries(await balancerStates(cluster))) {
            if (!state.startsWith('UP')) down.add(name);
          }
          await new Promise((done) => setTimeout(done, 250));
        }
      })(),
    ]);
  } finally {
    attacker.close();
  }
  figures['flood: pattern requests by status'] = JSON.stringify(statuses);
  figures['flood: instances marked down'] = down.size;
  figures['flood: neighbour reads failed'] = neighbourFailed;
  figures['flood: neighbour read p99 ms'] = rounded(percentile(neighbourMs, 0.99), 1);
}

/** Each instance restarted in turn (SIGTERM, then a new one), reads and increments going on. */
async function rollingRestart(
  cluster: Cluster,
  viewers: ViewerClient[],
  queries: Map<string, RequestMaker>,
  figures: Record<string, number | string>,
): Promise<void> {
  const mix = ['trending', 'related', 'by category', 'view increment'].map((name) => {
    const make = queries.get(name);
    if (!make) throw new Error(`no request named ${name}`);
    return sender(cluster.dataUrl, make);
  });
  let restarting = true;
  let sent = 0;
  const errors: Record<string, number> = {};
  const load = Promise.all(
    Array.from({ length: 24 }, async (_, lane) => {
      for (let n = 0; restarting; n += 1) {
        const reply: ViewerReply | undefined = await mix[(lane + n) % mix.length](
          viewers[(lane + n) % viewers.length],
        ).catch(() => undefined);
        sent += 1;
        if (reply?.status !== 200) {
          const key = reply ? String(reply.status) : 'no answer';
          errors[key] = (errors[key] ?? 0) + 1;
        }
      }
    }),
  );
  const started = performance.now();
  for (let n = 0; n < cluster.instances.length; n += 1) await cluster.restartInstance(n);
  restarting = false;
  await load;
  figures['rolling restart: requests sent'] = sent;
  figures['rolling restart: seconds'] = rounded((performance.now() - started) / 1000, 1);
  figures['rolling restart: client errors'] = Object.values(errors).reduce((a, b) => a + b, 0);
  figures['rolling restart: errors by status'] = JSON.stringify(errors);
}

export async function run(): Promise<Record<string, number | string>> {
  const databaseUri = process.env.ZUVO_DATABASE_URI;
  if (!databaseUri) throw new Error('ZUVO_DATABASE_URI is not set (npm run bench sets it)');
  let cluster: Cluster | undefined;
  let extra: ExtraVideos | undefined;
  const addresses = Array.from({ length: VIEWERS }, (_, n) => `127.0.1.${n + 1}`);
  const viewers = addresses.map((address) => viewerClient(address, 8));
  const load = loadThreads(addresses, 8, LOAD_THREADS);
  const neighbour = viewerClient('127.0.3.1', 4);
  try {
    cluster = await startCluster({
      databaseUri,
      instances: 3,
      writesPerMinute: 1_000_000,
      readsPerMinute: 1_000_000,
      readsInFlight: 10_000,
      migrations: 1,
    });
    const publisher = {
      'X-Parse-Application-Id': APPLICATION_ID,
      'X-Parse-Master-Key': cluster.masterKey,
      'Content-Type': 'application/json',
    };
    for (const [className, body] of [
      ['channels', { name: 'Bench channel' }],
      ['category', { name: 'Bench category' }],
    ] as const) {
      await fetch(`${cluster.instances[0].dataUrl}/classes/${className}`, {
        method: 'POST',
        headers: publisher,
        body: JSON.stringify(body),
      });
    }
    extra = await addExtraVideos(cluster.databaseUri, 'cluster', VIDEOS, LIKES);
    const subjects = await pickSubjects(
      cluster.databaseUri,
      extra.sampleIds[0],
      extra.sampleIds[1],
    );
    const queries = appQueries(subjects);
    const byName = new Map(queries);
    const figures: Record<string, number | string> = {
      videos: VIDEOS,
      requests: `${REQUESTS} or more a round (about ${ROUND_SECONDS} s of 3 instances) at ${CONCURRENCY} in flight from ${VIEWERS} viewers on ${LOAD_THREADS} threads, ${ROUNDS} rounds, medians`,
    };
    await scaling(cluster, load, queries, figures);
    await cachedList(cluster, load, byName.get('trending')!, figures);
    await flood(cluster, neighbour, byName.get('by category')!, figures);
    await rollingRestart(cluster, viewers, byName, figures);
    return figures;
  } finally {
    for (const viewer of [...viewers, neighbour]) viewer.close();
    await load.close();
    await cluster?.stop();
  }
}

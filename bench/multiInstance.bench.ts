/**
 * Throughput of the production backend behind HAProxy with one instance and with three: reads
 * (a page of 20 videos by views) and view increments, a fixed number of requests each at a fixed
 * concurrency, three rounds, medians; all on 127.0.0.1.
 *
 *   npm run bench -- multiInstance
 */
import { startCluster, type Cluster } from '../test-support/productionCluster';
import { viewerClient, type ViewerClient } from '../test-support/viewerClient';
import { median, rounded } from './support/stats';
import { APPLICATION_ID } from '../app/src/wire';

const REQUESTS = 1500;
const CONCURRENCY = 48;
const VIEWERS = 16;
const ROUNDS = 3;

/**
 * Runs a fixed number of requests through a pool of workers and returns requests per second: 1,500
 * in 2.5 s gives 600. Each worker sends its next request only after its last was answered, so at
 * most `CONCURRENCY` are in flight.
 */
async function throughput(
  viewers: ViewerClient[],
  send: (viewer: ViewerClient) => Promise<{ status: number }>,
): Promise<number> {
  let next = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < REQUESTS) {
        // No `await` stands between the loop's check and this increment, so each number is handed
        // out once and the total is exactly `REQUESTS`. The remainder below spreads them in turn:
        // with 16 viewers, twelve send 94 requests and four send 93.
        const n = next++;
        if ((await send(viewers[n % viewers.length])).status !== 200) failed += 1;
      }
    }),
  );
  // One answer other than 200 voids the whole round, so quick error replies can't pass as
  // throughput.
  if (failed > 0) throw new Error(`${failed} of ${REQUESTS} requests failed`);
  return REQUESTS / ((performance.now() - started) / 1000);
}

export async function run(): Promise<Record<string, number>> {
  const databaseUri = process.env.ZUVO_DATABASE_URI;
  if (!databaseUri) throw new Error('ZUVO_DATABASE_URI is not set (npm run bench sets it)');
  let cluster: Cluster | undefined;
  const viewers = Array.from({ length: VIEWERS }, (_, n) => viewerClient(`127.0.1.${n + 1}`, 8));
  try {
    // The write limit has to stay well above what the run sends: 1,500 increments × 3 rounds × 2
    // targets is 9,000, plus the seeding.
    cluster = await startCluster({
      databaseUri,
      instances: 3,
      writesPerMinute: 1_000_000,
      migrations: 1,
    });
    // The master key is used for seeding only; the measured requests go through the viewer
    // clients.
    const publisher = {
      'X-Parse-Application-Id': APPLICATION_ID,
      'X-Parse-Master-Key': cluster.masterKey,
      'Content-Type': 'application/json',
    };
    const base = cluster.instances[0].dataUrl;
    const channel = (await (
      await fetch(`${base}/classes/channels`, {
        method: 'POST',
        headers: publisher,
        body: '{"name":"Bench"}',
      })
    ).json()) as { objectId: string };
    let videoId = '';
    // Forty videos are enough to fill the measured page of 20.
    for (let n = 0; n < 40; n += 1) {
      const video = (await (
        await fetch(`${base}/classes/videos`, {
          method: 'POST',
          headers: publisher,
          body: JSON.stringify({
            title: `bench video ${n}`,
            views: n,
            channel: { __type: 'Pointer', className: 'channels', objectId: channel.objectId },
          }),
        })
      ).json()) as { objectId: string };
      // Keeps the last id, so all increments hit one video: the one seeded with the most views,
      // 39.
      videoId = video.objectId;
    }
    // Parse applies this operation on the server, so concurrent increments add up instead of
    // overwriting each other.
    const increment = { views: { __op: 'Increment', amount: 1 } };
    const figures: Record<string, number> = {};
    // Both targets belong to the same cluster and data. The labels become part of the result keys,
    // which the ratios below look up by their exact text.
    for (const [label, url] of [
      ['1 instance', cluster.singleDataUrl],
      ['3 instances', cluster.dataUrl],
    ] as const) {
      const reads: number[] = [];
      const increments: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        reads.push(
          await throughput(viewers, (v) =>
            v.send('GET', `${url}/classes/videos?limit=20&order=-views`),
          ),
        );
        increments.push(
          await throughput(viewers, (v) =>
            v.send('PUT', `${url}/classes/videos/${videoId}`, increment),
          ),
        );
      }
      figures[`reads per s, ${label}`] = rounded(median(reads));
      figures[`increments per s, ${label}`] = rounded(median(increments));
    }
    // Divides the medians after rounding: 900 against 400 reads per second gives 2.25.
    figures['reads ratio 3/1'] = rounded(
      figures['reads per s, 3 instances'] / figures['reads per s, 1 instance'],
      2,
    );
    figures['increments ratio 3/1'] = rounded(
      figures['increments per s, 3 instances'] / figures['increments per s, 1 instance'],
      2,
    );
    return figures;
  } finally {
    for (const viewer of viewers) viewer.close();
    await cluster?.stop();
  }
}

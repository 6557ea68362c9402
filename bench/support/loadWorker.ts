// A thread of the load: its viewers send one request over and over, a number in flight at once,
// and say when they began and ended and how busy the thread was meanwhile.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { viewerClient } from '@zuvoka/test-support/viewerClient';
import type { LoadJob, LoadResult, LoadWorkerData } from './loadThreads';

const { addresses, socketsPerViewer } = workerData as LoadWorkerData;
const viewers = addresses.map((address) => viewerClient(address, socketsPerViewer));

async function run(job: LoadJob): Promise<LoadResult> {
  const body =
    job.request.body === undefined ? undefined : (JSON.parse(job.request.body) as unknown);
  const url = `${job.base}${job.request.path}`;
  let next = 0;
  let failed = 0;
  let example = 0;
  const busy = performance.eventLoopUtilization();
  const started = performance.timeOrigin + performance.now();
  await Promise.all(
    Array.from({ length: job.inFlight }, async () => {
      while (next < job.requests) {
        const n = next++;
        const reply = await viewers[n % viewers.length]
          .send(job.request.method, url, body, job.headers)
          .catch(() => undefined);
        if (reply?.status !== 200) {
          failed += 1;
          example = reply?.status ?? 0;
        }
      }
    }),
  );
  return {
    started,
    ended: performance.timeOrigin + performance.now(),
    failed,
    example,
    loopUse: performance.eventLoopUtilization(busy).utilization,
  };
}

parentPort?.on('message', (job: LoadJob | 'close') => {
  if (job === 'close') {
    for (const viewer of viewers) viewer.close();
    parentPort?.close();
    return;
  }
  void run(job).then((result) => parentPort?.postMessage(result));
});

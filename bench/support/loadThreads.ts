// The load of a throughput figure, sent from worker threads so that the figure is the cluster's
// and not the limit of one event loop sending it.
import { Worker } from 'node:worker_threads';
import type { AppRequest } from './appQueries';

export interface LoadWorkerData {
  addresses: string[];
  socketsPerViewer: number;
}

export interface LoadJob {
  base: string;
  request: AppRequest;
  headers: Record<string, string>;
  requests: number;
  inFlight: number;
}

export interface LoadResult {
  /** Wall-clock times (ms since the epoch, fractional). */
  started: number;
  ended: number;
  failed: number;
  example: number;
  /** The share of the time the thread's event loop was busy. */
  loopUse: number;
}

export interface LoadRun {
  perSecond: number;
  /** The busiest thread's event loop use. */
  loopUse: number;
}

export interface LoadThreads {
  /** `requests` of `request` at `inFlight` at once, shared out over the threads and their viewers. */
  send(
    base: string,
    request: AppRequest,
    headers: Record<string, string>,
    requests: number,
    inFlight: number,
  ): Promise<LoadRun>;
  close(): Promise<void>;
}

/** `threads` threads, the viewers' addresses dealt out among them. */
export function loadThreads(
  addresses: string[],
  socketsPerViewer: number,
  threads: number,
): LoadThreads {
  const workers = Array.from({ length: threads }, (_, n) => {
    const data: LoadWorkerData = {
      addresses: addresses.filter((_, a) => a % threads === n),
      socketsPerViewer,
    };
    return new Worker(new URL('./loadWorker.mjs', import.meta.url), { workerData: data });
  });
  const ask = (worker: Worker) =>
    new Promise<LoadResult>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    }).finally(() => worker.removeAllListeners('error'));
  return {
    send: async (base, request, headers, requests, inFlight) => {
      const share = (total: number, n: number) =>
        Math.floor(total / threads) + (n < total % threads ? 1 : 0);
      const results = await Promise.all(
        workers.map((worker, n) => {
          const job: LoadJob = {
            base,
            request,
            headers,
            requests: share(requests, n),
            inFlight: share(inFlight, n),
          };
          const answer = ask(worker);
          worker.postMessage(job);
          return answer;
        }),
      );
      const failed = results.reduce((sum, r) => sum + r.failed, 0);
      if (failed > 0) {
        const example = results.find((r) => r.failed > 0)?.example;
        throw new Error(`${failed} of ${requests} requests failed (${example})`);
      }
      const started = Math.min(...results.map((r) => r.started));
      const ended = Math.max(...results.map((r) => r.ended));
      return {
        perSecond: requests / ((ended - started) / 1000),
        loopUse: Math.max(...results.map((r) => r.loopUse)),
      };
    },
    close: async () => {
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((done) => {
              worker.once('exit', () => done());
              worker.postMessage('close');
            }),
        ),
      );
    },
  };
}

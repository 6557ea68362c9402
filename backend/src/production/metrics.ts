/*
 * Collects Prometheus metrics for one process and serves them over HTTP. Request counts and times
 * are pushed in through `request`, while the pool and Redis gauges are pulled: a scrape runs their
 * `collect` callbacks, which call the reader registered last. Readers may be registered late or
 * not at all, so the registry can be served before the database or Redis is connected. Metrics go
 * into a registry created here instead of prom-client's global one.
 */
import { createServer, type Server } from 'node:http';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

/** What an instance counts for Prometheus: requests, their times, refusals, the pool, Redis. */
export interface Metrics {
  readonly registry: Registry;
  request(endpoint: string, method: string, status: number, seconds: number): void;
  /** The database pool to read at each scrape. */
  watchPool(read: () => PoolUse): void;
  /** Whether the limiters' Redis answers, read at each scrape. */
  watchRedis(ready: () => boolean): void;
}

export function createMetrics(): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'zuvo_' });
  const requests = new Counter({
    name: 'zuvo_http_requests_total',
    help: 'Requests answered, by endpoint, method and status.',
    labelNames: ['endpoint', 'method', 'status'] as const,
    registers: [registry],
  });
  // Status is left out of the labels, since each extra label value multiplies the bucket series.
  // Buckets are cumulative upper bounds in seconds: an answer after 0.03 s counts in 0.05 and all
  // larger ones, one after 20 s only in +Inf.
  const durations = new Histogram({
    name: 'zuvo_http_request_duration_seconds',
    help: 'Time to answer a request, by endpoint and method.',
    labelNames: ['endpoint', 'method'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 15],
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'zuvo_rate_limit_refusals_total',
    help: 'Requests refused by a rate limiter (429) or for want of its Redis (503 from the guard).',
    labelNames: ['endpoint', 'reason'] as const,
    registers: [registry],
  });
  let readPool: (() => PoolUse) | undefined;
  new Gauge({
    name: 'zuvo_database_pool_connections',
    help: "The data endpoint's database pool: open, idle, and requests waiting for one.",
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      // Until a reader is registered no state is set, so a scrape shows no pool samples instead of
      // misleading zeros.
      if (!readPool) return;
      const use = readPool();
      this.set({ state: 'open' }, use.total);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });
  let redisReady: (() => boolean) | undefined;
  new Gauge({
    name: 'zuvo_redis_up',
    help: "1 while the limiters' Redis answers, else 0.",
    registers: [registry],
    collect() {
      if (redisReady) this.set(redisReady() ? 1 : 0);
    },
  });
  const methods = new Set(['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'HEAD', 'PATCH']);
  return {
    registry,
    request(endpoint, method, status, seconds) {
      // Clients choose the method, so unlisted ones share one label value and cannot multiply the
      // series: PROPFIND is counted as OTHER.
      const known = methods.has(method) ? method : 'OTHER';
      requests.inc({ endpoint, method: known, status: String(status) });
      durations.observe({ endpoint, method: known }, seconds);
      if (status === 429) refusals.inc({ endpoint, reason: 'limit' });
      if (status === 503) refusals.inc({ endpoint, reason: 'unavailable' });
    },
    watchPool(read) {
      readPool = read;
    },
    watchRedis(ready) {
      redisReady = ready;
    },
  };
}

/** GET /metrics on a listener of its own (Prometheus's text format); anything else is a 404. */
export async function startMetricsServer(
  metrics: Metrics,
  host: string,
  port: number,
): Promise<{ url: string; stop(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    // The query is cut off before comparing, so `/metrics?x=1` is served too; a HEAD request gets
    // the 404.
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found.\n');
      return;
    }
    // Rendering runs the `collect` callbacks, so a reader that throws rejects here and becomes a
    // 500 instead of an unhandled rejection.
    metrics.registry.metrics().then(
      (text) => res.writeHead(200, { 'Content-Type': metrics.registry.contentType }).end(text),
      () => res.writeHead(500, { 'Content-Type': 'text/plain' }).end('Metrics unavailable.\n'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port in use, is emitted as an event; this turns it into a
    // rejection the caller can catch.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    url: `http://${host}:${port}/metrics`,
    stop: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so they are cut right after it; otherwise a
        // scrape under way could delay the stop.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

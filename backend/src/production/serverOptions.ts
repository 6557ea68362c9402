import type { RequestHandler } from 'express';
import type { Store } from 'express-rate-limit';
import type { EventLogAdapter } from './eventLog';

const SCHEMA_CACHE_SECONDS = 300;

/** What the data endpoint does differently in production. */
export interface ProductionDataOptions {
  /** The Redis that every instance's write limiter counts in. */
  redisUrl?: string;
  /**
   * The proxies in front whose X-Forwarded-* headers are believed (addresses, ranges, express's
   * names), so that the limiter, the HTTPS rule and the master key's address check see the client.
   */
  trustProxy: string[];
  /** The endpoint's address as clients reach it (behind the balancer). */
  publicUrl?: string;
  logger: EventLogAdapter;
  /** The request log (a line per request, its id), first of all. */
  requestLog?: RequestHandler;
  /** Run on the mount path before Parse Server (the limiter's store check). */
  guards: RequestHandler[];
  /** Where the master key (and the read-only one) may come from: the publishers' consoles. */
  masterKeyIps?: string[];
  readOnlyMasterKey?: string;
  /** How long a shared cache may keep an anonymous find of a public list (seconds; 0: not at all). */
  listMaxAgeSeconds?: number;
}

/** What the functions endpoint does differently in production. */
export interface ProductionFunctionsOptions {
  limiterStore: Store;
  /** What the endpoint needs and lacks now (its health route's 503), or undefined when all is well. */
  health?: () => string | undefined;
  /** The request log (a line per request, its id), first of all. */
  requestLog?: RequestHandler;
  trustProxy: string[];
  guards: RequestHandler[];
}

/**
 * Parse Server's options for production, laid over the local ones: the write limits count in Redis
 * and the log goes to the event log.
 */
export function productionParseOptions(
  production: ProductionDataOptions | undefined,
  writeLimits: object[],
): Record<string, unknown> {
  if (!production) return {};
  return {
    ...(production.redisUrl
      ? { rateLimit: writeLimits.map((limit) => ({ ...limit, redisUrl: production.redisUrl })) }
      : {}),
    ...(production.publicUrl ? { publicServerURL: production.publicUrl } : {}),
    ...(production.masterKeyIps
      ? { masterKeyIps: production.masterKeyIps, readOnlyMasterKeyIps: production.masterKeyIps }
      : {}),
    ...(production.readOnlyMasterKey ? { readOnlyMasterKey: production.readOnlyMasterKey } : {}),
    loggerAdapter: production.logger,
  };
}

/**
 * The storage adapter's options for production: the schema cache follows changes made by other
 * instances. The hooks listen on one connection, which Parse Server does not open again once the
 * database has gone away; the cache's lifetime bounds how long an instance can then miss a change.
 */
export function productionDatabaseOptions(
  production: ProductionDataOptions | undefined,
): Record<string, unknown> {
  return production ? { enableSchemaHooks: true, schemaCacheTtl: SCHEMA_CACHE_SECONDS } : {};
}

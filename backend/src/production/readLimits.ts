import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { rateLimit, type Store } from 'express-rate-limit';

/** The commands of the Redis client the in-flight count needs. */
export interface InFlightCounter {
  readonly ready: boolean;
  /** Adds one to the viewer's count (which lapses after `ttlSeconds`) and returns it. */
  increment(key: string, ttlSeconds: number): Promise<number>;
  decrement(key: string): Promise<void>;
}

export interface ReadLimitOptions {
  perMinute: number;
  inFlight: number;
  store: Store;
  counter: InFlightCounter;
  message: (text: string) => unknown;
}

const READ_METHODS = new Set(['GET', 'HEAD']);
/** A count an instance could not take back (it ended) lapses after this long. */
const IN_FLIGHT_TTL_SECONDS = 60;

const isRead = (req: Request) => READ_METHODS.has(req.method) && !/^\/health\/?$/.test(req.path);

/**
 * Each viewer's reads (by the request's client address), counted in Redis across the instances:
 * at most `perMinute` a minute and `inFlight` at once, beyond which a read gets a 429. While
 * Redis cannot be reached, reads go on uncounted.
 */
export function readLimits(options: ReadLimitOptions): RequestHandler[] {
  const perMinute = rateLimit({
    store: options.store,
    windowMs: 60_000,
    limit: options.perMinute,
    skip: (req) => !isRead(req),
    passOnStoreError: true,
    standardHeaders: 'draft-7',
    legacyHeaders: false,
    handler: (_req, res) => {
      res.status(429).json(options.message('Too many reads; try again in a minute.'));
    },
  });
  const inFlight = async (req: Request, res: Response, next: NextFunction) => {
    if (!isRead(req) || !options.counter.ready) {
      next();
      return;
    }
    const key = `zuvo-reads-in-flight:${req.ip ?? 'unknown'}`;
    let count: number;
    try {
      count = await options.counter.increment(key, IN_FLIGHT_TTL_SECONDS);
    } catch {
      next();
      return;
    }
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      options.counter.decrement(key).catch(() => undefined);
    };
    res.once('finish', release);
    res.once('close', release);
    if (count > options.inFlight) {
      res.status(429).json(options.message('Too many reads at once; wait for the ones under way.'));
      return;
    }
    next();
  };
  return [perMinute, inFlight];
}

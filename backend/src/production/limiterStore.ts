import { RedisStore as SessionRedisStore } from 'connect-redis';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import type { Store } from 'express-rate-limit';
import type { Store as SessionStore } from 'express-session';
import { RedisStore } from 'rate-limit-redis';
import { createClient } from 'redis';
import type { EventLog } from './eventLog';
import type { InFlightCounter } from './readLimits';

const CONNECT_TIMEOUT_MS = 5000;
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export interface LimiterStore {
  /** A limiter store (the functions endpoint's, the console's sign-ins), keys under a prefix of its own. */
  store(prefix: string): Store;
  /** A session store (the console's), so that any instance serves any step of a sign-in. */
  sessionStore(prefix: string, ttlSeconds: number): SessionStore;
  /**
   * Refuses writes with a 503 while Redis cannot be reached: the limiters count there, and a write
   * they cannot count is not let through unlimited.
   */
  guard(message: (text: string) => unknown): RequestHandler;
  readonly ready: boolean;
  /** Each viewer's count of reads under way, across the instances. */
  readonly inFlight: InFlightCounter;
  close(): Promise<void>;
}

/** `url` without its password, for log lines. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(unreadable URL)';
  }
}

/**
 * Connects to the Redis the rate limiters share. Commands fail at once while it is away (no offline
 * queue), and the client reconnects by itself; each change of state is one log line.
 */
export async function openLimiterStore(url: string, events: EventLog): Promise<LimiterStore> {
  const client = createClient({
    url,
    disableOfflineQueue: true,
    socket: {
      connectTimeout: CONNECT_TIMEOUT_MS,
      reconnectStrategy: (retries) => Math.min(100 * 2 ** retries, 2000),
    },
  });
  // Until the first connection is made, an error is the start's to report (it fails); after, each
  // loss and each return is one line.
  let connected = false;
  let startError: Error | undefined;
  let lost = false;
  client.on('error', (error: Error) => {
    if (!connected) {
      startError = error;
      return;
    }
    if (lost) return;
    lost = true;
    events(
      'error',
      'Redis (ZUVO_REDIS_URL) cannot be reached; writes are refused until it is back',
      {
        redis: redactedUrl(url),
        error,
      },
    );
  });
  client.on('ready', () => {
    if (!lost) return;
    lost = false;
    events('info', 'Redis (ZUVO_REDIS_URL) is reachable again', { redis: redactedUrl(url) });
  });

  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      client.connect(),
      new Promise((_, reject) => {
        timer = setTimeout(
          () =>
            reject(
              new Error(
                startError
                  ? `${startError.message} (still failing after ${CONNECT_TIMEOUT_MS / 1000} s)`
                  : `no answer within ${CONNECT_TIMEOUT_MS / 1000} s`,
              ),
            ),
          CONNECT_TIMEOUT_MS,
        );
      }),
    ]);
  } catch (error) {
    client.destroy();
    throw new Error(`ZUVO_REDIS_URL cannot be reached: ${(error as Error).message}`, {
      cause: error,
    });
  } finally {
    clearTimeout(timer);
  }
  connected = true;

  return {
    get ready() {
      return client.isReady;
    },
    inFlight: {
      get ready() {
        return client.isReady;
      },
      increment: async (key, ttlSeconds) => {
        const [count] = await client.multi().incr(key).expire(key, ttlSeconds).exec();
        return Number(count);
      },
      decrement: async (key) => {
        await client.decr(key);
      },
    },
    store: (prefix) =>
      new RedisStore({
        prefix,
        sendCommand: (...args: string[]) => client.sendCommand(args),
      }),
    sessionStore: (prefix, ttlSeconds) =>
      new SessionRedisStore({ client, prefix, ttl: ttlSeconds }),
    guard: (message) => (req: Request, res: Response, next: NextFunction) => {
      if (WRITE_METHODS.has(req.method) && !client.isReady) {
        res
          .status(503)
          .json(message('The service cannot count requests right now; try again shortly.'));
        return;
      }
      next();
    },
    close: async () => {
      if (client.isOpen) await client.close().catch(() => client.destroy());
      else client.destroy();
    },
  };
}

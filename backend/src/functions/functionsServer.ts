import express, { type NextFunction, type Request, type Response } from 'express';
import { rateLimit } from 'express-rate-limit';
import type { Auth } from 'firebase-admin/auth';
import { FUNCTIONS_APPLICATION_HEADER } from '@zuvoka/wire';
import { corsMiddleware } from '../cors';
import { scrubbed } from '../dataLog';
import { healthOf, type HealthCheck } from '../health';
import { Listener } from '../listener';
import { registerUserHandler } from './registerUser';
import type { ProductionFunctionsOptions } from '../production/serverOptions';

export { FUNCTIONS_APPLICATION_HEADER };
const FUNCTIONS_ENDPOINT_HEADERS = ['Content-Type', FUNCTIONS_APPLICATION_HEADER];
export const MAX_BODY_SIZE = '10kb';

export interface FunctionsServerOptions {
  host: string;
  port: number;
  applicationId: string;
  accounts: Auth;
  registrationsPerMinute: number;
  /** The origins whose pages may call the endpoint (DEFAULT_ALLOWED_ORIGINS and any configured). */
  allowedOrigins: readonly string[];
  log: (line: string) => void;
  production?: ProductionFunctionsOptions;
  /** The parts the health route names when they do not answer (the local Auth emulator). */
  healthChecks?: HealthCheck[];
}

export interface FunctionsServer {
  url: string;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

function requireApplicationId(applicationId: string) {
  return (req: Request, res: Response, next: NextFunction) => {
    if (req.get(FUNCTIONS_APPLICATION_HEADER) !== applicationId) {
      res.status(403).json({ message: 'Unknown application.' });
      return;
    }
    next();
  };
}

interface BodyError {
  type?: string;
  status?: number;
}

/**
 * Errors of the body reader arrive here through next(err). Anything that is not a client error of
 * the reader is passed on to the general handler, which answers 500.
 */
function bodyErrors(err: unknown, _req: Request, res: Response, next: NextFunction): void {
  const bodyError = err as BodyError;
  if (bodyError?.type === 'entity.too.large') {
    res.status(413).json({ message: `The request body is larger than ${MAX_BODY_SIZE}.` });
    return;
  }
  // Other 4xx errors are all answered with 400; an unsupported charset, which the reader reports
  // as 415, is one example.
  if (bodyError?.status && bodyError.status >= 400 && bodyError.status < 500) {
    res.status(400).json({ message: 'The request body could not be read.' });
    return;
  }
  next(err);
}

export function createFunctionsApp(
  options: Omit<FunctionsServerOptions, 'host' | 'port'>,
): express.Express {
  // Every line the endpoint logs is one line, without an e-mail address or a token.
  const log = (line: string) => options.log(scrubbed(line));
  const app = express();
  app.disable('x-powered-by');
  if (options.production) app.set('trust proxy', options.production.trustProxy);
  if (options.production?.requestLog) app.use(options.production.requestLog);
  app.use(
    corsMiddleware({
      allowedOrigins: options.allowedOrigins,
      allowHeaders: FUNCTIONS_ENDPOINT_HEADERS,
      refuse: (res, message) => res.json({ message }),
    }),
  );
  // Healthy when what a registration needs is there (in production, the Redis it is counted in;
  // locally, the Auth emulator, named under "down" when it does not answer).
  app.get('/health', async (_req: Request, res: Response) => {
    const problem = options.production?.health?.();
    if (problem !== undefined) {
      res.status(503).json({ status: 'unavailable', error: problem });
      return;
    }
    const health = await healthOf(options.healthChecks ?? []);
    res.status(health.status).json(health.body);
  });
  app.post(
    '/functions/registerUser',
    ...(options.production?.guards ?? []),
    rateLimit({
      ...(options.production ? { store: options.production.limiterStore } : {}),
      windowMs: 60_000,
      limit: options.registrationsPerMinute,
      standardHeaders: 'draft-7',
      legacyHeaders: false,
      handler: (_req, res) => {
        res.status(429).json({ message: 'Too many registrations; try again in a minute.' });
      },
    }),
    requireApplicationId(options.applicationId),
    // Read as text whatever the content type says, so a body that is not JSON gets its own answer.
    express.text({ type: () => true, limit: MAX_BODY_SIZE }),
    registerUserHandler(options.accounts, log),
  );
  app.use((_req: Request, res: Response) => {
    res.status(404).json({ message: 'No such function.' });
  });
  app.use(bodyErrors);
  app.use((err: unknown, _req: Request, res: Response, _next: NextFunction) => {
    log(`functions endpoint error: ${err instanceof Error ? err.message : String(err)}`);
    res.status(500).json({ message: 'The function failed; try again.' });
  });
  return app;
}

export async function startFunctionsServer(
  options: FunctionsServerOptions,
): Promise<FunctionsServer> {
  const app = createFunctionsApp(options);
  const listener = new Listener(app, options.host, options.port);
  await listener.start();
  return {
    url: `http://${options.host}:${options.port}`,
    pause: () => listener.stop(),
    // Resuming opens a new server around the same app, so rate limit counts held in memory survive
    // a pause.
    resume: async () => {
      await listener.start();
    },
    stop: () => listener.stop(),
  };
}

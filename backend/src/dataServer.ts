import express, { type NextFunction, type Request, type Response } from 'express';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { ParseServer } from 'parse-server';
import pg from 'pg';
import { APPLICATION_ID, ID_TOKEN_HEADER } from '@zuvoka/wire';
import { appLinkFiles, type AppLinkSettings } from './appLinks';
import { corsMiddleware } from './cors';
import type { DashboardMount } from './dashboard';
import { clientConfig, databaseLink } from './database/connection';
import { DataLog, scrubbed } from './dataLog';
import { PictureFilesAdapter, type PictureStore } from './filesAdapter';
import {
  gateUploads,
  longLivedPictures,
  MAX_UPLOAD_BODY_BYTES,
  preparePictureUploads,
} from './files/pictureUploads';
import { Listener } from './listener';
// Built here rather than from a database URI, so that its connections can carry a statement timeout.
import { readLimits, StorageAdapter } from './database/storageAdapter';
import { outageReplies } from './outageReplies';
import { busyReplies } from './requests/busyReplies';
import { healthOf, type HealthCheck } from './health';
import { PLAYER_PAGE_PATH, playerPage } from './playerPage';
import { requireApplicationIdHeader, requireDecodablePath } from './requests/requestGate';
import { readJsonBody } from './requests/jsonBody';
import { checkParseRequest } from './requests/requestChecks';
import { requestTimeout } from './requests/requestTimeout';
import { viewCounts } from './requests/viewCounts';
import { viewCounter } from './database/viewCounter';
import { limitReadBodies } from './requests/readBodies';
import { readShare } from './requests/readShare';
import { cacheableLists, isAnonymous } from './requests/listCaching';
import { guardLikeWrites } from './cloud/likeWriteGuard';
import { guardVideoWrites } from './cloud/videoWriteGuard';
import { publisherVideoSave } from './cloud/youtubeFill';
import { YOUTUBE_OEMBED_URL } from './cloud/youtubeLinks';
import { rewriteChannelIdQueries } from './cloud/channelQueryRewrite';
import type { ParseCloudSdk } from './cloud/parseCloud';
import type { IdTokenVerifier } from './production/idTokens';
import {
  productionDatabaseOptions,
  productionParseOptions,
  type ProductionDataOptions,
} from './production/serverOptions';

const SEARCH_REQUEST_HEADER_LIMIT = 512 * 1024;
/**
 * Postgres cancels any statement of this server's connections that runs longer, so that no query can
 * hold a connection for long. Set on each connection (not on the role), it holds for an external
 * database too.
 */
export const STATEMENT_TIMEOUT_MS = 5_000;
/**
 * A read that carries no credentials (anyone can send it, as often as they like) has its
 * statements cancelled sooner; the app's reads take a few milliseconds.
 */
export const ANONYMOUS_STATEMENT_TIMEOUT_MS = 2_000;
/** A request still unanswered after this long gets a 503 (the database stalled). */
export const REQUEST_TIMEOUT_MS = 15_000;
/** How long after a lost database connection a failed request counts as the outage's. */
const OUTAGE_WINDOW_MS = 5_000;
/** How long the health check waits for the database. */
const HEALTH_CHECK_MS = 2_000;
/**
 * The connections of the request pool (ZUVO_DATABASE_POOL_SIZE), and the share of them reads may
 * hold at once: the rest stay free for writes however slow the reads are. The health check has a
 * connection of its own.
 */
const DEFAULT_POOL_SIZE = 10;
const READ_SHARE = 0.7;
/** Reads that wait for a slot, and for how long at most. */
const READ_QUEUE = 200;
const READ_WAIT_MS = 5_000;

export { APPLICATION_ID };
export const MOUNT_PATH = '/parse';
const READ_METHODS = new Set(['GET', 'HEAD']);
export const DEMO_PICTURES_PATH = '/demo';
const DATA_ENDPOINT_HEADERS = ['X-Parse-Application-Id', 'Content-Type', ID_TOKEN_HEADER];

export interface DataServerOptions {
  host: string;
  port: number;
  dataDir: string;
  databaseUri: string;
  /** Connections the endpoint's request pool may open (DEFAULT_POOL_SIZE unless given). */
  databasePoolSize?: number;
  masterKey: string;
  accounts: IdTokenVerifier;
  writesPerMinute: number;
  /** The origins whose pages may call the endpoint (DEFAULT_ALLOWED_ORIGINS and any configured). */
  allowedOrigins: readonly string[];
  production?: ProductionDataOptions;
  /** The publisher's console, mounted beside the endpoint when given. */
  dashboard?: DashboardMount;
  /** REQUEST_TIMEOUT_MS unless given. */
  requestTimeoutMs?: number;
  /**
   * How long `stop` keeps serving after the health route has begun to answer "draining", so that
   * a balancer sends nothing new first (0 unless given).
   */
  drainDelayMs?: number;
  /** Other parts the health route names when they do not answer (the database is always one). */
  healthChecks?: HealthCheck[];
  /** Where uploaded pictures are kept; without one, uploads are refused. */
  pictures?: PictureStore;
  /** The oEmbed endpoint asked for a new video's title (YOUTUBE_OEMBED_URL unless given). */
  oembedUrl?: string;
  /** The installed apps the well-known files name; none unless given. */
  appLinks?: AppLinkSettings;
}

export interface DataServer {
  url: string;
  /** Takes the endpoint off the network (connections refused) and brings it back, state intact. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  ensureUniqueness(className: string, fieldNames: string[]): Promise<void>;
  /** The request pool's connections now: open, idle, and requests waiting for one. */
  poolUse(): { total: number; idle: number; waiting: number };
  stop(): Promise<void>;
}

/** Whether the database answers a trivial query in time, on the health check's own connection. */
async function databaseAnswers(pool: pg.Pool): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((done) => {
    timer = setTimeout(() => done(false), HEALTH_CHECK_MS);
  });
  try {
    return await Promise.race([
      pool.query('SELECT 1').then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Stops taking connections, closes the idle ones and waits for the requests under way (each
 * answer closes its connection), `graceMs` at most, after which the rest are cut.
 */
async function closeGracefully(server: Server, graceMs: number): Promise<void> {
  const closed = new Promise<void>((done) => server.close(() => done()));
  // A connection whose request began before the drain goes idle after its answer.
  const idle = setInterval(() => server.closeIdleConnections(), 100);
  const timer = setTimeout(() => server.closeAllConnections(), graceMs);
  await closed;
  clearInterval(idle);
  clearTimeout(timer);
}

/** The client routes that write: every one is counted per address, loopback included. */
function writeRateLimits(perMinute: number): object[] {
  return [
    '/classes/*path',
    '/batch',
    '/files/*path',
    '/users',
    '/users/*path',
    '/functions/*path',
  ].map((requestPath) => ({
    requestPath,
    requestMethods: ['POST', 'PUT', 'DELETE'],
    requestTimeWindow: 60_000,
    requestCount: perMinute,
    includeInternalRequests: true,
    errorResponseMessage: 'Too many requests; try again in a minute.',
  }));
}

function databasePassword(uri: string): string {
  try {
    return decodeURIComponent(new URL(uri).password);
  } catch {
    return '';
  }
}

/**
 * Parse Server's e-mail routes (password reset and address verification, and their pages): accounts
 * live in Firebase, so this server sends no mail, and the routes would only answer an internal error.
 */
const UNUSED_ROUTES = ['/requestPasswordReset', '/verificationEmailRequest', '/apps'];

/** Runs an anonymous read with the shorter statement timeout. */
function limitAnonymousReads(req: Request, _res: Response, next: NextFunction): void {
  if (READ_METHODS.has(req.method) && isAnonymous(req))
    readLimits.run({ statementTimeoutMs: ANONYMOUS_STATEMENT_TIMEOUT_MS }, next);
  else next();
}

function notFound(_req: Request, res: Response): void {
  res.status(404).json({ error: 'Not found.' });
}

/**
 * Whatever fails outside Parse Server (a picture path that cannot be read) answers one short line.
 * Parse Server passes on some errors it has already answered (a refusal for want of the master
 * key); those are done with. Handing them on would reach Express's last handler, which hangs up
 * on a connection whose answer was sent, so a client's next request on it would fail.
 */
function shortErrors(note: (line: string) => void) {
  return (err: unknown, _req: Request, res: Response, _next: NextFunction): void => {
    if (res.headersSent) {
      // An answer cut off half-way cannot be mended: end the connection, so the client sees it.
      if (!res.writableEnded) res.destroy();
      return;
    }
    const status = (err as { status?: unknown }).status;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      res.status(status).json({ error: status === 404 ? 'Not found.' : 'Bad request.' });
      return;
    }
    note(`data endpoint error: ${scrubbed(err instanceof Error ? err.message : 'unknown')}`);
    res.status(500).json({ error: 'Internal server error.' });
  };
}

export async function startDataServer(options: DataServerOptions): Promise<DataServer> {
  const url = `http://${options.host}:${options.port}${MOUNT_PATH}`;
  // What the endpoint has to say outside a request's answer goes where Parse Server's lines go.
  const note = (line: string): void => {
    if (options.production) options.production.logger.log('warn', line);
    else console.log(line);
  };
  const poolSize = options.databasePoolSize ?? DEFAULT_POOL_SIZE;
  // Parse Server reads no sslmode from a URI: the TLS choice reaches its pool as options.
  const link = databaseLink(options.databaseUri);
  const adapter = new StorageAdapter({
    uri: link.connectionString,
    databaseOptions: {
      ssl: link.ssl,
      statement_timeout: STATEMENT_TIMEOUT_MS,
      max: poolSize,
      ...productionDatabaseOptions(options.production),
    },
  });
  // An idle connection, or one the pool has let go of, can still hear from the database (its
  // shutdown, say); with no listener that error would end the process.
  let connectionLostAt = 0;
  const connectionError = (error: Error) => {
    connectionLostAt = Date.now();
    note(`database connection: ${scrubbed(error.message)}`);
  };
  // A request that failed as a connection was lost is an outage's, even when the database (started
  // again at once) answers by the time the reply is sent.
  const databaseOut = async () =>
    Date.now() - connectionLostAt < OUTAGE_WINDOW_MS || !(await databaseAnswers(healthPool));
  adapter._client.$pool.on('error', connectionError);
  // Parse Server prints a schema notification that failed (the database going away) as a dump
  // over many lines; here it is one line of the log.
  adapter._notifySchemaChange = () => {
    adapter._stream
      ?.none('NOTIFY $1~, $2', ['schema.change', { senderId: adapter._uuid }])
      .catch((error: Error) =>
        note(`schema change not announced to the other instances: ${scrubbed(error.message)}`),
      );
  };
  adapter._client.$pool.on('connect', (client) => client.on('error', connectionError));
  const healthPool = new pg.Pool({
    ...clientConfig(options.databaseUri),
    max: 1,
    connectionTimeoutMillis: HEALTH_CHECK_MS,
    statement_timeout: HEALTH_CHECK_MS,
  });
  healthPool.on('error', connectionError);
  const requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const reads = readShare({
    slots: Math.max(1, Math.round(poolSize * READ_SHARE)),
    queue: READ_QUEUE,
    waitMs: READ_WAIT_MS,
    message: (text) => ({ code: 1, error: text }),
  });
  let draining = false;
  const parseServer = ParseServer({
    appId: APPLICATION_ID,
    masterKey: options.masterKey,
    databaseAdapter: adapter,
    serverURL: url,
    mountPath: MOUNT_PATH,
    allowClientClassCreation: false,
    enforcePrivateUsers: true,
    maxLimit: 100,
    filesAdapter: new PictureFilesAdapter(options.pictures),
    maxUploadSize: MAX_UPLOAD_BODY_BYTES,
    fileUpload: {
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: false,
      allowedFileUrlDomains: ['*'],
    },
    // The coming defaults, taken now (each one is announced by a warning at start-up otherwise).
    pages: { encodePageParamHeaders: true },
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    requestComplexity: {
      includeDepth: 10,
      includeCount: 100,
      subqueryDepth: 10,
      queryDepth: 10,
      graphQLDepth: 20,
      graphQLFields: 200,
      batchRequestLimit: 100,
    },
    protectedFieldsOwnerExempt: false,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: false,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    allowAggregationForReadOnlyMasterKey: false,
    enableLiveQueryClassLevelPermissionRoles: true,
    rateLimit: writeRateLimits(options.writesPerMinute),
    requestContextMiddleware: checkParseRequest,
    // In production Parse Server's lines go to the event log (productionParseOptions): an
    // instance then writes no file and makes no folder.
    ...(options.production
      ? {}
      : {
          logsFolder: join(options.dataDir, 'parse-logs'),
          loggerAdapter: new DataLog({
            folder: join(options.dataDir, 'parse-logs'),
            secrets: [options.masterKey, databasePassword(options.databaseUri)],
            echo: (line) => console.log(line),
          }),
        }),
    logLevel: 'warn',
    // A refused save is the triggers doing their job; its full input dump stays out of the log.
    logLevels: { triggerBeforeError: 'info' },
    cloud: (Parse: unknown) => {
      const sdk = Parse as ParseCloudSdk;
      preparePictureUploads(sdk);
      guardVideoWrites(sdk, publisherVideoSave(sdk, options.oembedUrl ?? YOUTUBE_OEMBED_URL));
      rewriteChannelIdQueries(sdk);
      guardLikeWrites(sdk, options.accounts);
    },
    ...productionParseOptions(options.production, writeRateLimits(options.writesPerMinute)),
  } as unknown as Parameters<typeof ParseServer>[0]);
  await parseServer.start();
  // Its own express app would name the framework in every answer.
  const parseApp = parseServer.app as express.Express;
  parseApp.disable('x-powered-by');

  const app = express();
  app.disable('x-powered-by');
  if (options.production) app.set('trust proxy', options.production.trustProxy);
  if (options.production?.requestLog) app.use(options.production.requestLog);
  const cors = corsMiddleware({
    allowedOrigins: options.allowedOrigins,
    allowHeaders: DATA_ENDPOINT_HEADERS,
    refuse: (res, message) => res.json({ code: 119, error: message }),
  });
  app.use(
    DEMO_PICTURES_PATH,
    cors,
    express.static(join(options.dataDir, 'demo'), { maxAge: '1h', fallthrough: false }),
  );
  // While the endpoint drains, every answer closes its connection: a client's next request then
  // opens a new one, which the balancer gives to another instance.
  app.use((_req, res, next) => {
    if (draining) res.set('Connection', 'close');
    next();
  });
  // Parse Server's own health route says "ok" as long as it runs, whatever the database does. This
  // one asks the database on a connection of its own, so it answers even while every connection
  // of the pool is busy, and names what is saturated then: the instance is alive and serving. Any
  // part that does not answer is named under "down".
  const healthChecks = [
    { name: 'database', answers: () => databaseAnswers(healthPool) },
    ...(options.healthChecks ?? []),
  ];
  app.get(`${MOUNT_PATH}/health`, cors, async (_req, res) => {
    if (draining) {
      res.status(503).json({ status: 'draining', error: 'The instance is shutting down.' });
      return;
    }
    const health = await healthOf(healthChecks);
    if (health.status !== 200) {
      res.status(health.status).json(health.body);
      return;
    }
    const pool = adapter._client.$pool;
    const saturated = [
      ...(reads.saturated ? ['reads'] : []),
      ...(pool.waitingCount > 0 ? ['database pool'] : []),
    ];
    res.json(saturated.length > 0 ? { status: 'ok', saturated } : { status: 'ok' });
  });
  app.use(
    MOUNT_PATH,
    cors,
    requestTimeout(requestTimeoutMs, (req) => ({
      code: 1,
      error: READ_METHODS.has(req.method)
        ? 'The data endpoint could not answer in time (the database did not answer); try again.'
        : 'The data endpoint could not answer in time (the database did not answer); the change may have been applied: check before trying again.',
    })),
    outageReplies(databaseOut, () => ({
      code: 1,
      error: 'The database is not available; try again in a moment.',
    })),
    busyReplies,
    requireDecodablePath,
    requireApplicationIdHeader,
    limitReadBodies,
    gateUploads,
    longLivedPictures,
    ...(options.production?.guards ?? []),
  );
  app.use(
    UNUSED_ROUTES.map((route) => `${MOUNT_PATH}${route}`),
    notFound,
  );
  const listMaxAge = options.production?.listMaxAgeSeconds ?? 0;
  // A picture is read from its store, not the database: it takes no share of the pool's reads.
  const databaseReads = (req: Request, res: Response, next: NextFunction) =>
    req.path.startsWith('/files/') ? next() : reads(req, res, next);
  app.use(
    MOUNT_PATH,
    readJsonBody,
    databaseReads,
    limitAnonymousReads,
    ...(listMaxAge > 0 ? [cacheableLists(listMaxAge)] : []),
    viewCounts(APPLICATION_ID, viewCounter(parseServer, adapter)),
    parseApp,
  );
  if (options.dashboard) {
    options.dashboard.app.disable('x-powered-by');
    app.use(options.dashboard.path, ...(options.dashboard.before ?? []), options.dashboard.app);
  }
  app.use(appLinkFiles(options.appLinks ?? {}));
  // Framed by the native shells (and the app's pages), by nobody else.
  app.all(PLAYER_PAGE_PATH, playerPage(options.allowedOrigins));
  app.use(notFound);
  app.use(shortErrors(note));

  // The search is a GET that carries the escaped text five times in its query
  // string; Node's default 16 KB header limit would refuse a long search.
  const listener = new Listener(app, options.host, options.port, SEARCH_REQUEST_HEADER_LIMIT);
  // handleShutdown closes this server; on a Parse Server mounted on its own express app it is unset.
  parseServer.server = await listener.start();

  const pool = adapter._client.$pool;
  return {
    url,
    ensureUniqueness: (className, fieldNames) =>
      adapter.ensureUniqueness(className, undefined, fieldNames),
    poolUse: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
    pause: () => listener.stop(),
    resume: async () => {
      parseServer.server = await listener.start();
    },
    stop: async () => {
      draining = true;
      const server = listener.current;
      if (server) {
        if (options.drainDelayMs)
          await new Promise((done) => setTimeout(done, options.drainDelayMs));
        await closeGracefully(server, requestTimeoutMs + 1_000);
      }
      // The listener is closed; Parse Server closes the database pool.
      parseServer.server = { close: (done: () => void) => done() };
      await parseServer.handleShutdown();
      await healthPool.end().catch(() => undefined);
    },
  };
}

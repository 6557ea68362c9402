import express from 'express';
import { join } from 'node:path';
import { ParseServer } from 'parse-server';
import type { Auth } from 'firebase-admin/auth';
import { corsMiddleware } from './cors';
import { LinkFilesAdapter } from './filesAdapter';
import { Listener } from './listener';
import { PLAYER_PAGE_PATH, servePlayerPage } from './playerPage';

const SEARCH_REQUEST_HEADER_LIMIT = 512 * 1024;
import { guardLikeWrites } from './cloud/likeWriteGuard';
import { guardVideoWrites } from './cloud/videoWriteGuard';
import { rewriteChannelIdQueries } from './cloud/channelQueryRewrite';
import type { ParseCloudSdk } from './cloud/parseCloud';

export const APPLICATION_ID = 'zuvoka';
export const MOUNT_PATH = '/parse';
export const DEMO_PICTURES_PATH = '/demo';
const DATA_ENDPOINT_HEADERS = ['X-Parse-Application-Id', 'Content-Type', 'X-Zuvo-Id-Token'];

export interface DataServerOptions {
  host: string;
  port: number;
  dataDir: string;
  databaseUri: string;
  masterKey: string;
  accounts: Auth;
  writesPerMinute: number;
  appOrigins: string[];
}

export interface DataServer {
  url: string;
  /** Takes the endpoint off the network (connections refused) and brings it back, state intact. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  ensureUniqueness(className: string, fieldNames: string[]): Promise<void>;
  stop(): Promise<void>;
}

interface StorageAdapter {
  ensureUniqueness(className: string, schema: unknown, fieldNames: string[]): Promise<void>;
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

export async function startDataServer(options: DataServerOptions): Promise<DataServer> {
  const url = `http://${options.host}:${options.port}${MOUNT_PATH}`;
  const parseServer = ParseServer({
    appId: APPLICATION_ID,
    masterKey: options.masterKey,
    databaseURI: options.databaseUri,
    serverURL: url,
    mountPath: MOUNT_PATH,
    allowClientClassCreation: false,
    enforcePrivateUsers: true,
    maxLimit: 100,
    filesAdapter: new LinkFilesAdapter(),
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
    rateLimit: writeRateLimits(options.writesPerMinute),
    logsFolder: join(options.dataDir, 'parse-logs'),
    logLevel: 'warn',
    // A refused save is the triggers doing their job; its full input dump stays out of the log.
    logLevels: { triggerBeforeError: 'info' },
    cloud: (Parse: unknown) => {
      const sdk = Parse as ParseCloudSdk;
      guardVideoWrites(sdk);
      rewriteChannelIdQueries(sdk);
      guardLikeWrites(sdk, options.accounts);
    },
  } as unknown as Parameters<typeof ParseServer>[0]);
  await parseServer.start();

  const app = express();
  app.disable('x-powered-by');
  const cors = corsMiddleware({
    extraOrigins: options.appOrigins,
    allowHeaders: DATA_ENDPOINT_HEADERS,
  });
  app.use(
    DEMO_PICTURES_PATH,
    cors,
    express.static(join(options.dataDir, 'demo'), { maxAge: '1h', fallthrough: false }),
  );
  app.all(PLAYER_PAGE_PATH, servePlayerPage);
  app.use(MOUNT_PATH, cors, parseServer.app);

  // The search is a GET that carries the escaped text five times in its query
  // string; Node's default 16 KB header limit would refuse a long search.
  const listener = new Listener(app, options.host, options.port, SEARCH_REQUEST_HEADER_LIMIT);
  // handleShutdown closes this server; on a Parse Server mounted on its own express app it is unset.
  parseServer.server = await listener.start();

  const adapter = (parseServer.config as { databaseController: { adapter: StorageAdapter } })
    .databaseController.adapter;
  return {
    url,
    ensureUniqueness: (className, fieldNames) =>
      adapter.ensureUniqueness(className, undefined, fieldNames),
    pause: () => listener.stop(),
    resume: async () => {
      parseServer.server = await listener.start();
    },
    stop: async () => {
      if (!listener.current) parseServer.server = { close: (done: () => void) => done() };
      await parseServer.handleShutdown();
    },
  };
}

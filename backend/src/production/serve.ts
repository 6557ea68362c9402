// `npm run serve`: the backend alone, in production: the data endpoint and the functions endpoint
// against the database, Redis and Firebase project of the settings. No emulator, no demo data.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { productionDashboard, readDashboardUsers } from '../dashboard';
import { APPLICATION_ID, startDataServer } from '../dataServer';
import { SCHEMA_FINGERPRINT, storedFingerprint, withSchemaLock } from '../database/migration';
import { startFunctionsServer } from '../functions/functionsServer';
import { s3PictureStore } from '../files/s3PictureStore';
import { readProductionSettings, type ProductionSettings } from '../settings';
import { isEntryPoint, runCommand } from './command';
import { checkDatabase } from './databaseCheck';
import { createEventLog, EventLogAdapter, type ProcessLog } from './eventLog';
import { openFirebaseProject } from './firebaseProject';
import { openLimiterStore, redactedUrl } from './limiterStore';
import { createMetrics, startMetricsServer } from './metrics';
import { portSettingInUse } from './portInUse';
import { readLimits } from './readLimits';
import { requestLog } from './requestLog';

/**
 * The first `..` drops the file name, the next three climb out of production, src and backend.
 * Moving this file to another depth changes the root, and with it the `.zuvo` data directory.
 */
const REPO_ROOT = resolve(fileURLToPath(import.meta.url), '..', '..', '..', '..');
/**
 * On SIGTERM the health route answers "draining" this long before the endpoint stops taking
 * connections: long enough for a balancer checking every second or two to stop sending it any.
 */
const DRAIN_DELAY_MS = 3_000;

/**
 * Handle on a started backend. `stop` may be called more than once: later calls get the promise of
 * the first.
 */
export interface ProductionBackend {
  dataUrl: string;
  functionsUrl: string;
  stop(): Promise<void>;
}

/**
 * Compares the fingerprint stored in the database with the one this code was built for. Serving
 * never runs the schema step itself; a missing or different schema ends the start with an error
 * that tells the operator to migrate.
 */
async function assertSchemaCurrent(databaseUri: string): Promise<void> {
  const stored = await storedFingerprint(databaseUri);
  if (stored === undefined) {
    throw new Error(
      'The database of ZUVO_DATABASE_URI has no schema yet: run `npm run migrate` first.',
    );
  }
  if (stored !== SCHEMA_FINGERPRINT) {
    throw new Error(
      `The database of ZUVO_DATABASE_URI holds another schema (${stored}, this backend's is ${SCHEMA_FINGERPRINT}): run \`npm run migrate\` of this version first.`,
    );
  }
}

/** Starts both endpoints; a failure stops what already runs. */
export async function startProductionBackend(
  settings: ProductionSettings,
  events: ProcessLog,
): Promise<ProductionBackend> {
  // The publisher's console, only when its users are configured; its page calls the endpoint from the
  // public origin, which is then allowed too.
  const withConsole = readDashboardUsers(process.env) !== undefined;
  // Only scheme, host and port remain, because a browser's Origin header carries no path. An
  // unparsable public URL throws here, before anything is opened.
  const publicOrigin = new URL(settings.publicUrl).origin;
  // The origin is added only if absent, in a new array, so the settings stay unchanged. The data
  // endpoint gets this list; the functions endpoint keeps the configured one.
  const allowedOrigins =
    withConsole && !settings.allowedOrigins.includes(publicOrigin)
      ? [...settings.allowedOrigins, publicOrigin]
      : settings.allowedOrigins;
  // Both checks come before the `try` because nothing has been registered to stop yet. A database
  // that fails them ends the start before Redis or a listener is touched.
  await checkDatabase(settings.databaseUri);
  await assertSchemaCurrent(settings.databaseUri);

  // Each resource adds its stop function as soon as it is open, so at any failure the array holds
  // what has to be undone.
  const stops: Array<() => Promise<void>> = [];
  const stopAll = async () => {
    // Last opened is stopped first: the endpoints go before the Redis client and Firebase app they
    // use, and the metrics listener goes last. A rejected stop is ignored so the remaining ones
    // still run. `reverse` reorders the array in place, so a second run would use the opposite
    // order.
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  };
  try {
    const metrics = createMetrics();
    // Port 0 means no metrics listener. The metrics object exists either way, because the request
    // logs below count into it.
    if (settings.metricsPort !== 0) {
      const metricsServer = await startMetricsServer(
        metrics,
        settings.host,
        settings.metricsPort,
      ).catch(portSettingInUse('ZUVO_METRICS_PORT', settings.host, settings.metricsPort));
      stops.push(metricsServer.stop);
    }
    // Rejects if Redis does not answer within the connect timeout, so the backend does not start
    // without it. Losing Redis later only makes the guards refuse writes until it returns.
    const limiter = await openLimiterStore(settings.redisUrl, events);
    stops.push(limiter.close);
    // `ready` is a getter on the live client, so a function is passed; handing over its value
    // would freeze the gauge at the state of this moment.
    metrics.watchRedis(() => limiter.ready);
    const dashboard = productionDashboard(process.env, {
      serverURL: settings.publicUrl,
      masterKey: settings.masterKey,
      readOnlyMasterKey: settings.readOnlyMasterKey,
      sessionSecret: settings.dashboardSessionSecret ?? '',
      redis: limiter,
    });
    if (dashboard?.close) stops.push(dashboard.close);
    // One project serves both endpoints: `idTokens` checks callers of the data endpoint, `auth` is
    // the admin client of the functions endpoint.
    const firebase = openFirebaseProject(settings);
    stops.push(firebase.close);

    // Parse Server sets up its own tables and functions as it starts: one instance at a time.
    const dataServer = await withSchemaLock(
      settings.databaseUri,
      () =>
        startDataServer({
          host: settings.host,
          port: settings.dataPort,
          dataDir: join(REPO_ROOT, '.zuvo'),
          databaseUri: settings.databaseUri,
          databasePoolSize: settings.databasePoolSize,
          masterKey: settings.masterKey,
          accounts: firebase.idTokens,
          writesPerMinute: settings.writesPerMinute,
          allowedOrigins,
          drainDelayMs: DRAIN_DELAY_MS,
          ...(dashboard ? { dashboard } : {}),
          ...(settings.pictureStore ? { pictures: s3PictureStore(settings.pictureStore) } : {}),
          oembedUrl: settings.oembedUrl,
          appLinks: settings.appLinks,
          production: {
            redisUrl: settings.redisUrl,
            trustProxy: settings.trustProxy,
            publicUrl: settings.publicUrl,
            masterKeyIps: settings.masterKeyIps,
            readOnlyMasterKey: settings.readOnlyMasterKey,
            listMaxAgeSeconds: settings.listMaxAgeSeconds,
            logger: new EventLogAdapter(events, 'data endpoint'),
            requestLog: requestLog(events, 'data', metrics),
            guards: [
              limiter.guard((text) => ({ code: 1, error: text })),
              ...readLimits({
                perMinute: settings.readsPerMinute,
                inFlight: settings.readsInFlight,
                store: limiter.store('zuvo-reads:'),
                counter: limiter.inFlight,
                message: (text) => ({ code: 155, error: text }),
              }),
            ],
          },
        }).catch(portSettingInUse('ZUVO_DATA_PORT', settings.host, settings.dataPort)),
      {
        timeoutSeconds: settings.schemaLockTimeoutSeconds,
        onWait: () =>
          events(
            'info',
            'waiting for the schema lock: another instance is starting or a migration runs',
            {
              timeoutSeconds: settings.schemaLockTimeoutSeconds,
            },
          ),
      },
    );
    stops.push(dataServer.stop);
    // The function itself is handed over, so each scrape reads current pool numbers; the pool
    // gauge has no samples before this point.
    metrics.watchPool(dataServer.poolUse);

    // Registrations get a tenth of the write limit, rounded down, but at least 20 a minute: 605
    // writes allow 60, while 100 writes allow 20 instead of 10.
    const functionsServer = await startFunctionsServer({
      host: settings.host,
      port: settings.functionsPort,
      applicationId: APPLICATION_ID,
      accounts: firebase.auth,
      registrationsPerMinute: Math.max(20, Math.floor(settings.writesPerMinute / 10)),
      allowedOrigins: settings.allowedOrigins,
      log: (line) => events('warn', line, { source: 'functions endpoint' }),
      production: {
        limiterStore: limiter.store('zuvo-registrations:'),
        requestLog: requestLog(events, 'functions', metrics),
        // `undefined` means healthy and a string says what is wrong. It reads the live Redis
        // state, since without Redis the guard refuses registrations.
        health: () =>
          limiter.ready
            ? undefined
            : 'Redis (ZUVO_REDIS_URL), where registrations are counted, cannot be reached.',
        trustProxy: settings.trustProxy,
        guards: [limiter.guard((text) => ({ message: text }))],
      },
    }).catch(portSettingInUse('ZUVO_FUNCTIONS_PORT', settings.host, settings.functionsPort));
    stops.push(functionsServer.stop);

    // Logged only once both endpoints have started, so this line marks the end of a successful
    // start. Features that are switched off appear as null, and the Redis URL goes through
    // `redactedUrl` to keep its password out of the log.
    events('info', 'ready', {
      dataUrl: dataServer.url,
      functionsUrl: functionsServer.url,
      publicUrl: settings.publicUrl,
      databaseTls: settings.databaseTls,
      databasePoolSize: settings.databasePoolSize,
      metrics:
        settings.metricsPort === 0
          ? null
          : `http://${settings.host}:${settings.metricsPort}/metrics`,
      redis: redactedUrl(settings.redisUrl),
      firebaseProject: settings.firebaseProjectId,
      authEmulator: settings.authEmulatorHost ?? null,
      allowedOrigins,
      trustProxy: settings.trustProxy,
      dashboard: dashboard ? `${publicOrigin}${dashboard.path}` : null,
      pictures: settings.pictureStore
        ? `s3://${settings.pictureStore.bucket}${settings.pictureStore.endpoint ? ` at ${settings.pictureStore.endpoint}` : ''}`
        : null,
      appLinks: {
        android: settings.appLinks.android?.packageName ?? null,
        ios: settings.appLinks.ios?.appId ?? null,
      },
      pid: process.pid,
    });
    let stopping: Promise<void> | undefined;
    return {
      dataUrl: dataServer.url,
      functionsUrl: functionsServer.url,
      // The first call starts `stopAll` and stores its promise; a SIGINT followed by a SIGTERM
      // therefore shares one shutdown instead of running the stops twice.
      stop: () => (stopping ??= stopAll()),
    };
  } catch (error) {
    // Awaited before rethrowing, so ports and connections are released by the time the caller sees
    // the original error. If the functions port is taken, for example, the data endpoint already
    // running is stopped first.
    await stopAll();
    throw error;
  }
}

// Importing this module starts nothing; the process-wide handlers below are installed only when it
// is run as a command.
if (isEntryPoint(import.meta.url)) {
  runCommand('Backend not started', async () => {
    const settings = readProductionSettings();
    const events = createEventLog(settings.logFormat, settings.logLevel);
    // Node's own warnings (deprecations of a dependency, say) are log lines like the rest.
    process.removeAllListeners('warning');
    process.on('warning', (warning) => {
      events('warn', warning.message, { warning: warning.name });
    });
    // With a listener present, Node does not end the process on an unhandled rejection: it is
    // logged and the backend keeps serving.
    process.on('unhandledRejection', (reason) => {
      events('error', 'unhandled rejection', { error: reason });
    });
    const backend = await startProductionBackend(settings, events);
    const stop = (signal: NodeJS.Signals) => {
      events('info', 'stopping', { signal });
      // The explicit exit ends the process even if a timer or socket is still open, and its code
      // tells the supervisor how the stop went.
      backend.stop().then(
        () => {
          events('info', 'stopped');
          process.exit(0);
        },
        (error: unknown) => {
          events('error', 'stopping failed', { error });
          process.exit(1);
        },
      );
    };
    // Registered after the start, so a signal during startup keeps Node's default effect. `once`
    // removes the handler when it fires: a repeated Ctrl-C, with no other listener left, ends the
    // process without waiting for the drain.
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
}

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { createServer } from 'node:http';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { freePort, waitForHttp } from './net';
import { startTcpRelay, type TcpRelay } from './tcpRelay';
import { startTokenIssuer, type TokenIssuer } from './tokenIssuer';

const repoRoot = join(import.meta.dirname, '..');
/**
 * The token issuer, the key file and the instances' environment all take the project id from here,
 * so that they agree on it.
 */
export const CLUSTER_PROJECT_ID = 'zuvoka-cluster-test';
export const CLUSTER_APP_ORIGIN = 'https://app.zuvoka.test';

/** A process of the cluster, with every line it printed. */
export interface Member {
  name: string;
  child: ChildProcess;
  lines: string[];
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
}

export interface Instance extends Member {
  dataPort: number;
  functionsPort: number;
  dataUrl: string;
  functionsUrl: string;
  /** Its Prometheus metrics. */
  metricsUrl: string;
}

export interface ClusterOptions {
  /** A database of the Postgres to use; the cluster makes an empty database of its own beside it. */
  databaseUri: string;
  instances: number;
  writesPerMinute: number;
  /** Reads per viewer and minute, and at once (the backend's defaults when unset). */
  readsPerMinute?: number;
  readsInFlight?: number;
  /** Migrations started at the same moment before the instances (one per instance when unset). */
  migrations?: number;
  /** Settings of the instances beside the cluster's own (the console's users, say). */
  env?: NodeJS.ProcessEnv;
  /**
   * The instances reach the database through a relay in this process that can cut them off from
   * it. Off, they connect to it straight, as in production: every byte of every query would
   * otherwise pass through this process's one event loop.
   */
  cuttableDatabase?: boolean;
}

export interface Cluster {
  /** The balancer's data endpoint (every instance). */
  dataUrl: string;
  /** The same over HTTPS (the balancer terminates TLS, with the certificate `ca`). */
  secureDataUrl: string;
  /** The certificate of the balancer's HTTPS port (self-signed, for 127.0.0.1). */
  ca: string;
  /** The balancer's data endpoint with the first instance only (to compare throughput). */
  singleDataUrl: string;
  /** The balancer's data endpoint with its cache in front (as deploy/haproxy.cfg has it). */
  cachedDataUrl: string;
  /**
   * The app's origin as deploy/haproxy.cfg serves it: the app's files (a stand-in page, every path
   * "app page"), the data endpoint at /parse and the functions endpoint at /functions.
   */
  appUrl: string;
  /** The balancer's status page (CSV). */
  statsUrl: string;
  databaseUri: string;
  masterKey: string;
  /** The environment the instances run with (ports aside). */
  env: NodeJS.ProcessEnv;
  issuer: TokenIssuer;
  migrations: Member[];
  instances: Instance[];
  /** Stops instance `n` with SIGTERM and starts a new one on its ports, ready when this resolves. */
  restartInstance(n: number): Promise<void>;
  redis: { stop(): Promise<void>; start(): Promise<void> };
  /** Cuts the instances off from the database and lets them back (with `cuttableDatabase`). */
  database: { cut(): Promise<void>; restore(): Promise<void> };
  stop(): Promise<void>;
}

/** The executable the variable names, else the binary on PATH or in the sbin folders. */
export function tool(variable: string, binary: string): string {
  const named = process.env[variable];
  if (named) return named;
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs) {
    try {
      accessSync(join(dir, binary), constants.X_OK);
      return join(dir, binary);
    } catch {
      // not here
    }
  }
  return binary;
}

function howToGet(binary: string, debianPackage: string, variable: string): string {
  return `No ${binary} found: install it (Debian: apt-get install ${debianPackage}) or set ${variable} to its executable.`;
}

/** Starts a process whose output is kept line by line; `ready` tells which line means it is up. */
export function startMember(
  name: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  ready?: (line: string) => boolean,
  missing?: string,
  cwd: string = repoRoot,
): { member: Member; up: Promise<void> } {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  let resolveUp: () => void = () => undefined;
  let rejectUp: (error: Error) => void = () => undefined;
  const up = new Promise<void>((resolve, reject) => {
    resolveUp = resolve;
    rejectUp = reject;
  });
  const exited = new Promise<number | string>((resolve) => {
    child.once('error', (error: NodeJS.ErrnoException) => {
      rejectUp(new Error(error.code === 'ENOENT' && missing ? missing : error.message));
      resolve('error');
    });
    child.once('exit', (code, signal) => {
      rejectUp(
        new Error(
          `${name} ended (${code ?? signal}) before it was ready:\n${lines.slice(-8).join('\n')}`,
        ),
      );
      resolve(code ?? signal ?? 'unknown');
    });
  });
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      lines.push(line);
      if (ready?.(line)) resolveUp();
    });
  }
  if (!ready) resolveUp();
  return { member: { name, child, lines, exited }, up };
}

export async function stopMember(
  member: Member,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  if (member.child.exitCode !== null || member.child.signalCode !== null) return;
  member.child.kill(signal);
  const forced = setTimeout(() => member.child.kill('SIGKILL'), 10_000);
  await member.exited;
  clearTimeout(forced);
}

export async function freshDatabase(
  adminUri: string,
): Promise<{ uri: string; drop(): Promise<void> }> {
  const name = `zuvo_cluster_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUri });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUri);
  url.pathname = `/${name}`;
  return {
    uri: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUri });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** A service account key file of the shape firebase-admin reads, with a key made here. */
export function serviceAccountFile(dir: string): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const file = join(dir, 'service-account.json');
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: CLUSTER_PROJECT_ID,
      private_key_id: 'local',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: `backend@${CLUSTER_PROJECT_ID}.iam.gserviceaccount.com`,
      client_id: '1',
    }),
    { mode: 0o600 },
  );
  return file;
}

/** A self-signed certificate for 127.0.0.1 with its key, as HAProxy reads it, and the certificate. */
function certificate(dir: string): { pem: string; cert: string } {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  const args = [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
    '-keyout',
    key,
    '-out',
    cert,
  ];
  try {
    execFileSync(tool('OPENSSL_PATH', 'openssl'), args, { stdio: 'ignore' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(howToGet('openssl', 'openssl', 'OPENSSL_PATH'), { cause: error });
    }
    throw error;
  }
  const pem = join(dir, 'balancer.pem');
  writeFileSync(pem, readFileSync(cert, 'utf8') + readFileSync(key, 'utf8'), { mode: 0o600 });
  return { pem, cert: readFileSync(cert, 'utf8') };
}

function haproxyConfig(
  [port, singlePort, cachedPort, statsPort, securePort, appPort]: number[],
  pem: string,
  instances: Instance[],
  appFilesPort: number,
): string {
  const servers = (list: Instance[]) =>
    list.map((i) => `  server ${i.name} 127.0.0.1:${i.dataPort} check`).join('\n');
  const functionServers = instances
    .map((i) => `  server ${i.name} 127.0.0.1:${i.functionsPort} check`)
    .join('\n');
  return `global
  maxconn 4096
defaults
  mode http
  timeout connect 2s
  timeout client 30s
  timeout server 30s
  # A check waits this long for its answer, however busy the machine.
  timeout check 3s
  # A request that could not be sent (connection refused) goes to another instance; one that was
  # sent is never repeated, so a write is applied at most once.
  retries 3
  option redispatch 1
  retry-on conn-failure
  # With no instance to send a request to, the balancer answers as the endpoint does: JSON.
  http-error status 503 content-type application/json string '{"code":1,"error":"No instance of the service can answer right now; try again shortly."}'
# The public lists' answers say how long they may be kept (ZUVO_LIST_MAX_AGE); this bounds it too.
cache lists
  total-max-size 64
  max-object-size 1048576
  max-age 10
  process-vary on
cache app_lists
  total-max-size 64
  max-object-size 1048576
  max-age 10
  process-vary on
# The instances believe what the balancer says of the client (ZUVO_TRUST_PROXY), so it says it
# itself: the client's address appended, the scheme set whatever the client sent.
frontend data
  bind 127.0.0.1:${port}
  option forwardfor
  http-request set-header X-Forwarded-Proto http
  default_backend instances
frontend secure
  bind 127.0.0.1:${securePort} ssl crt ${pem}
  option forwardfor
  http-request set-header X-Forwarded-Proto https
  default_backend instances
frontend single
  bind 127.0.0.1:${singlePort}
  option forwardfor
  http-request set-header X-Forwarded-Proto http
  default_backend first
frontend cached
  bind 127.0.0.1:${cachedPort}
  option forwardfor
  http-request set-header X-Forwarded-Proto http
${configBlock('list cache rules')}
  default_backend instances
frontend app
  bind 127.0.0.1:${appPort}
  option forwardfor
  http-request set-header X-Forwarded-Proto http
${configBlock('app routes')}
frontend stats
  bind 127.0.0.1:${statsPort}
  stats enable
  stats uri /stats
backend instances
  balance roundrobin
  option httpchk GET /parse/health
  http-check expect status 200
  default-server inter 500ms fall 3 rise 2
  http-response set-header X-Zuvo-Instance %s
${servers(instances)}
backend data
  balance roundrobin
  option httpchk GET /parse/health
  default-server inter 500ms fall 3 rise 2
  http-response set-header X-Zuvo-Instance %s
${servers(instances)}
backend functions
  balance roundrobin
  option httpchk GET /health
  default-server inter 500ms fall 3 rise 2
${functionServers}
backend app_files
  server files 127.0.0.1:${appFilesPort}
backend first
  option httpchk GET /parse/health
  default-server inter 500ms fall 3 rise 2
  http-response set-header X-Zuvo-Instance %s
${servers(instances.slice(0, 1))}
`;
}

/** Resolves once the balancer has instance `name` up again (20 s at most). */
async function waitUntilUp(statsUrl: string, name: string): Promise<void> {
  const until = Date.now() + 20_000;
  while ((await balancerStates({ statsUrl }))[name] !== 'UP') {
    if (Date.now() > until) throw new Error(`the balancer did not take ${name} back`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * Rules of deploy/haproxy.cfg between its markers `# <name>` and `# end of <name>`: the list cache
 * in front of the data endpoint ("list cache rules"), the app's origin ("app routes").
 */
function configBlock(name: string): string {
  const config = readFileSync(join(repoRoot, 'deploy', 'haproxy.cfg'), 'utf8');
  const rules = new RegExp(`^ *# ${name}\\n([\\s\\S]*?)^ *# end of ${name}$`, 'm').exec(config);
  if (!rules) throw new Error(`deploy/haproxy.cfg has no ${name}`);
  return rules[1].trimEnd();
}

/** The stand-in for the app's files: the same page for every path. */
async function startAppFiles(): Promise<{ port: number; close(): Promise<void> }> {
  const port = await freePort();
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(APP_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** What the cluster's stand-in for the app's files answers. */
export const APP_PAGE = '<!doctype html><title>Zuvo Ka</title>';

export interface RedisServer {
  url: string;
  stop(): Promise<void>;
  /** Starts it again on the same port, empty. */
  start(): Promise<void>;
}

/** A Redis of its own on a free port of 127.0.0.1, keeping nothing on disk. */
export async function startRedisServer(): Promise<RedisServer> {
  const port = await freePort();
  const binary = tool('REDIS_SERVER_PATH', 'redis-server');
  let member: Member | undefined;
  const start = async () => {
    const started = startMember(
      'redis',
      binary,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      process.env,
      (line) => line.includes('Ready to accept connections'),
      howToGet('redis-server', 'redis-server', 'REDIS_SERVER_PATH'),
    );
    member = started.member;
    await started.up;
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    start,
    stop: async () => {
      if (member) await stopMember(member);
    },
  };
}

/** A relay in front of the database at `uri`, and the address that reaches the database through it. */
async function relayTo(uri: string): Promise<TcpRelay & { uri: string }> {
  const target = new URL(uri);
  const relay = await startTcpRelay(target.hostname, Number(target.port || 5432));
  return { ...relay, uri: Object.assign(new URL(uri), { port: String(relay.port) }).toString() };
}

const noRelay: Cluster['database'] = {
  cut: () => Promise.reject(new Error('this cluster was started without cuttableDatabase')),
  restore: () => Promise.reject(new Error('this cluster was started without cuttableDatabase')),
};

/**
 * Postgres (a fresh database), Redis, `migrations` migrations started at once, then `instances`
 * instances of `npm run serve` started at once, and HAProxy in front of them; all on 127.0.0.1.
 */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'zuvo-cluster-'));
  const cleanups: Array<() => Promise<void>> = [
    async () => rmSync(dir, { recursive: true, force: true }),
  ];
  const cleanUp = async () => {
    for (const step of cleanups.reverse()) await step().catch(() => undefined);
  };
  try {
    const database = await freshDatabase(options.databaseUri);
    cleanups.push(database.drop);
    const relay = options.cuttableDatabase ? await relayTo(database.uri) : undefined;
    if (relay) cleanups.push(relay.close);
    const issuer = await startTokenIssuer(CLUSTER_PROJECT_ID);
    cleanups.push(issuer.close);

    const redis = await startRedisServer();
    cleanups.push(redis.stop);

    const masterKey = randomBytes(24).toString('base64url');
    const balancerPorts = [
      await freePort(),
      await freePort(),
      await freePort(),
      await freePort(),
      await freePort(),
      await freePort(),
    ];
    const [port, singlePort, cachedPort, , securePort, appPort] = balancerPorts;
    const tls = certificate(dir);
    const baseEnv: NodeJS.ProcessEnv = { ...process.env };
    // The test run's own backend uses the Auth emulator; these instances must not inherit it.
    delete baseEnv.FIREBASE_AUTH_EMULATOR_HOST;
    delete baseEnv.ZUVO_AUTH_EMULATOR_URL;
    Object.assign(baseEnv, {
      ZUVO_DATABASE_URI: relay?.uri ?? database.uri,
      ZUVO_MASTER_KEY: masterKey,
      ZUVO_REDIS_URL: redis.url,
      ZUVO_FIREBASE_PROJECT_ID: CLUSTER_PROJECT_ID,
      GOOGLE_APPLICATION_CREDENTIALS: serviceAccountFile(dir),
      ZUVO_ID_TOKEN_KEYS_URL: issuer.keysUrl,
      // HAProxy reaches the instances from 127.0.0.1; the viewers come from other loopback addresses.
      ZUVO_TRUST_PROXY: '127.0.0.1',
      ZUVO_PUBLIC_URL: `https://127.0.0.1:${securePort}/parse`,
      ZUVO_RATE_LIMIT_PER_MINUTE: String(options.writesPerMinute),
      ...(options.readsPerMinute ? { ZUVO_READS_PER_MINUTE: String(options.readsPerMinute) } : {}),
      ...(options.readsInFlight ? { ZUVO_READS_IN_FLIGHT: String(options.readsInFlight) } : {}),
      ZUVO_APP_ORIGIN: CLUSTER_APP_ORIGIN,
      ZUVO_LOG_FORMAT: 'json',
      // Each instance gets a metrics port of its own below; a command started with this
      // environment alone listens for none.
      ZUVO_METRICS_PORT: '0',
      ...options.env,
    });
    const node = (script: string) => [
      '--import',
      'tsx',
      join(repoRoot, 'backend', 'src', 'production', script),
    ];

    const migrations = Array.from(
      { length: options.migrations ?? options.instances },
      (_, n) =>
        startMember(`migrate${n + 1}`, process.execPath, node('migrate.ts'), baseEnv).member,
    );
    cleanups.push(async () => {
      for (const m of migrations) await stopMember(m);
    });
    const codes = await Promise.all(migrations.map((m) => m.exited));
    if (codes.some((code) => code !== 0)) {
      throw new Error(`a migration failed: ${migrations.flatMap((m) => m.lines).join('\n')}`);
    }

    const ports = await Promise.all(
      Array.from({ length: options.instances }, async () => [
        await freePort(),
        await freePort(),
        await freePort(),
      ]),
    );
    const launch = ([dataPort, functionsPort, metricsPort]: number[], n: number) => {
      const { member, up } = startMember(
        `i${n + 1}`,
        process.execPath,
        node('serve.ts'),
        {
          ...baseEnv,
          ZUVO_DATA_PORT: String(dataPort),
          ZUVO_FUNCTIONS_PORT: String(functionsPort),
          ZUVO_METRICS_PORT: String(metricsPort),
        },
        (line) => line.includes('"message":"ready"'),
      );
      const instance: Instance = {
        ...member,
        dataPort,
        functionsPort,
        dataUrl: `http://127.0.0.1:${dataPort}/parse`,
        functionsUrl: `http://127.0.0.1:${functionsPort}`,
        metricsUrl: `http://127.0.0.1:${metricsPort}/metrics`,
      };
      return { instance, up };
    };
    const started = ports.map(launch);
    const instances = started.map((s) => s.instance);
    cleanups.push(async () => {
      for (const i of instances) await stopMember(i);
    });
    await Promise.all(started.map((s) => s.up));

    const appFiles = await startAppFiles();
    cleanups.push(appFiles.close);
    const config = join(dir, 'haproxy.cfg');
    writeFileSync(config, haproxyConfig(balancerPorts, tls.pem, instances, appFiles.port));
    const balancer = startMember(
      'haproxy',
      tool('HAPROXY_PATH', 'haproxy'),
      ['-db', '-f', config],
      { ...process.env, ZUVO_APP_ORIGIN: CLUSTER_APP_ORIGIN },
      undefined,
      howToGet('haproxy', 'haproxy', 'HAPROXY_PATH'),
    );
    cleanups.push(() => stopMember(balancer.member));
    await balancer.up;
    const dataUrl = `http://127.0.0.1:${port}/parse`;
    const statsUrl = `http://127.0.0.1:${balancerPorts[3]}/stats;csv`;
    await Promise.race([
      waitForHttp(`${dataUrl}/health`, 20_000, { everyMs: 100 }),
      balancer.member.exited.then((code) => {
        throw new Error(`haproxy ended (${code}): ${balancer.member.lines.join('\n')}`);
      }),
    ]);

    return {
      dataUrl,
      secureDataUrl: `https://127.0.0.1:${securePort}/parse`,
      ca: tls.cert,
      singleDataUrl: `http://127.0.0.1:${singlePort}/parse`,
      cachedDataUrl: `http://127.0.0.1:${cachedPort}/parse`,
      appUrl: `http://127.0.0.1:${appPort}`,
      statsUrl,
      databaseUri: database.uri,
      masterKey,
      env: baseEnv,
      issuer,
      migrations,
      instances,
      restartInstance: async (n) => {
        await stopMember(instances[n]);
        const next = launch(ports[n], n);
        instances[n] = next.instance;
        await next.up;
        await waitUntilUp(statsUrl, instances[n].name);
      },
      redis,
      database: relay ?? noRelay,
      stop: cleanUp,
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

/** The balancer's view of each instance of the `instances` backend: "UP", "DOWN", … */
export async function balancerStates(
  cluster: Pick<Cluster, 'statsUrl'>,
): Promise<Record<string, string>> {
  const csv = await (await fetch(cluster.statsUrl)).text();
  const rows = csv.split('\n').map((line) => line.split(','));
  const header = rows[0].map((cell) => cell.replace(/^# /, ''));
  const at = (name: string) => header.indexOf(name);
  return Object.fromEntries(
    rows
      .filter((row) => row[at('pxname')] === 'instances' && /^i\d+$/.test(row[at('svname')] ?? ''))
      .map((row) => [row[at('svname')], row[at('status')]]),
  );
}

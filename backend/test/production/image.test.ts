/*
 * Builds the backend into a temporary folder laid out like the image, then runs the Dockerfile's
 * own commands there as an unprivileged user. The setup makes a database, a Redis, a token issuer
 * and one environment that the tests share. The first test follows a whole life: migrate, serve,
 * health check, sign-in, a refused request, metrics, SIGTERM, and then the log lines all this
 * left. The others cover starts that must fail and a health check with nothing running. All of it
 * is skipped unless the tests run as root with setpriv at hand.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient } from '@zuvoka/test-support/consoleClient';
import { freePort } from '@zuvoka/test-support/net';
import {
  CLUSTER_PROJECT_ID,
  freshDatabase,
  serviceAccountFile,
  startMember,
  stopMember,
  tool,
  type Member,
} from '@zuvoka/test-support/productionCluster';
import { startTokenIssuer, type TokenIssuer } from '@zuvoka/test-support/tokenIssuer';
import { APPLICATION_ID } from '@zuvoka/wire';
import { stackEnv } from '../support/stackEnv';

// The image's layout (/srv/zuvoka: the manifests, node_modules, the console's node_modules and the
// compiled commands, all owned by root) and the image's commands, run as a user that owns nothing
// there, as the container runs them. Docker itself is not needed; the node_modules folders are the
// checkout's own, linked in (the image's hold the production part of the same lock files).
const repoRoot = join(import.meta.dirname, '..', '..', '..');
const dockerfile = readFileSync(join(repoRoot, 'Dockerfile'), 'utf8');
/**
 * Changing to another user needs root. getuid does not exist on Windows, hence the optional call,
 * and a missing setpriv gives a null status, so both cases come out false.
 */
const asRoot = process.getuid?.() === 0 && spawnSync('setpriv', ['--version']).status === 0;
const SERVICE_USER = { uid: 65534, gid: 65534 };
// A bcrypt hash (cost 10) of "publisher-pass-1".
const PUBLISHER_HASH = '$2b$10$Q/HHKhZ9J4gA9xW0mUJIeer0MqHLS2DLvPydO9/AeoFARieEUU4/a';

/** The image's CMD and HEALTHCHECK's command, as the Dockerfile says them (exec form). */
function imageCommand(instruction: 'CMD' | 'HEALTHCHECK'): string[] {
  // Joins lines continued with a backslash, so that a HEALTHCHECK with its options on one line and
  // its CMD on the next is read as one line.
  const lines = dockerfile.replace(/\\\n\s*/g, ' ').split('\n');
  // Docker uses the last such instruction when there are several, so the last one is taken here
  // too.
  const line = lines.filter((text) => text.startsWith(`${instruction} `)).at(-1);
  // Matches the JSON array at the end of the line, so CMD ["node", "a.mjs"] gives the two strings.
  // The shell form has no array and ends in the error below.
  const exec = line?.match(/CMD (\[.*\])\s*$/);
  if (!exec) throw new Error(`the Dockerfile has no ${instruction} in exec form`);
  return JSON.parse(exec[1]) as string[];
}

/** `node …` of the image, run as the service user from the image's working folder. */
function asService(command: string[]): [string, string[]] {
  // The program name is dropped below and replaced by the Node binary running the tests, which is
  // right only for a node command.
  expect(command[0]).toBe('node');
  // setpriv also clears the supplementary groups, which would otherwise stay those of root, and
  // "--" keeps it from reading the command's own flags.
  return [
    'setpriv',
    [
      `--reuid=${SERVICE_USER.uid}`,
      `--regid=${SERVICE_USER.gid}`,
      '--clear-groups',
      '--',
      process.execPath,
      ...command.slice(1),
    ],
  ];
}

let dir: string;
let workdir: string;
let issuer: TokenIssuer;
let redis: Member;
let dropDatabase: () => Promise<void>;
let env: NodeJS.ProcessEnv;
let dataPort: number;
let functionsPort: number;
let metricsPort: number;

beforeAll(async () => {
  if (!asRoot) return;
  dir = mkdtempSync(join(tmpdir(), 'zuvo-image-'));
  // mkdtemp makes the folder with mode 0700 for root; the service user could not enter it without
  // this.
  chmodSync(dir, 0o755);
  workdir = join(dir, 'srv', 'zuvoka');
  mkdirSync(join(workdir, 'backend', 'console'), { recursive: true });
  for (const file of ['package.json', 'backend/package.json', 'backend/console/package.json']) {
    copyFileSync(join(repoRoot, file), join(workdir, file));
  }
  for (const folder of ['node_modules', 'backend/node_modules', 'backend/console/node_modules']) {
    // Not every package needs a node_modules folder of its own, and linking one that is absent
    // would leave a dangling link.
    if (existsSync(join(repoRoot, folder))) {
      symlinkSync(join(repoRoot, folder), join(workdir, folder));
    }
  }
  // The output goes to backend/dist under the working folder, where the commands look for it by
  // relative path.
  const built = spawnSync(
    process.execPath,
    [join(repoRoot, 'scripts', 'build-backend.mjs'), join(workdir, 'backend', 'dist')],
    { encoding: 'utf8' },
  );
  if (built.status !== 0) throw new Error(`the build failed: ${built.stderr}`);

  const database = await freshDatabase(stackEnv().databaseUri);
  // Kept as soon as the database exists, so that afterAll can drop it even if a later step of the
  // setup fails.
  dropDatabase = database.drop;
  issuer = await startTokenIssuer(CLUSTER_PROJECT_ID);
  const redisPort = await freePort();
  const started = startMember(
    'redis',
    tool('REDIS_SERVER_PATH', 'redis-server'),
    ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    process.env,
    (line) => line.includes('Ready to accept connections'),
  );
  // Kept before waiting for it to be ready, so that a Redis that never gets there is still stopped
  // afterwards.
  redis = started.member;
  await started.up;

  // A secret file as a container gets it: readable by the service user alone.
  const secrets = join(dir, 'secrets');
  mkdirSync(secrets, { mode: 0o700 });
  const credentials = serviceAccountFile(secrets);
  // The folder is handed over along with the file: at mode 0700 it lets in its owner alone, and
  // the file inside would be out of reach.
  chownSync(secrets, SERVICE_USER.uid, SERVICE_USER.gid);
  chownSync(credentials, SERVICE_USER.uid, SERVICE_USER.gid);
  [dataPort, functionsPort, metricsPort] = [await freePort(), await freePort(), await freePort()];
  // Settings of the shell that runs the tests are left out, so that the commands see only the
  // ZUVO_ values given below.
  const base = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('ZUVO_') && !name.startsWith('FIREBASE_'),
    ),
  );
  // One environment for the migration, the server and the health check, so that all three agree on
  // the ports. HOME names a folder that should not exist, so the commands have to do without one.
  env = {
    ...base,
    NODE_ENV: 'production',
    ZUVO_DATABASE_URI: database.uri,
    ZUVO_MASTER_KEY: randomBytes(24).toString('base64url'),
    ZUVO_REDIS_URL: `redis://127.0.0.1:${redisPort}`,
    ZUVO_FIREBASE_PROJECT_ID: CLUSTER_PROJECT_ID,
    GOOGLE_APPLICATION_CREDENTIALS: credentials,
    ZUVO_ID_TOKEN_KEYS_URL: issuer.keysUrl,
    ZUVO_HOST: '127.0.0.1',
    ZUVO_DATA_PORT: String(dataPort),
    ZUVO_FUNCTIONS_PORT: String(functionsPort),
    ZUVO_METRICS_PORT: String(metricsPort),
    ZUVO_LOG_FORMAT: 'json',
    // The console too: its password checks run in a worker of the compiled commands.
    ZUVO_DASHBOARD_USERS: JSON.stringify([{ user: 'ana', pass: PUBLISHER_HASH }]),
    ZUVO_DASHBOARD_SESSION_SECRET: randomBytes(32).toString('base64url'),
    HOME: '/nonexistent',
  };
}, 120_000);

afterAll(async () => {
  // The setup did nothing in this case, so there is no folder to remove.
  if (!asRoot) return;
  // Each step allows for a setup that stopped halfway; the folder goes last, once Redis and the
  // issuer are down.
  if (redis) await stopMember(redis);
  await issuer?.close();
  await dropDatabase?.();
  rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!asRoot)('the image, run as a user that owns nothing in it', () => {
  it('migrates, starts, answers its health checks and stops on SIGTERM, logging JSON only', async () => {
    const [command, args] = asService(['node', 'backend/dist/migrate.mjs']);
    // Runs to its end before the server starts, since the server expects a migrated database.
    const migration = startMember('migrate', command, args, env, undefined, undefined, workdir);
    expect(await migration.member.exited).toBe(0);

    const [serveCommand, serveArgs] = asService(imageCommand('CMD'));
    // The up promise waits for the log line that says "ready", so the requests below do not race
    // the start.
    const serve = startMember(
      'serve',
      serveCommand,
      serveArgs,
      env,
      (line) => line.includes('"message":"ready"'),
      undefined,
      workdir,
    );
    try {
      await serve.up;
      const health = await Promise.all([
        fetch(`http://127.0.0.1:${dataPort}/parse/health`),
        fetch(`http://127.0.0.1:${functionsPort}/health`),
      ]);
      expect(health.map((reply) => reply.status)).toEqual([200, 200]);
      // The check runs with the server's environment and finds the ports there. spawnSync blocks
      // this process meanwhile, but the server is another process and can still answer.
      const [checkCommand, checkArgs] = asService(imageCommand('HEALTHCHECK'));
      const check = spawnSync(checkCommand, checkArgs, { cwd: workdir, env, encoding: 'utf8' });
      expect(check.stderr).toBe('');
      expect(check.status).toBe(0);
      const publisher = consoleClient('127.0.0.1');
      const [, signedIn] = await publisher.signIn(
        `http://127.0.0.1:${dataPort}/dashboard`,
        'ana',
        'publisher-pass-1',
      );
      publisher.close();
      expect([signedIn.status, signedIn.headers.location]).toEqual([302, '/dashboard/apps']);

      // A client's mistake, with the balancer's request id: echoed, and on every line it caused.
      const mistake = await fetch(`http://127.0.0.1:${dataPort}/parse/classes/videos`, {
        method: 'POST',
        headers: {
          'X-Parse-Application-Id': APPLICATION_ID,
          'Content-Type': 'application/json',
          'X-Request-Id': 'image-test-mistake',
        },
        body: JSON.stringify({ title: 'not the publisher' }),
      });
      // Any 4xx will do. What matters is that the client, the metrics and the log line agree on
      // the status, so the value received here is used again below.
      expect(mistake.status).toBeGreaterThanOrEqual(400);
      expect(mistake.status).toBeLessThan(500);
      expect(mistake.headers.get('x-request-id')).toBe('image-test-mistake');
      // The health request carried no id, so the one that comes back was made by the server: 36
      // hexadecimal digits and dashes, the length of a UUID.
      expect(health[1].headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
      const metrics = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
      // The count is 1 because the test sends the data endpoint a single POST that ends in this
      // status; the sign-in ended in a 302.
      expect(metrics).toMatch(
        new RegExp(
          `zuvo_http_requests_total\\{endpoint="data",method="POST",status="${mistake.status}"\\} 1`,
        ),
      );
      expect(metrics).toMatch(/zuvo_database_pool_connections\{state="open"\} [1-9]/);
      expect(metrics).toMatch(/zuvo_redis_up 1/);

      // Sent once the metrics are read, as their port closes with the process. Waiting for the
      // exit lets the log include the lines about stopping.
      serve.member.child.kill('SIGTERM');
      expect(await serve.member.exited).toBe(0);
      const lines = [...migration.member.lines, ...serve.member.lines];
      // A line that does not open a JSON object, such as a stack trace or a runtime warning, fails
      // here and is shown.
      expect(lines.filter((line) => !line.startsWith('{'))).toEqual([]);
      const logged = serve.member.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(logged.map((line) => line.message)).toEqual(
        expect.arrayContaining(['ready', 'stopping', 'stopped']),
      );
      // Each field once: a line with a key twice is refused by some log stores, and read
      // differently by others.
      for (const line of serve.member.lines.filter((l) => l.includes('"message":"request"'))) {
        // The keys are taken from the raw text, because JSON.parse keeps the last of two equal
        // keys and would hide the repeat. A line with the keys a, b, a gives three names against a
        // set of two.
        const keys = [...line.matchAll(/[{,]"(\w+)":/g)].map((match) => match[1]);
        expect(keys).toEqual([...new Set(keys)]);
      }
      // The balancer's id ties together the lines of this one request, whichever part of the
      // server wrote them.
      const ofMistake = logged.filter((line) => line.requestId === 'image-test-mistake');
      expect(ofMistake.find((line) => line.message === 'request')).toMatchObject({
        level: 'info',
        endpoint: 'data',
        method: 'POST',
        route: '/parse/classes/videos',
        status: mistake.status,
        viewer: '127.0.0.1',
        ms: expect.any(Number),
      });
      // Parse Server's lines about it: a warn each, one line, no stack.
      const parseLines = ofMistake.filter((line) => line.source === 'data endpoint');
      expect(parseLines.length).toBeGreaterThan(0);
      expect(parseLines.map((line) => line.level)).toEqual(parseLines.map(() => 'warn'));
      // Turning the lines back into JSON writes a line break inside a message as a backslash and
      // an n, which is what the pattern looks for ahead of a stack frame's "at".
      expect(JSON.stringify(ofMistake)).not.toMatch(/\\n\s+at /);
    } finally {
      // Runs after a failed expectation too, so that the server does not outlive the test and keep
      // its ports.
      await stopMember(serve.member);
    }
  });

  it.each([
    {
      name: 'its functions port is taken',
      // change lays one bad setting over the shared environment, and says builds the expected
      // message from the same port number.
      change: (busy: number) => ({ ZUVO_FUNCTIONS_PORT: String(busy) }),
      says: (busy: number) =>
        `ZUVO_FUNCTIONS_PORT ${busy} is already in use on 127.0.0.1: stop what listens there, or set ZUVO_FUNCTIONS_PORT to a free port.`,
    },
    {
      name: 'its Redis refuses connections',
      change: (closed: number) => ({ ZUVO_REDIS_URL: `redis://127.0.0.1:${closed}` }),
      says: (closed: number) =>
        `ZUVO_REDIS_URL cannot be reached: connect ECONNREFUSED 127.0.0.1:${closed} (still failing after 5 s)`,
    },
  ])(
    'does not start when $name, and says so in one line naming the setting',
    async ({ change, says }) => {
      // A port that is taken (by a listener of this test), or closed once that listener is gone.
      const holder = createServer();
      await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
      const port = (holder.address() as AddressInfo).port;
      // The row that changes the Redis URL needs a port where nothing listens, the other row one
      // that is held. Both start from a port the system picked.
      const redisRefused = 'ZUVO_REDIS_URL' in change(port);
      // Closed before the server starts, so that its connection is refused at once.
      if (redisRefused) await new Promise((resolve) => holder.close(resolve));
      try {
        const [command, args] = asService(imageCommand('CMD'));
        const serve = startMember(
          'serve',
          command,
          args,
          { ...env, ...change(port) },
          undefined,
          undefined,
          workdir,
        );
        // These starts never get ready, so the test waits for the exit and not for up.
        expect(await serve.member.exited).toBe(1);
        // Parsing each line also proves that a failed start logs nothing but JSON.
        const messages = serve.member.lines.map(
          (line) => (JSON.parse(line) as { message: string }).message,
        );
        expect(messages).toContain(says(port));
        expect(messages.filter((message) => message.includes('writes are refused'))).toEqual([]);
      } finally {
        // The taken port is held until the server has given up; letting go earlier would allow it
        // to start.
        if (!redisRefused) await new Promise((resolve) => holder.close(resolve));
      }
    },
  );

  // No server runs at this point, as the tests before have ended theirs, so both ports are closed.
  // Both must be named: a check that stopped at the first failure would leave out the second.
  it('says which endpoint is down when the health check fails', async () => {
    const [command, args] = asService(imageCommand('HEALTHCHECK'));
    const check = spawnSync(command, args, { cwd: workdir, env, encoding: 'utf8' });
    expect(check.status).toBe(1);
    expect(check.stderr).toContain(`http://127.0.0.1:${dataPort}/parse/health did not answer`);
    expect(check.stderr).toContain(`http://127.0.0.1:${functionsPort}/health did not answer`);
  });
});

/*
 * Kills parts of running stacks with SIGKILL and measures how soon the health endpoints answer 200
 * again. In the first group, `writeUntilStopped` keeps clients busy across the kill, `backWithin`
 * times the recovery, and the acknowledged writes are then looked up one by one in the restarted
 * part. The two tests of that group share one backend command, so each starts from the stack the
 * other has left recovered. The `npm start` test does the same to the whole backend under its
 * launcher, without writers, and then checks an orderly stop. The last group starts four stacks at
 * once to show that they do not get in each other's way.
 */
import { randomUUID } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isAlive, waitForExit } from '../src/processes';
import { freshPhone } from '@zuvoka/test-support/reliability/emulatorAdmin';
import {
  killEverything,
  runningDatabasePid,
  startBackendCommand,
  stopBackendCommand,
  type BackendCommand,
} from '@zuvoka/test-support/backendCommand';
import { freePort, waitForHttp } from '@zuvoka/test-support/net';
import {
  freeStackPorts,
  freeStackPortSets,
  startChildStack,
  urlsOf,
  type StackPorts,
} from '@zuvoka/test-support/stack';
import { stackEnv } from '@zuvoka/test-support/stackEnv';
import { APPLICATION_ID, FUNCTIONS_APPLICATION_HEADER } from '@zuvoka/wire';

// Real processes killed with SIGKILL while clients write; each part must come back by itself, and
// nothing a client was told is saved may be missing afterwards.
const START_MS = 150_000;
/**
 * The limit the tests assert. `backWithin` polls for twice as long, 30 s, so a recovery of 20 s
 * fails with its measured time instead of a bare polling timeout.
 */
const BACK_WITHIN_MS = 15_000;
const WRITERS = 20;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `mkdtempSync` creates the folder with mode 700, which is why the mode is widened in a separate
 * step.
 */
function newDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zuvo-healing-'));
  // The database runs as its own user, which must be able to enter this folder.
  chmodSync(dir, 0o755);
  return dir;
}

/**
 * Reads the file anew on each call, so the same name gives a different pid once a part has been
 * restarted. It throws if the file is not there.
 */
function notedPid(dataDir: string, name: string): number {
  return (JSON.parse(readFileSync(join(dataDir, 'run', `${name}.json`), 'utf8')) as { pid: number })
    .pid;
}

interface Endpoints {
  dataUrl: string;
  functionsUrl: string;
  authEmulatorUrl: string;
  masterKey: string;
  databaseUri: string;
}

/** Keeps `WRITERS` clients writing until stopped; resolves with what was acknowledged. */
function writeUntilStopped(write: () => Promise<string | undefined>): {
  /**
   * Waits for the requests still under way, so the list it resolves with is complete.
   */
  stop(): Promise<string[]>;
  /**
   * Gives the live list of failed statuses, with 0 for a failure that had no HTTP status; read it
   * after `stop` for the final state.
   */
  refused: () => number[];
} {
  let stopping = false;
  const acknowledged: string[] = [];
  const refusals: number[] = [];
  const clients = Array.from({ length: WRITERS }, async () => {
    // Each client sends its next write only after the last one has settled, so at most 20 are
    // under way at a time. The flag is looked at between writes, never during one.
    while (!stopping) {
      try {
        const saved = await write();
        if (saved !== undefined) acknowledged.push(saved);
      } catch (error) {
        // The `write` callbacks throw the status as the message: "503" becomes 503, while a broken
        // connection or a timeout is not a number and becomes 0. The tests accept only 503, so a
        // dropped connection fails them too.
        refusals.push(Number((error as Error).message) || 0);
        // Without this wait, a client whose writes fail at once would loop as fast as it could
        // during the outage.
        await pause(50);
      }
    }
  });
  return {
    stop: async () => {
      stopping = true;
      await Promise.all(clients);
      return acknowledged;
    },
    refused: () => refusals,
  };
}

/**
 * Does not reject: a refused connection, no answer within 3 s or a body that is not JSON all give
 * status 0, which lets callers poll it while the backend is gone.
 */
async function health(url: string): Promise<{ status: number; down?: string[] }> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(3000) });
    const body = (await reply.json()) as { down?: string[] };
    return { status: reply.status, down: body.down };
  } catch {
    return { status: 0 };
  }
}

/** Waits until both endpoints say every part answers; resolves with how long that took. */
async function backWithin(endpoints: Endpoints, since: number): Promise<number> {
  // Both endpoints must answer 200 in the same round of polling. The time is counted from `since`,
  // the moment of the kill, and not from the start of the polling.
  await expect
    .poll(
      async () =>
        (await health(`${endpoints.dataUrl}/health`)).status === 200 &&
        (await health(`${endpoints.functionsUrl}/health`)).status === 200,
      { timeout: BACK_WITHIN_MS * 2, interval: 100 },
    )
    .toBe(true);
  return Date.now() - since;
}

describe('a stack whose parts are killed under writing clients', () => {
  let dataDir: string;
  let ports: StackPorts;
  let command: BackendCommand;
  let endpoints: Endpoints;

  beforeAll(async () => {
    dataDir = newDataDir();
    ports = await freeStackPorts();
    // Registrations are limited per minute and address; these clients all come from one.
    command = startBackendCommand(dataDir, ports, {
      env: { ZUVO_RATE_LIMIT_PER_MINUTE: '1000000' },
    });
    const outcome = await command.outcome;
    if (!outcome.ready) throw new Error(`the backend did not start: ${outcome.said}`);
    // The file supplies the master key and the database URI; whatever `urlsOf` returns is spread
    // last and wins over the file's values.
    const info = JSON.parse(readFileSync(join(dataDir, 'dev-stack.json'), 'utf8')) as Endpoints;
    endpoints = { ...info, ...urlsOf(ports) };
  }, START_MS);

  afterAll(async () => {
    // The orderly stop comes first, then whatever is left is killed, and only then does the folder
    // go, so no process still writes into it.
    if (command) await stopBackendCommand(command);
    await killEverything(command, dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A function, because `endpoints` has no value until `beforeAll` has run.
  const master = () => ({
    'X-Parse-Application-Id': APPLICATION_ID,
    'X-Parse-Master-Key': endpoints.masterKey,
    'Content-Type': 'application/json',
  });

  it('starts the database again after a kill -9: every acknowledged write is kept, none answers 500', async () => {
    // Marks this test's rows, so the query at the end finds them among all other categories.
    const tag = randomUUID();
    const writers = writeUntilStopped(async () => {
      const reply = await fetch(`${endpoints.dataUrl}/classes/category`, {
        method: 'POST',
        headers: master(),
        body: JSON.stringify({ name: `healing ${tag}`, description: 'written under a crash' }),
        signal: AbortSignal.timeout(20_000),
      });
      const body = (await reply.json()) as { objectId?: string };
      // Only a 201 counts as acknowledged; any other status is thrown for `writeUntilStopped` to
      // record.
      if (reply.status !== 201) throw new Error(String(reply.status));
      return body.objectId;
    });
    // Lets the writers get going, so that the kill lands among writes under way.
    await pause(500);
    const postmaster = runningDatabasePid(dataDir);
    expect(postmaster).toBeDefined();
    const killedAt = Date.now();
    process.kill(postmaster!, 'SIGKILL');
    const tookMs = await backWithin(endpoints, killedAt);
    // The writers run on for a moment after the recovery, so writes to the restarted database are
    // checked as well.
    await pause(500);
    const acknowledged = await writers.stop();

    expect(tookMs).toBeLessThanOrEqual(BACK_WITHIN_MS);
    expect(writers.refused().filter((status) => status !== 503)).toEqual([]);
    // Asks the database itself and not the data endpoint, so the answer is what was really stored.
    const database = new pg.Client({ connectionString: endpoints.databaseUri });
    await database.connect();
    const ids = await database
      .query<{ objectId: string }>('SELECT "objectId" FROM category WHERE name = $1', [
        `healing ${tag}`,
      ])
      .then((found) => new Set(found.rows.map((row) => row.objectId)))
      .finally(() => database.end());
    // More than 20 acknowledged writes from 20 clients means that at least one client succeeded
    // twice, so the check below does not pass on an empty or tiny list.
    expect(acknowledged.length).toBeGreaterThan(WRITERS);
    // Checked in one direction only: a row that was stored although its client got no
    // acknowledgement is allowed.
    expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
    expect(command.output()).toMatch(
      /The database stopped \(ended by SIGKILL\); starting it again/,
    );
    console.log(
      `database kill -9: back in ${(tookMs / 1000).toFixed(1)} s, ${acknowledged.length} writes acknowledged, ${writers.refused().length} refused with 503`,
    );
  }, 120_000);

  it('starts the Auth emulator again after a kill -9: every acknowledged registration signs in', async () => {
    const password = 'survives-9';
    const writers = writeUntilStopped(async () => {
      const email = `healing-${randomUUID()}@healing-tests.zuvoka.test`;
      const reply = await fetch(`${endpoints.functionsUrl}/functions/registerUser`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          [FUNCTIONS_APPLICATION_HEADER]: APPLICATION_ID,
        },
        body: JSON.stringify({
          fullName: 'Healing Test',
          phoneNumber: freshPhone(),
          email,
          password,
        }),
        signal: AbortSignal.timeout(20_000),
      });
      // The body is not needed, but reading it to the end frees the connection for the next
      // request.
      await reply.arrayBuffer();
      if (reply.status !== 201) throw new Error(String(reply.status));
      return email;
    });
    await pause(1000);
    const emulator = notedPid(dataDir, 'auth-emulator');
    const killedAt = Date.now();
    // The negative pid signals the whole process group, so child processes of the emulator in that
    // group die with it.
    process.kill(-emulator, 'SIGKILL');
    // Down, the parts that need it say so.
    const down = await health(`${endpoints.functionsUrl}/health`);
    const tookMs = await backWithin(endpoints, killedAt);
    await pause(500);
    const acknowledged = await writers.stop();

    // This reply was fetched right after the kill and must name the emulator as the only part
    // down.
    expect(down).toEqual({ status: 503, down: ['Auth emulator'] });
    expect(tookMs).toBeLessThanOrEqual(BACK_WITHIN_MS);
    expect(writers.refused().filter((status) => status !== 503)).toEqual([]);
    expect(acknowledged.length).toBeGreaterThan(WRITERS);
    expect(command.output()).toMatch(/The Auth emulator stopped \(ended by SIGKILL\); starting it/);
    // The emulator that runs now read them from disk.
    expect(notedPid(dataDir, 'auth-emulator')).not.toBe(emulator);
    const lost: string[] = [];
    // Signs in at the emulator directly, one account after another, so a failure is the emulator's
    // own answer.
    for (const email of acknowledged) {
      const reply = await fetch(
        `${endpoints.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password, returnSecureToken: true }),
        },
      );
      await reply.arrayBuffer();
      if (reply.status !== 200) lost.push(email);
    }
    expect(lost).toEqual([]);
    console.log(
      `emulator kill -9: back in ${(tookMs / 1000).toFixed(1)} s, ${acknowledged.length} registrations acknowledged, ${writers.refused().length} refused with 503`,
    );
  }, 120_000);
});

describe('npm start', () => {
  let dataDir: string;
  let ports: StackPorts;
  let launcher: ChildProcess | undefined;

  afterEach(async () => {
    // After a passing run the launcher has already exited; this is for a test that failed halfway.
    // A launcher killed this way cannot stop its children, so `killEverything` follows.
    if (launcher?.pid !== undefined && isAlive(launcher.pid)) {
      process.kill(launcher.pid, 'SIGKILL');
    }
    await killEverything(undefined, dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('starts a killed backend again, and Ctrl-C still stops everything', async () => {
    dataDir = newDataDir();
    ports = await freeStackPorts();
    const appPort = await freePort();
    let output = '';
    launcher = spawn(
      process.execPath,
      [join(import.meta.dirname, '..', '..', 'scripts', 'start.mjs')],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          ZUVO_DATA_DIR: dataDir,
          ZUVO_POSTGRES_PORT: String(ports.postgresPort),
          ZUVO_DATA_PORT: String(ports.dataPort),
          ZUVO_FUNCTIONS_PORT: String(ports.functionsPort),
          ZUVO_AUTH_PORT: String(ports.authPort),
          ZUVO_APP_PORT: String(appPort),
          ZUVO_DATABASE_URI: '',
          ZUVO_MASTER_KEY: '',
        },
      },
    );
    // Listens from the start, so an exit is not missed if it comes before the test awaits it.
    const exited = new Promise<number | null>((resolve) => launcher!.once('exit', resolve));
    launcher.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    launcher.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await expect
      .poll(() => output.includes('Press Ctrl-C'), { timeout: START_MS, interval: 200 })
      .toBe(true);
    const dataUrl = `http://127.0.0.1:${ports.dataPort}/parse`;
    const functionsUrl = urlsOf(ports).functionsUrl;
    // Both pids are noted before the kill: one is the target, the other must still be the same
    // afterwards.
    const backend = notedPid(dataDir, 'backend');
    const appServer = notedPid(dataDir, 'app-server');

    const killedAt = Date.now();
    process.kill(backend, 'SIGKILL');
    // `backWithin` reads only the two URLs; the other fields are there to satisfy the type.
    const tookMs = await backWithin(
      { dataUrl, functionsUrl, authEmulatorUrl: '', masterKey: '', databaseUri: '' },
      killedAt,
    );
    expect(tookMs).toBeLessThanOrEqual(BACK_WITHIN_MS);
    expect(output).toMatch(
      /The backend stopped \(ended by SIGKILL\); starting it again\. Its last lines:/,
    );
    // The app's dev server ran on throughout, and the new backend knows it.
    await waitForHttp(`http://127.0.0.1:${appPort}/`, 10_000);
    expect(isAlive(appServer)).toBe(true);
    // Polled for up to 10 s, so the check does not depend on the note being in place the moment
    // the endpoints answer.
    await expect.poll(() => notedPid(dataDir, 'app-server'), { timeout: 10_000 }).toBe(appServer);
    // Read again after the recovery, since the backend now has a new pid. These processes must all
    // be gone after the stop.
    const running = [
      notedPid(dataDir, 'backend'),
      notedPid(dataDir, 'auth-emulator'),
      runningDatabasePid(dataDir)!,
      appServer,
    ];

    // Unlike Ctrl-C in a terminal, which signals the whole foreground group, this reaches the
    // launcher alone, so the launcher has to see to the other processes itself.
    launcher.kill('SIGINT');
    expect(await exited).toBe(0);
    for (const pid of running) expect(await waitForExit(pid, 20_000)).toBe(true);
    // An orderly exit during the shutdown must not be taken for a crash and answered with a
    // restart.
    expect(output).not.toMatch(/stopped \(exit code 0\); starting it again/);
    console.log(`backend kill -9 under npm start: back in ${(tookMs / 1000).toFixed(1)} s`);
  }, 300_000);
});

describe('stacks started side by side', () => {
  it(
    'all get ready, each with an Auth emulator of its own',
    async () => {
      const env = stackEnv();
      const dirs = Array.from({ length: 4 }, () => newDataDir());
      const ports = await freeStackPortSets(dirs.length);
      // `allSettled` waits for all four even if one fails, so the stacks that did start can still
      // be stopped below.
      const started = await Promise.allSettled(
        dirs.map((dataDir, n) =>
          startChildStack({
            dataDir,
            ...ports[n],
            databaseUri: env.databaseUri,
            masterKey: env.masterKey,
            seed: false,
          }),
        ),
      );
      try {
        // A failed start appears in the comparison as its reason, so the test output says why it
        // failed.
        expect(
          started.map((each) => (each.status === 'fulfilled' ? 'ready' : String(each.reason))),
        ).toEqual(Array(4).fill('ready'));
        for (const each of started) {
          if (each.status !== 'fulfilled') continue;
          const reply = await fetch(`${each.value.functionsUrl}/health`);
          expect(reply.status).toBe(200);
        }
      } finally {
        // Only a stack that started has a `stop`; the folders are removed once those stacks have
        // ended.
        for (const each of started) if (each.status === 'fulfilled') await each.value.stop();
        for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
      }
    },
    START_MS,
  );
});

/*
 * Runs the whole backend command in a folder of its own, ends it gently or with SIGKILL, and
 * checks what the next start finds. A run keeps one data folder and one set of ports for several
 * starts, so leftovers of an earlier start are really in the way of the next. The commands started
 * in a run are recorded on it, and the cleanup uses that record to kill what remains before the
 * folder is deleted.
 */
import { randomUUID } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../src/demo/demoAccount';
import { isAlive, waitForExit } from '../src/processes';
import { accountsWhere, freshPhone } from '@zuvoka/test-support/reliability/emulatorAdmin';
import {
  killEverything,
  runningDatabasePid,
  runningEmulatorPid,
  startBackendCommand,
  stopBackendCommand,
  type BackendCommand,
} from '@zuvoka/test-support/backendCommand';
import { freeStackPorts, urlsOf, type StackPorts } from '@zuvoka/test-support/stack';
import { APPLICATION_ID, FUNCTIONS_APPLICATION_HEADER } from '@zuvoka/wire';

// A start makes the database, starts four servers and seeds: generous, but bounded.
const START_MS = 150_000;
/**
 * Four times 150,000 ms is ten minutes. The longest case makes three starts, which leaves one
 * start's worth of time for the stops and checks.
 */
const CASE_MS = 4 * START_MS;

interface Run {
  dataDir: string;
  ports: StackPorts;
  commands: BackendCommand[];
}
/**
 * Filled as soon as a run is made, so the cleanup finds it even when the test fails before its
 * first start.
 */
const runs: Run[] = [];

async function newRun(): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuvo-crash-'));
  // The database runs as its own user, which must be able to enter this folder.
  chmodSync(dataDir, 0o755);
  // The ports are chosen once for the run. Fresh ones for each start would hide a process that
  // still holds the old ones.
  const run = { dataDir, ports: await freeStackPorts(), commands: [] };
  runs.push(run);
  return run;
}

function start(run: Run): BackendCommand {
  const command = startBackendCommand(run.dataDir, run.ports);
  // Recorded before it is known whether the start succeeds, so that a command which hangs or fails
  // is cleaned up too.
  run.commands.push(command);
  return command;
}

function pidIn(file: string): number | undefined {
  try {
    // A file that is missing or not yet complete gives undefined instead of an error, and the
    // caller decides whether that is a failure.
    return (JSON.parse(readFileSync(file, 'utf8')) as { pid: number }).pid;
  } catch {
    return undefined;
  }
}

async function startReady(run: Run): Promise<BackendCommand> {
  const command = start(run);
  const outcome = await command.outcome;
  // Throws with the backend's own words, so a test that only needs a running backend fails with
  // the reason and not with a later refused connection.
  if (!outcome.ready) throw new Error(`the backend did not start: ${outcome.said}`);
  return command;
}

afterEach(async () => {
  for (const run of runs.splice(0)) {
    // The last command is passed on, or undefined if none was started. The processes go first,
    // because the folder cannot be removed reliably while a database still writes to it.
    await killEverything(run.commands.at(-1), run.dataDir);
    rmSync(run.dataDir, { recursive: true, force: true });
  }
});

async function register(run: Run): Promise<{ email: string; password: string }> {
  const account = {
    email: `crash-${randomUUID()}@crash-tests.zuvoka.test`,
    password: 'still-here-1',
  };
  const reply = await fetch(`${urlsOf(run.ports).functionsUrl}/functions/registerUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [FUNCTIONS_APPLICATION_HEADER]: APPLICATION_ID },
    body: JSON.stringify({ fullName: 'Crash Test', phoneNumber: freshPhone(), ...account }),
  });
  expect(reply.status).toBe(201);
  return account;
}

async function signIn(run: Run, account: { email: string; password: string }): Promise<number> {
  const reply = await fetch(
    `${urlsOf(run.ports).authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...account, returnSecureToken: true }),
    },
  );
  // Returns the status without judging it, so the expected value stands in the test itself.
  return reply.status;
}

async function demoUid(run: Run): Promise<string> {
  // Found by its email and not by a remembered uid, since the uid is the thing under test. If the
  // account is gone, reading localId throws and the test fails.
  const [demo] = await accountsWhere(urlsOf(run.ports).authEmulatorUrl, (e) => e === DEMO_EMAIL);
  return demo.localId;
}

describe('accounts are kept between runs', () => {
  it(
    'a registered account signs in after a restart and after a kill -9 of the backend; the demo uid stays',
    async () => {
      const run = await newRun();
      const first = await startReady(run);
      const uid = await demoUid(run);
      // This account has to outlive both an orderly stop and, further down, a kill.
      const before = await register(run);
      await stopBackendCommand(first);

      await startReady(run);
      expect(await signIn(run, before)).toBe(200);
      expect(await demoUid(run)).toBe(uid);

      const beforeCrash = await register(run);
      // The command of the second start, as start appends to the list and startReady's result was
      // not kept.
      const crashed = run.commands.at(-1)!;
      process.kill(crashed.pid, 'SIGKILL');
      // Waits until the process is really gone; the next start would otherwise overlap with the
      // one being killed.
      await crashed.exited;

      await startReady(run);
      // Registered just before the kill with no orderly stop in between, so it can only be there
      // if it was saved while the backend ran.
      expect(await signIn(run, beforeCrash)).toBe(200);
      expect(await signIn(run, before)).toBe(200);
      expect(await demoUid(run)).toBe(uid);
    },
    CASE_MS,
  );
});

describe('a start after a crash comes back', () => {
  it(
    'after a kill -9 of the backend, the next start stops the database and emulator it left',
    async () => {
      const run = await newRun();
      const crashed = await startReady(run);
      // Both pids are taken before the kill, so that they still name the first run's processes
      // when they are checked after the next start.
      const database = runningDatabasePid(run.dataDir);
      const emulator = runningEmulatorPid(run.dataDir);
      process.kill(crashed.pid, 'SIGKILL');
      await crashed.exited;
      // What the crash left still runs, holding its ports.
      expect(database !== undefined && isAlive(database)).toBe(true);
      expect(emulator !== undefined && isAlive(emulator)).toBe(true);

      const next = start(run);
      // Ready on the same ports, which the left-over processes were holding a moment ago.
      expect(await next.outcome).toEqual({ ready: true });
      expect(isAlive(database!)).toBe(false);
      expect(isAlive(emulator!)).toBe(false);
      expect(next.output()).toMatch(/earlier run left running/);
    },
    CASE_MS,
  );

  it(
    'after a kill -9 of the process that started it over IPC (npm start), the backend stops by itself',
    async () => {
      const run = await newRun();
      const launcher = startBackendCommand(run.dataDir, run.ports, { overIpc: true });
      // Added by hand, because start does not take the IPC option and only start records commands
      // on the run.
      run.commands.push(launcher);
      expect(await launcher.outcome).toEqual({ ready: true });
      // The launcher's own pid is the one that gets killed, so the backend's pid has to be read
      // from the file it keeps in the run folder.
      const backend = pidIn(join(run.dataDir, 'run', 'backend.json'));
      const database = runningDatabasePid(run.dataDir);
      const emulator = runningEmulatorPid(run.dataDir);
      process.kill(launcher.pid, 'SIGKILL');
      await launcher.exited;

      // No further start follows here, so nothing else could have stopped these three. Each gets
      // up to a minute to exit after the launcher is gone.
      for (const pid of [backend, database, emulator]) {
        expect(pid).toBeDefined();
        expect(await waitForExit(pid!, 60_000)).toBe(true);
      }
    },
    CASE_MS,
  );

  it.each([
    { kill: 'the backend alone', group: false },
    { kill: 'the backend and the database creation it runs', group: true },
  ])(
    'after a kill -9 of $kill while the database is first made, the next start makes it again',
    async ({ group }) => {
      const run = await newRun();
      const first = start(run);
      // The creation has begun once the cluster has its first folders, and is far from done.
      const begun = join(run.dataDir, 'postgres', 'global');
      // Looks every 20 ms so that the kill lands soon after the folder appears, while the creation
      // is still under way.
      await expect.poll(() => existsSync(begun), { timeout: START_MS, interval: 20 }).toBe(true);
      // The negative pid reaches the whole process group, including the database creation. The
      // plain pid ends the backend alone and leaves the creation running without its parent.
      process.kill(group ? -first.pid : first.pid, 'SIGKILL');
      await first.exited;

      const next = start(run);
      const outcome = await next.outcome;
      expect(outcome).toEqual({ ready: true });
    },
    CASE_MS,
  );

  it.each([
    {
      name: 'of another Postgres version',
      // Postgres compares this file with its own major version at startup and refuses a folder
      // made by another one.
      breakIt: (clusterDir: string) => writeFileSync(join(clusterDir, 'PG_VERSION'), '12\n'),
      said: /incompatible with server/,
    },
    {
      name: 'that lost its control file but holds a database',
      breakIt: (clusterDir: string) => rmSync(join(clusterDir, 'global', 'pg_control')),
      said: /pg_control/,
    },
  ])(
    'a database $name that will not start is named with its log and what to do, and kept',
    async ({ breakIt, said: reason }) => {
      const run = await newRun();
      // One complete start and an orderly stop come first, so the damage is done to a finished
      // cluster and not to one that is still being made.
      await stopBackendCommand(await startReady(run));
      const clusterDir = join(run.dataDir, 'postgres');
      // The base folder has one subfolder per database. The list is taken before the damage and
      // compared after the failed start, which shows that the start did not wipe the data and make
      // a new cluster.
      const databases = readdirSync(join(clusterDir, 'base')).sort();
      breakIt(clusterDir);

      const next = start(run);
      const outcome = await next.outcome;
      expect(outcome.ready).toBe(false);
      const said = outcome.ready ? '' : outcome.said;
      expect(said).toMatch(/^Backend not started: The embedded database .* did not start: /m);
      expect(said).toMatch(reason);
      expect(said).toContain(`delete ${clusterDir} and start again`);
      expect(readdirSync(join(clusterDir, 'base')).sort()).toEqual(databases);
      // A refused start may not leave half of the stack behind: neither database nor emulator runs
      // afterwards.
      expect(runningDatabasePid(run.dataDir)).toBeUndefined();
      expect(runningEmulatorPid(run.dataDir)).toBeUndefined();
      // The negative pid stands for the command's process group, so this waits until no process in
      // it is left, not just the command itself.
      await expect(waitForExit(-next.pid, 10_000)).resolves.toBe(true);
    },
    CASE_MS,
  );
});

import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { commandOf, descendantsOf, identityOf, isAlive, waitForExit } from '../src/processes';

const repoRoot = join(import.meta.dirname, '..', '..');
// Starting the backend of a run takes a while on a loaded machine; stopping it must take far less.
const STARTED_MS = 180_000;
const STOPPED_MS = 60_000;

let tmp: string | undefined;
let runner: ChildProcess | undefined;
/** Processes of the run, with what tells them apart from a later process given the same pid. */
const leftovers: Array<{ pid: number; identity: string | undefined }> = [];

afterEach(async () => {
  // What a failing case left: the run's process group and the processes it started.
  const still = leftovers.filter(({ pid, identity }) => identityOf(pid) === identity);
  const pids = [
    ...(runner?.pid === undefined ? [] : [-runner.pid]),
    ...still.map(({ pid }) => pid),
  ];
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone
    }
  }
  for (const pid of pids) await waitForExit(pid, 10_000);
  leftovers.length = 0;
  runner = undefined;
  if (tmp) rmSync(tmp, { recursive: true, force: true });
  tmp = undefined;
});

/** The one folder a run made for itself in the temporary folder it was given. */
function runFolder(dir: string): string | undefined {
  const name = readdirSync(dir).find((entry) => entry.startsWith('zuvo-test-'));
  return name === undefined ? undefined : join(dir, name);
}

function pidIn(file: string): number | undefined {
  try {
    const text = readFileSync(file, 'utf8');
    const pid = text.trim().startsWith('{')
      ? (JSON.parse(text) as { pid: number }).pid
      : Number(text.split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

describe('a signalled `npm test` stops everything it started', () => {
  // A run is signalled once what it starts all runs: the backend, and the suite's own processes.
  const buildingTheApp = (folder: string) => existsSync(join(folder, 'app-dist'));
  const inABrowser = (folder: string, run: number) =>
    existsSync(join(folder, 'run', 'auth-emulator.json')) &&
    descendantsOf(run).some((pid) => /chrom/i.test(commandOf(pid) ?? ''));
  it.each([
    {
      signal: 'SIGINT' as const,
      to: 'its whole process group (Ctrl-C in a terminal) while the app is built',
      group: true,
      suite: 'e2e',
      ready: buildingTheApp,
    },
    {
      signal: 'SIGTERM' as const,
      to: 'the npm test process alone while the app is built',
      group: false,
      suite: 'e2e',
      ready: buildingTheApp,
    },
    {
      signal: 'SIGTERM' as const,
      to: 'the npm test process alone while component tests run in the browser',
      group: false,
      suite: 'components',
      ready: inABrowser,
    },
  ])(
    '$signal to $to',
    async ({ signal, group, suite, ready }) => {
      tmp = mkdtempSync(join(tmpdir(), 'zuvo-signalled-'));
      chmodSync(tmp, 0o755);
      const child = spawn(process.execPath, [join(repoRoot, 'scripts', 'test.mjs'), suite], {
        cwd: repoRoot,
        detached: true,
        stdio: 'ignore',
        env: { ...process.env, TMPDIR: tmp, ZUVO_TEST_DATABASE_URI: '' },
      });
      runner = child;
      const exited = new Promise<number | null>((resolve) =>
        child.once('exit', (code) => resolve(code)),
      );

      await expect
        .poll(
          () => {
            const folder = runFolder(tmp!);
            return folder !== undefined && ready(folder, child.pid!);
          },
          { timeout: STARTED_MS, interval: 100 },
        )
        .toBe(true);
      const started = descendantsOf(child.pid!);
      const folder = runFolder(tmp)!;
      const emulator = pidIn(join(folder, 'run', 'auth-emulator.json'));
      const database = pidIn(join(folder, 'postgres', 'postmaster.pid'));
      for (const pid of [emulator, database, ...started]) {
        if (pid !== undefined) leftovers.push({ pid, identity: identityOf(pid) });
      }
      expect(emulator !== undefined && isAlive(emulator)).toBe(true);
      expect(database !== undefined && isAlive(database)).toBe(true);

      process.kill(group ? -child.pid! : child.pid!, signal);
      expect(await waitForExit(child.pid!, STOPPED_MS)).toBe(true);
      expect(isAlive(emulator!)).toBe(false);
      expect(isAlive(database!)).toBe(false);
      expect(existsSync(folder)).toBe(false);
      // The suites' processes have gone with it (their own helpers a moment later), those in
      // groups of their own too.
      expect(await waitForExit(-child.pid!, 10_000)).toBe(true);
      const left = [];
      for (const pid of started) if (!(await waitForExit(pid, 10_000))) left.push(pid);
      expect(left.map((pid) => `${pid} ${commandOf(pid)}`)).toEqual([]);
      expect(await exited).toBe(signal === 'SIGINT' ? 130 : 143);
    },
    STARTED_MS + STOPPED_MS + 30_000,
  );
});

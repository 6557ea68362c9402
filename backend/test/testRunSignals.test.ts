import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isAlive, waitForExit } from '../src/processes';

const repoRoot = join(import.meta.dirname, '..', '..');
// Starting the backend of a run takes a while on a loaded machine; stopping it must take far less.
const STARTED_MS = 180_000;
const STOPPED_MS = 60_000;

let tmp: string | undefined;
let runner: ChildProcess | undefined;
const leftovers: number[] = [];

afterEach(async () => {
  // What a failing case left: the run's process group and the backend's own processes.
  for (const pid of [runner?.pid === undefined ? undefined : -runner.pid, ...leftovers]) {
    if (pid === undefined) continue;
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone
    }
    await waitForExit(pid, 10_000);
  }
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
  it.each([
    {
      signal: 'SIGINT' as const,
      to: 'its whole process group (Ctrl-C in a terminal)',
      group: true,
    },
    { signal: 'SIGTERM' as const, to: 'the npm test process alone', group: false },
  ])(
    '$signal to $to',
    async ({ signal, group }) => {
      tmp = mkdtempSync(join(tmpdir(), 'zuvo-signalled-'));
      chmodSync(tmp, 0o755);
      const child = spawn(process.execPath, [join(repoRoot, 'scripts', 'test.mjs'), 'e2e'], {
        cwd: repoRoot,
        detached: true,
        stdio: 'ignore',
        env: { ...process.env, TMPDIR: tmp, ZUVO_TEST_DATABASE_URI: '' },
      });
      runner = child;
      const exited = new Promise<number | null>((resolve) =>
        child.once('exit', (code) => resolve(code)),
      );

      // The backend is up and the suite's app is being built: everything the run starts runs.
      await expect
        .poll(
          () => {
            const folder = runFolder(tmp!);
            return folder !== undefined && existsSync(join(folder, 'app-dist'));
          },
          { timeout: STARTED_MS, interval: 100 },
        )
        .toBe(true);
      const folder = runFolder(tmp)!;
      const emulator = pidIn(join(folder, 'run', 'auth-emulator.json'));
      const database = pidIn(join(folder, 'postgres', 'postmaster.pid'));
      for (const pid of [emulator, database]) if (pid !== undefined) leftovers.push(pid);
      expect(emulator !== undefined && isAlive(emulator)).toBe(true);
      expect(database !== undefined && isAlive(database)).toBe(true);

      process.kill(group ? -child.pid! : child.pid!, signal);
      expect(await waitForExit(child.pid!, STOPPED_MS)).toBe(true);
      expect(isAlive(emulator!)).toBe(false);
      expect(isAlive(database!)).toBe(false);
      expect(existsSync(folder)).toBe(false);
      // The suites' processes have gone with it (their own helpers a moment later).
      expect(await waitForExit(-child.pid!, 10_000)).toBe(true);
      expect(await exited).toBe(signal === 'SIGINT' ? 130 : 143);
    },
    STARTED_MS + STOPPED_MS + 30_000,
  );
});

// Runs every suite: logic tests first (no services), then a backend started
// for this run on free ports (fresh database, demo data) for the backend,
// component and flow suites. Stops what it started, whatever happens.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { descendantsOf, waitForExit } from '../backend/src/processes';
import { onStopSignal } from '../backend/src/signals';
import type { RunningStack } from '../backend/src/stack';
import { buildApp, servePreview, type Preview } from '@zuvoka/test-support/builtApp';
import { failuresIn, type FailedTest } from './failureSummary';
import { startRunStack } from '@zuvoka/test-support/runStack';
import { stackVariables } from '@zuvoka/test-support/stackEnv';

const root = join(import.meta.dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

/** The suites' processes that run now, stopped with everything else on Ctrl-C. */
const running = new Set<ChildProcess>();
let interrupted = false;

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  if (interrupted) return Promise.resolve(1);
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    running.add(child);
    child.on('exit', (code, signal) => {
      running.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const only = new Set(process.argv.slice(2));
/** Each failed suite's failed tests, read from its runner's JSON report. */
const failures = new Map<string, FailedTest[]>();
const wants = (suite: string) => only.size === 0 || only.has(suite);
const results: Array<[string, number]> = [];
let starting: Promise<RunningStack> | undefined;
let preview: Preview | undefined;
/** The app build of the flows, stopped on an interrupt before its folder is removed. */
const building = new AbortController();
let build: Promise<void> | undefined;
const dataDir = mkdtempSync(join(tmpdir(), 'zuvo-test-'));
// The database runs as its own user, which must be able to enter this folder.
chmodSync(dataDir, 0o755);

/** Runs one vitest project, and notes the tests that failed in it. */
async function vitestProject(
  suite: string,
  project: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  const report = join(dataDir, `${project}.json`);
  const args = ['run', '--project', project, '--reporter=default', '--reporter=json'];
  const code = await run(bin('vitest'), [...args, `--outputFile.json=${report}`], env);
  results.push([suite, code]);
  if (code !== 0) failures.set(suite, failuresIn(report, 'vitest', root));
}

async function main(): Promise<void> {
  if (wants('unit')) {
    await vitestProject('unit', 'unit', process.env);
  }
  if (wants('native')) {
    // The native projects need no SDK to sync; a project file that differs
    // from the committed one afterwards means they had drifted from the app.
    const synced = await run(
      process.execPath,
      [join(root, 'scripts', 'cap.mjs'), 'sync'],
      process.env,
    );
    results.push(['native (cap sync)', synced]);
    if (synced === 0 && existsSync(join(root, '.git'))) {
      const native = ['app/android', 'app/ios'];
      results.push([
        'native (projects as committed)',
        await run('git', ['diff', '--exit-code', '--stat', '--', ...native], process.env),
      ]);
    }
    // The shells' icons and splash screens are the ones the app's artwork makes.
    results.push([
      'native (icons and splash from app/assets)',
      await run(
        process.execPath,
        [join(root, 'scripts', 'native-assets.mjs'), '--check'],
        process.env,
      ),
    ]);
  }
  const needsStack = ['backend', 'components', 'e2e'].some(wants);
  if (!needsStack) return;

  console.log('Starting the test backend…');
  starting = startRunStack({
    dataDir,
    databaseUri: process.env.ZUVO_TEST_DATABASE_URI,
    // Load tests send thousands of writes from one address; the limiter itself
    // is tested on a stack of its own with a low limit.
    requestsPerMinute: 100_000,
  });
  const stack = await starting;
  if (interrupted) return;
  const env: NodeJS.ProcessEnv = { ...process.env, ...stackVariables(stack) };

  if (wants('backend')) {
    // One after the other: both write to the same backend.
    await vitestProject('backend (app services)', 'backend', env);
    await vitestProject('backend (server)', 'backend-server', env);
  }
  if (wants('components')) {
    await vitestProject('components', 'components', env);
  }
  if (wants('e2e')) {
    const outDir = join(dataDir, 'app-dist');
    try {
      // Built without the backend's secrets in its environment.
      build = buildApp(stack, outDir, { signal: building.signal });
      await build;
    } catch (err) {
      console.error(err instanceof Error ? err.message : String(err));
      results.push(['e2e (build)', 1]);
      return;
    }
    if (interrupted) return;
    preview = await servePreview(outDir);
    const baseURL = preview.url;
    const report = join(dataDir, 'e2e.json');
    const code = await run(bin('playwright'), ['test'], {
      ...env,
      E2E_BASE_URL: baseURL,
      ZUVO_E2E_JSON_REPORT: report,
    });
    results.push(['e2e', code]);
    if (code !== 0) failures.set('e2e', failuresIn(report, 'playwright', root));
  }
}

/**
 * Asks a suite's process and all it started to stop, as Ctrl-C in a terminal would (a suite's
 * runner does not always stop its workers), forces them after ten seconds, and resolves once they
 * have gone.
 */
async function stopChild(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const tree = [child.pid, ...descendantsOf(child.pid)];
  const signal = (pid: number, name: NodeJS.Signals) => {
    try {
      process.kill(pid, name);
    } catch {
      // already gone
    }
  };
  for (const pid of tree) signal(pid, 'SIGTERM');
  for (const pid of tree) if (!(await waitForExit(pid, 10_000))) signal(pid, 'SIGKILL');
}

/** Stops what this run started (the suites, the preview server, the backend) and removes its folder. */
let cleaning: Promise<void> | undefined;
function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    await Promise.all([...running].map(stopChild));
    building.abort();
    await build?.catch(() => undefined);
    await preview?.stop();
    const stack = await starting?.catch(() => undefined);
    await stack?.stop().catch((err: unknown) => console.error('stopping the test backend:', err));
    // Retried: a process that is going away may still be closing files in it.
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 });
  })();
  return cleaning;
}

// Node runs neither `finally` nor exit hooks on a signal: without this, Ctrl-C would leave the
// backend (its emulator runs detached) and the folder behind.
onStopSignal((signal) => {
  interrupted = true;
  console.error(`\n${signal}: stopping what the test run started…`);
  void cleanUp().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
});

let failed = false;
try {
  await main();
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  failed = true;
} finally {
  await cleanUp();
}
if (interrupted) await new Promise(() => {});

console.log('\nSuites:');
for (const [name, code] of results) {
  console.log(`  ${code === 0 ? 'passed' : 'FAILED'}  ${name}`);
  for (const { file, name: test, reason } of failures.get(name) ?? []) {
    console.log(`      ✗ ${file ? `${file} › ` : ''}${test}${reason ? `: ${reason}` : ''}`);
  }
}
if (failed || results.some(([, code]) => code !== 0)) process.exit(1);

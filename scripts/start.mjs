// `npm start`: the local backend (database, data endpoint, functions
// endpoint, Auth emulator, demo data), then the app's dev server.
// A backend that dies is started again; Ctrl-C stops all of it.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:net';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

const appPort = Number(process.env.ZUVO_APP_PORT ?? 5173);
/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
let stopping = false;

/** @param {number} port @returns {Promise<boolean>} */
function portFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** @param {number} code */
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  let pending = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (pending.length === 0) process.exit(code);
  for (const child of pending) {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    child.once('exit', () => {
      pending = pending.filter((c) => c !== child);
      if (pending.length === 0) process.exit(code);
    });
  }
  setTimeout(() => {
    for (const child of pending) {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    process.exit(code);
  }, 15_000).unref();
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const dataDir = process.env.ZUVO_DATA_DIR
  ? resolve(process.env.ZUVO_DATA_DIR)
  : join(root, '.zuvo');
const stackFile = join(dataDir, 'dev-stack.json');
const READY_LINE = 'Zuvo Ka backend ready';
/** A backend that ends this often without getting ready again is left stopped. */
const FAILED_STARTS_ALLOWED = 3;

/** @type {import('node:child_process').ChildProcess | undefined} */
let app;
/** @type {import('node:child_process').ChildProcess | undefined} */
let backend;
/** @type {(() => void) | undefined} */
let onFirstReady;
let failedStarts = 0;
let everReady = false;

/**
 * Runs the backend, passing on what it prints and keeping its last lines. One that ends by itself
 * after it was ready (a crash, a kill) is started again, with a line saying so.
 */
function startBackend() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'backend', 'src', 'cli.ts')],
    {
      cwd: root,
      // The IPC channel ends when this process does, however it ends: the backend then stops too.
      stdio: ['inherit', 'pipe', 'pipe', 'ipc'],
      detached: true,
      env: { ...process.env, ZUVO_DATA_DIR: dataDir },
    },
  );
  children.push(child);
  backend = child;
  /** @type {string[]} */
  const lastLines = [];
  let ready = false;
  let seen = '';
  for (const [from, to] of /** @type {const} */ ([
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ])) {
    from?.on('data', (/** @type {Buffer} */ chunk) => {
      to.write(chunk);
      const text = chunk.toString('utf8');
      lastLines.push(...text.split('\n').filter((line) => line.trim() !== ''));
      lastLines.splice(0, Math.max(0, lastLines.length - 10));
      const said = seen + text;
      seen = said.slice(-READY_LINE.length);
      if (!ready && said.includes(READY_LINE)) {
        ready = true;
        everReady = true;
        failedStarts = 0;
        // Noted by the backend, so that a start after a crash of this process stops the dev server.
        if (app?.pid !== undefined && child.connected) child.send({ appServerPid: app.pid });
        onFirstReady?.();
      }
    });
  }
  child.on('exit', (code, signal) => {
    children.splice(children.indexOf(child), 1);
    if (stopping) return;
    if (!ready) failedStarts += 1;
    if (!everReady || failedStarts >= FAILED_STARTS_ALLOWED) {
      console.error('The backend stopped; stopping the app too.');
      stopAll(code ?? 1);
      return;
    }
    const reason = signal ? `ended by ${signal}` : `exit code ${code}`;
    console.error(
      `The backend stopped (${reason}); starting it again. Its last lines:\n${lastLines
        .map((line) => `    ${line}`)
        .join('\n')}`,
    );
    // The dev server runs on: the next backend must not take it for a crash's leftover.
    rmSync(join(dataDir, 'run', 'app-server.json'), { force: true });
    startBackend();
  });
}

startBackend();
await new Promise((resolve) => {
  onFirstReady = () => resolve(undefined);
});
onFirstReady = undefined;
if (stopping) await new Promise(() => {});

// Checked once the backend runs: it stops first what an earlier run left, a dev server included.
if (!(await portFree(appPort))) {
  console.error(`Port ${appPort} is in use: set ZUVO_APP_PORT to move the app's dev server.`);
  stopAll(1);
  await new Promise(() => {});
}

/** @type {unknown} */
const written = JSON.parse(readFileSync(stackFile, 'utf8'));
const stack = /** @type {{ dataUrl: string, functionsUrl: string, authEmulatorUrl: string }} */ (
  written
);
app = spawn(
  join(root, 'node_modules', '.bin', 'vite'),
  [
    '--config',
    'app/vite.config.ts',
    'app',
    '--port',
    String(appPort),
    '--strictPort',
    '--clearScreen',
    'false',
  ],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    // The app asks its own origin for data and functions, and the dev server passes those
    // requests on to the backend: no CORS preflight before them.
    env: {
      ...process.env,
      ZUVO_DATA_URL: '/parse',
      ZUVO_FUNCTIONS_URL: '/',
      ZUVO_BACKEND_DATA_URL: stack.dataUrl,
      ZUVO_BACKEND_FUNCTIONS_URL: stack.functionsUrl,
      ZUVO_AUTH_EMULATOR_URL: stack.authEmulatorUrl,
    },
  },
);
children.push(app);
// Noted by the backend, so that a start after a crash of this process stops this dev server.
if (backend?.connected) backend.send({ appServerPid: app.pid });
app.on('exit', (code) => {
  if (!stopping) {
    console.error('The app dev server stopped; stopping the backend too.');
    stopAll(code ?? 1);
  }
});
console.log(
  `  app        http://127.0.0.1:${appPort}/   ← open this (phone size: DevTools device mode)`,
);
console.log('Press Ctrl-C to stop everything.');

// `npm start`: the local backend (database, data endpoint, functions
// endpoint, Auth emulator, demo data), then the app's dev server.
// Ctrl-C stops all of it.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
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

const stackFile = join(root, '.zuvo', 'dev-stack.json');
const startedAt = Date.now();
const backend = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'backend', 'src', 'cli.ts')],
  {
    cwd: root,
    // The IPC channel ends when this process does, however it ends: the backend then stops too.
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    detached: true,
  },
);
children.push(backend);
backend.on('exit', (code) => {
  if (!stopping) {
    console.error('The backend stopped; stopping the app too.');
    stopAll(code ?? 1);
  }
});

while (!stopping) {
  if (existsSync(stackFile) && statSync(stackFile).mtimeMs >= startedAt - 1000) break;
  await new Promise((r) => setTimeout(r, 250));
}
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
const app = spawn(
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
    env: {
      ...process.env,
      ZUVO_DATA_URL: stack.dataUrl,
      ZUVO_FUNCTIONS_URL: stack.functionsUrl,
      ZUVO_AUTH_EMULATOR_URL: stack.authEmulatorUrl,
    },
  },
);
children.push(app);
// Noted by the backend, so that a start after a crash of this process stops this dev server.
backend.send({ appServerPid: app.pid });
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

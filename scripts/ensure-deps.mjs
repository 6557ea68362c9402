// Installs what a fresh checkout lacks before a root script runs:
// node_modules when it is absent or older than the lock file, for the
// workspaces and for the publisher's console (backend/console, installed on
// its own so that its React never meets the app's).
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** @param {string} folder */
function isStale(folder) {
  const lock = join(folder, 'package-lock.json');
  const installed = join(folder, 'node_modules', '.package-lock.json');
  return (
    !existsSync(installed) ||
    (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs + 1000)
  );
}

/**
 * @param {string} folder
 * @param {string} what
 */
function install(folder, what) {
  console.log(`Installing ${what} (npm ci)…`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: folder,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('npm ci failed; see the lines above.');
    process.exit(result.status ?? 1);
  }
}

export function ensureDeps() {
  if (isStale(root)) install(root, 'dependencies');
  const consoleFolder = join(root, 'backend', 'console');
  if (isStale(consoleFolder)) install(consoleFolder, "the publisher's console");
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps();

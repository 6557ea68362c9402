// `npm run cap -- <args>`: the Capacitor CLI for the native projects in app/
// (android/, ios/), run on Node 22 (see node22.mjs). `npm run cap -- sync`
// builds the web app first, so the projects always carry the current build.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeAppLinks } from './appLinks.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { node22 } from './node22.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const args = process.argv.slice(2);

/**
 * @param {string} command
 * @param {string[]} commandArgs
 * @param {string} cwd
 */
function run(command, commandArgs, cwd) {
  const result = spawnSync(command, commandArgs, { cwd, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

ensureDeps();
const node = node22();
if (args[0] === 'sync' || args[0] === 'copy') {
  run(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], app);
}
run(node, [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...args], app);
if (args[0] === 'sync') {
  const host = writeAppLinks(app, process.env.ZUVO_PUBLIC_APP_URL ?? '');
  console.log(
    host
      ? `App links: links to https://${host} open the installed app.`
      : 'App links: none (ZUVO_PUBLIC_APP_URL is not an https address without a port).',
  );
}

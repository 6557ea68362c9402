// `npm test`: installs what is missing, checks lint and types, then runs
// every suite against a backend started for this run on free ports.
// `npm test -- unit` (any named group) runs that group alone; `check` names
// the lint and type check.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
import { ensureTools } from './ensure-tools.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();
const groups = process.argv.slice(2);
const suites = groups.filter((group) => group !== 'check');
if (groups.length === 0 || groups.includes('check')) {
  for (const script of ['lint', 'typecheck']) {
    const checked = spawnSync('npm', ['run', '--silent', script], { cwd: root, stdio: 'inherit' });
    if (checked.status !== 0) {
      console.error(`npm run ${script} failed; see the lines above.`);
      process.exit(checked.status ?? 1);
    }
  }
  if (suites.length === 0 && groups.length > 0) process.exit(0);
}
const chromium = ensureChromium();
// The multi-instance backend tests and the console's flow behind the balancer run Redis and HAProxy.
if (suites.length === 0 || suites.includes('backend') || suites.includes('e2e')) ensureTools();
const runner = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'scripts', 'run-tests.ts'), ...suites],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
// The runner stops what it started on these signals; this process waits for it to be done.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => runner.kill(signal));
}
runner.on('exit', (code, signal) => {
  process.exit(code ?? (signal === 'SIGINT' ? 130 : 143));
});

// `npm run screenshots`: runs the flows with their pictures written to docs/screenshots, the
// folder the README shows (an ordinary test run writes them to test-results/ only).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const child = spawn(process.execPath, [join(root, 'scripts', 'test.mjs'), 'e2e'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ZUVO_SCREENSHOT_DIR: join(root, 'docs', 'screenshots') },
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code) => process.exit(code ?? 1));

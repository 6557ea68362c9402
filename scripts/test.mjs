// `npm test`: installs what is missing, then runs every suite against a
// backend started for this run on free ports.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
import { ensureTools } from './ensure-tools.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();
const chromium = ensureChromium();
const groups = process.argv.slice(2);
// The multi-instance backend tests run Redis and HAProxy.
if (groups.length === 0 || groups.includes('backend')) ensureTools();
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(root, 'scripts', 'run-tests.ts'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(result.status ?? 1);

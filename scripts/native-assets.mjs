// `npm run native-assets`: makes the native shells' icons and splash screens (app/android,
// app/ios) from the app's own artwork, app/assets/logo.png, with @capacitor/assets.
// `npm run native-assets -- --check` makes them aside and fails when the committed ones differ.
// The tool works on copies of the two projects, and only its pictures (and their catalogue
// files) are taken back, so the projects' other files are left as they are.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const check = process.argv.includes('--check');
/** The folders the tool writes its pictures into, in each project. */
const OUTPUTS = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets'];
/** The artwork is white on black: black grounds, in both schemes. */
const GROUND = '#000000';

/** @param {string} dir @returns {string[]} every file under dir, relative to it */
function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

ensureDeps();
const work = mkdtempSync(join(tmpdir(), 'zuvo-native-assets-'));
try {
  cpSync(join(app, 'android'), join(work, 'android'), { recursive: true });
  cpSync(join(app, 'ios', 'App'), join(work, 'ios', 'App'), { recursive: true });
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets'),
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      'assets',
      '--androidProject',
      relative(app, join(work, 'android')),
      '--iosProject',
      relative(app, join(work, 'ios', 'App')),
      '--iconBackgroundColor',
      GROUND,
      '--iconBackgroundColorDark',
      GROUND,
      '--splashBackgroundColor',
      GROUND,
      '--splashBackgroundColorDark',
      GROUND,
    ],
    { cwd: app, stdio: check ? 'pipe' : 'inherit', encoding: 'utf8' },
  );
  if (result.status !== 0) {
    if (check) process.stderr.write(`${result.stdout}${result.stderr}`);
    process.exit(result.status ?? 1);
  }
  const differ = [];
  for (const output of OUTPUTS) {
    const made = join(work, output);
    const committed = join(app, output);
    // The copy holds the project's own files too: what the tool left alone is equal.
    for (const name of filesUnder(made)) {
      const a = join(made, name);
      const b = join(committed, name);
      if (!existsSync(a) || !existsSync(b) || !readFileSync(a).equals(readFileSync(b))) {
        differ.push(join(output, name));
      }
    }
    if (!check) cpSync(made, committed, { recursive: true });
  }
  if (check && differ.length > 0) {
    console.error(
      `The native icons and splash screens differ from what app/assets/logo.png makes ` +
        `(run npm run native-assets):\n  ${differ.join('\n  ')}`,
    );
    process.exit(1);
  }
  if (check) console.log('The native icons and splash screens are made from app/assets/logo.png.');
} finally {
  rmSync(work, { recursive: true, force: true });
}

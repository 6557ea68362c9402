// Finds a Chromium for the browser tests: CHROMIUM_PATH, then PATH, then a
// browser Playwright installed earlier; as root on Debian it installs the
// distribution's package. No tool downloads a browser of its own.
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { homedir } from 'node:os';

/** @param {string} path */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The folder order of PATH decides first and the order of names only second, so a google-chrome in
 * an earlier folder wins over a chromium in a later one.
 */
function onPath() {
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) if (executable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

function playwrightOwn() {
  const cache = process.env.PLAYWRIGHT_BROWSERS_PATH ?? join(homedir(), '.cache', 'ms-playwright');
  if (!existsSync(cache)) return undefined;
  // Reversed text order tries the higher build first: chromium-1187 comes before chromium-1169. A
  // folder without an executable in either layout is passed over for the next one.
  for (const dir of readdirSync(cache)
    .filter((d) => d.startsWith('chromium-'))
    .sort()
    .reverse()) {
    for (const sub of ['chrome-linux64/chrome', 'chrome-linux/chrome']) {
      if (executable(join(cache, dir, sub))) return join(cache, dir, sub);
    }
  }
  return undefined;
}

/**
 * Callers get a usable path or the process exits with 1, so they need no check of their own. A
 * CHROMIUM_PATH that can't be executed is not an error: the search goes on.
 */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && executable(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  const found = onPath() ?? playwrightOwn();
  if (found) return found;
  // Windows has no getuid; the optional call then gives undefined, which counts as not root.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log("Installing Debian's chromium for the browser tests…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const res = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env,
    });
    // The update's result isn't looked at; the install's status and the binary itself decide.
    if (res.status === 0 && executable('/usr/bin/chromium')) return '/usr/bin/chromium';
  }
  console.error(
    'No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());

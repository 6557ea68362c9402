// Finds the Debian tools the multi-instance tests and benchmarks run (redis-server, haproxy): the
// variable that names one, then PATH (and the sbin folders); as root on Debian it installs the
// distribution's package. Nothing downloads a binary of its own.
import { accessSync, constants, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

export const TOOLS = [
  { binary: 'redis-server', debianPackage: 'redis-server', variable: 'REDIS_SERVER_PATH' },
  { binary: 'haproxy', debianPackage: 'haproxy', variable: 'HAPROXY_PATH' },
  // The balancer's HTTPS port gets a certificate made at start.
  { binary: 'openssl', debianPackage: 'openssl', variable: 'OPENSSL_PATH' },
];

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
 * The tool's path, or undefined when it is not on this machine.
 * @param {{ binary: string, debianPackage: string, variable: string }} tool
 */
export function findTool(tool, env = process.env) {
  const named = env[tool.variable];
  if (named && executable(named)) return named;
  const dirs = [...(env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin', '/sbin'];
  for (const dir of dirs)
    if (dir && executable(join(dir, tool.binary))) return join(dir, tool.binary);
  return undefined;
}

/**
 * Finds every tool, installing the missing ones as root on Debian; sets each one's variable in
 * process.env. Exits with a line saying how to get a tool that is still missing.
 */
export function ensureTools() {
  let missing = TOOLS.filter((tool) => !findTool(tool));
  if (missing.length > 0 && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log(
      `Installing Debian's ${missing.map((t) => t.debianPackage).join(' and ')} for the backend tests…`,
    );
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', ...missing.map((t) => t.debianPackage)], {
      stdio: 'inherit',
      env,
    });
    missing = TOOLS.filter((tool) => !findTool(tool));
  }
  for (const tool of missing) {
    console.error(
      `No ${tool.binary} found: install it (Debian: apt-get install ${tool.debianPackage}) or set ${tool.variable} to its executable.`,
    );
  }
  if (missing.length > 0) process.exit(1);
  for (const tool of TOOLS) process.env[tool.variable] = findTool(tool);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureTools();
  for (const tool of TOOLS) console.log(`${tool.binary}: ${process.env[tool.variable]}`);
}

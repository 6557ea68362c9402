import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { hasExited, stopProcessGroup } from './childProcessGroup';
import { forgetRunning, noteRunning } from './leftovers';

export const AUTH_PROJECT_ID = 'demo-zuvoka';
/** Stopping, the emulator writes its accounts out; that may take a while with many. */
const STOP_GRACE_MS = 30_000;

export interface AuthEmulator {
  url: string;
  host: string;
  stop(): Promise<void>;
}

export interface AuthEmulatorOptions {
  dataDir: string;
  port: number;
  log: (line: string) => void;
}

function firebaseCli(): string {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('firebase-tools/package.json');
  return join(dirname(manifest), 'lib', 'bin', 'firebase.js');
}

/**
 * The CLI prints this once every emulator has started and has read what `--import` names. The
 * emulator answers before that: it reads the saved accounts back through its own endpoint, so a
 * request in between sees an account list still being filled (and a write then clashes with it).
 */
const READY_LINE = 'All emulators ready!';

function saysReady(logFile: string): boolean {
  try {
    return readFileSync(logFile, 'utf8').includes(READY_LINE);
  } catch {
    return false;
  }
}

async function isUp(url: string): Promise<boolean> {
  try {
    const reply = await fetch(`${url}/emulator/v1/projects/${AUTH_PROJECT_ID}/config`, {
      signal: AbortSignal.timeout(1000),
    });
    return reply.ok;
  } catch {
    return false;
  }
}

export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  // The CLI writes its debug log into its working directory; the data directory keeps it out of the checkout.
  const workDir = options.dataDir;
  mkdirSync(workDir, { recursive: true });
  const config = join(workDir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify(
      { emulators: { auth: { host: '127.0.0.1', port: options.port }, ui: { enabled: false } } },
      null,
      2,
    ),
  );

  // The accounts are read from here on start and written back on a clean stop (SIGINT, SIGTERM).
  const accountsDir = join(workDir, 'auth-accounts');
  // The CLI finds its hub through a file in the temporary folder named after the project alone: a
  // folder of its own keeps it from finding the hub of another stack on this machine.
  const tmpDir = join(workDir, 'auth-emulator-tmp');
  mkdirSync(tmpDir, { recursive: true });
  // Its output goes to a file, not to a pipe: a pipe would break when this process dies, and the
  // emulator's next line (while it saves the accounts) would then end it.
  const logFile = join(workDir, 'auth-emulator.log');
  const logFd = openSync(logFile, 'w');
  const child: ChildProcess = spawn(
    process.execPath,
    [
      firebaseCli(),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      AUTH_PROJECT_ID,
      '--config',
      config,
      '--import',
      accountsDir,
      '--export-on-exit',
      accountsDir,
    ],
    {
      cwd: workDir,
      detached: true,
      stdio: ['ignore', logFd, logFd],
      // CI=true keeps the CLI from prompting and from its update and usage look-ups on the network.
      env: {
        ...process.env,
        CI: 'true',
        FIREBASE_AUTH_EMULATOR_HOST: '',
        TMPDIR: tmpDir,
      },
    },
  );
  const pid = child.pid;
  if (pid !== undefined) noteRunning(options.dataDir, 'auth-emulator', pid, true);
  // Should this process end without stop() (a crash), the emulator must not outlive it: asked to
  // stop, it still writes its accounts out.
  const stopOnExit = (): void => {
    if (pid !== undefined && !hasExited(child)) {
      try {
        process.kill(-pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  process.on('exit', stopOnExit);
  child.once('exit', () => {
    process.off('exit', stopOnExit);
    if (pid !== undefined) forgetRunning(options.dataDir, 'auth-emulator', pid);
  });
  closeSync(logFd);

  const host = `127.0.0.1:${options.port}`;
  const url = `http://${host}`;
  const deadline = Date.now() + 60_000;
  while (!(saysReady(logFile) && (await isUp(url)))) {
    if (hasExited(child) || Date.now() > deadline) {
      await stopProcessGroup(child);
      const said = readFileSync(logFile, 'utf8').trim().split('\n').slice(-4).join(' | ');
      throw new Error(
        `The Auth emulator on port ${options.port} did not start: ${said || 'no output'}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  // Real projects have e-mail enumeration protection on: a wrong password and an unknown e-mail then
  // answer alike. The emulator has it off unless told.
  const patched = await fetch(`${url}/emulator/v1/projects/${AUTH_PROJECT_ID}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  if (!patched.ok) {
    await stopProcessGroup(child);
    throw new Error(
      `The Auth emulator refused its configuration (${patched.status}): ${await patched.text()}`,
    );
  }

  return { url, host, stop: () => stopProcessGroup(child, STOP_GRACE_MS) };
}

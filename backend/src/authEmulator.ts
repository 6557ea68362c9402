import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { hasExited, stopProcessGroup } from './childProcessGroup';
import { forgetRunning, noteRunning } from './leftovers';
import { freePorts } from './ports';

export const AUTH_PROJECT_ID = 'demo-zuvoka';
/** The accounts are saved by their owner (see accountFile.ts) before it stops the emulator. */
const STOP_GRACE_MS = 10_000;
/**
 * A helper port the system handed out can be taken by another process before the emulator listens on
 * it; a start that fails so is tried again with other ports.
 */
const START_ATTEMPTS = 3;
/** How long a started emulator must keep running before it counts as started. */
const SETTLE_MS = 500;

export interface AuthEmulator {
  url: string;
  host: string;
  /** Resolves, with what ended it, once the emulator has exited (stopped or not). */
  exited: Promise<string>;
  /** The last lines of its log. */
  lastLines(): string[];
  stop(): Promise<void>;
}

export interface AuthEmulatorOptions {
  dataDir: string;
  port: number;
  /** A folder of saved accounts to start with (as accountFile.ts writes them), if any. */
  importDir?: string;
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

async function answers(url: string): Promise<boolean> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await reply.arrayBuffer();
    return reply.ok;
  } catch {
    return false;
  }
}

const configUrl = (url: string) => `${url}/emulator/v1/projects/${AUTH_PROJECT_ID}/config`;

/** A start that failed in a way another attempt on other helper ports may not. */
class EmulatorStartError extends Error {
  constructor(
    message: string,
    readonly portClash: boolean,
  ) {
    super(message);
  }
}

function logTail(logFile: string, count: number): string[] {
  try {
    return readFileSync(logFile, 'utf8')
      .split('\n')
      .map((line) => line.trimEnd())
      .filter((line) => line !== '')
      .slice(-count);
  } catch {
    return [];
  }
}

/**
 * Starts the emulator on `options.port`. Its helpers (the hub the CLI runs beside it, the logging
 * emulator) get ports this process picks free at start, never the CLI's fixed defaults, so stacks
 * started side by side do not fight over them.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(options);
    } catch (error) {
      if (!(error instanceof EmulatorStartError && error.portClash) || attempt >= START_ATTEMPTS) {
        throw error;
      }
      options.log(`${error.message}; trying again with other helper ports`);
    }
  }
}

async function startOnce(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  // The CLI writes its debug log into its working directory; the data directory keeps it out of the checkout.
  const workDir = options.dataDir;
  mkdirSync(workDir, { recursive: true });
  const config = join(workDir, 'firebase.json');
  const [hubPort, loggingPort] = await freePorts(2);
  writeFileSync(
    config,
    JSON.stringify(
      {
        emulators: {
          auth: { host: '127.0.0.1', port: options.port },
          hub: { host: '127.0.0.1', port: hubPort },
          logging: { host: '127.0.0.1', port: loggingPort },
          ui: { enabled: false },
        },
      },
      null,
      2,
    ),
  );

  // The CLI finds its hub through a file in the temporary folder named after the project alone: a
  // folder of its own keeps it from finding the hub of another stack on this machine.
  const tmpDir = join(workDir, 'auth-emulator-tmp');
  mkdirSync(tmpDir, { recursive: true });
  // Its output goes to a file, not to a pipe: a pipe would break when this process dies, and the
  // emulator's next line would then end it.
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
      ...(options.importDir ? ['--import', options.importDir] : []),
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
  // Should this process end without stop() (a crash), the emulator must not outlive it.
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
  const exited = new Promise<string>((resolve) => {
    child.once('exit', (code, signal) => {
      process.off('exit', stopOnExit);
      if (pid !== undefined) forgetRunning(options.dataDir, 'auth-emulator', pid);
      resolve(signal ? `ended by ${signal}` : `exit code ${code}`);
    });
  });
  closeSync(logFd);

  const host = `127.0.0.1:${options.port}`;
  const url = `http://${host}`;
  const hubUrl = `http://127.0.0.1:${hubPort}/emulators`;
  const failed = async (what: string): Promise<never> => {
    await stopProcessGroup(child);
    const said = logTail(logFile, 4).join(' | ');
    const whole = logTail(logFile, Infinity).join(' | ');
    const clash = [hubPort, loggingPort].some((port) =>
      new RegExp(`(EADDRINUSE.*|Port )\\b${port}\\b`).test(whole),
    );
    throw new EmulatorStartError(
      `The Auth emulator on port ${options.port} ${what}: ${said || 'no output'}`,
      clash,
    );
  };
  const deadline = Date.now() + 60_000;
  while (!(saysReady(logFile) && (await answers(configUrl(url))))) {
    if (hasExited(child)) {
      await failed(saysReady(logFile) ? 'exited right after saying it was ready' : 'did not start');
    }
    if (Date.now() > deadline) await failed('did not start within a minute');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // A helper that could not listen ends the CLI only after it has said it is ready: the emulator
  // counts as started once its hub answers too and it has kept running for a moment.
  const settled = Date.now() + SETTLE_MS;
  while (Date.now() < settled || !(await answers(hubUrl))) {
    if (hasExited(child)) await failed('exited right after saying it was ready');
    if (Date.now() > deadline) await failed('did not start its hub within a minute');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  // Real projects have e-mail enumeration protection on: a wrong password and an unknown e-mail then
  // answer alike. The emulator has it off unless told.
  const patched = await fetch(configUrl(url), {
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

  return {
    url,
    host,
    exited,
    // Its start-up banner's boxes say nothing about why it ended.
    lastLines: () =>
      logTail(logFile, 40)
        .filter((line) => !/[│┌└├]/.test(line))
        .slice(-10),
    stop: () => stopProcessGroup(child, STOP_GRACE_MS),
  };
}

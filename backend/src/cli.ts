import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localAppOrigins } from './cors';
import { maskSecret } from './masterKey';
import { noteRunning } from './leftovers';
import { PortInUseError } from './ports';
import { onStopSignal } from './signals';
import {
  DEFAULT_APP_PORT,
  SettingError,
  startStack,
  type RunningStack,
  type StackOptions,
} from './stack';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Where `vite preview` serves the built app unless told otherwise. */
const PREVIEW_PORT = 4173;

export interface StackSettings {
  postgresPort: number;
  dataPort: number;
  functionsPort: number;
  authPort: number;
  appPort: number;
  databaseUri?: string;
  masterKey?: string;
  requestsPerMinute?: number;
}

function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    throw new SettingError(name, `${name} must be a port number from 1 to 65535, not "${raw}".`);
  }
  return port;
}

/** The settings of the local stack, read from the environment, with the defaults the app expects. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): StackSettings {
  const limit = env.ZUVO_RATE_LIMIT_PER_MINUTE;
  if (limit !== undefined && limit !== '' && !/^[1-9]\d*$/.test(limit)) {
    throw new SettingError(
      'ZUVO_RATE_LIMIT_PER_MINUTE',
      `ZUVO_RATE_LIMIT_PER_MINUTE must be a positive whole number, not "${limit}".`,
    );
  }
  return {
    postgresPort: portSetting(env, 'ZUVO_POSTGRES_PORT', 54329),
    dataPort: portSetting(env, 'ZUVO_DATA_PORT', 1337),
    functionsPort: portSetting(env, 'ZUVO_FUNCTIONS_PORT', 1338),
    authPort: portSetting(env, 'ZUVO_AUTH_PORT', 9099),
    appPort: portSetting(env, 'ZUVO_APP_PORT', DEFAULT_APP_PORT),
    databaseUri: env.ZUVO_DATABASE_URI || undefined,
    masterKey: env.ZUVO_MASTER_KEY || undefined,
    requestsPerMinute: limit ? Number(limit) : undefined,
  };
}

function table(stack: RunningStack, databaseShown: string): string {
  const rows: Array<[string, string]> = [
    ['data endpoint', stack.dataUrl],
    ['functions endpoint', stack.functionsUrl],
    ['Auth emulator', stack.authEmulatorUrl],
    ['database', databaseShown],
    ['master key', maskSecret(stack.masterKey)],
    ['console', stack.dashboardUrl],
    [
      'console login',
      `${stack.dashboardLogin.user} / ${maskSecret(stack.dashboardLogin.password)} (in ${stack.dashboardLogin.file})`,
    ],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  return rows.map(([name, value]) => `  ${name.padEnd(width)}  ${value}`).join('\n');
}

/** The database URL with its password hidden, for printing. */
function withoutPassword(uri: string): string {
  try {
    const url = new URL(uri);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return '(set)';
  }
}

export interface MainOptions {
  env?: NodeJS.ProcessEnv;
  dataDir?: string;
  log?: (line: string) => void;
  /** Stop on SIGINT/SIGTERM and exit (the command line); a caller that handles signals itself says false. */
  handleSignals?: boolean;
}

/** Starts the stack from the environment's settings and writes .zuvo/dev-stack.json for other tools. */
export async function main(options: MainOptions = {}): Promise<RunningStack> {
  const log = options.log ?? ((line: string) => console.log(line));
  const settings = readSettings(options.env);
  const dataDir =
    options.dataDir ?? (options.env ?? process.env).ZUVO_DATA_DIR ?? join(REPO_ROOT, '.zuvo');
  mkdirSync(dataDir, { recursive: true, mode: 0o755 });
  const infoFile = join(dataDir, 'dev-stack.json');
  const started = Date.now();
  const stackOptions: StackOptions = {
    dataDir,
    postgresPort: settings.postgresPort,
    dataPort: settings.dataPort,
    functionsPort: settings.functionsPort,
    authPort: settings.authPort,
    // The app's pages: its dev server and the built app's preview.
    appOrigins: [...localAppOrigins(settings.appPort), ...localAppOrigins(PREVIEW_PORT)],
    databaseUri: settings.databaseUri,
    masterKey: settings.masterKey,
    rateLimit: settings.requestsPerMinute
      ? { requestsPerMinute: settings.requestsPerMinute }
      : undefined,
    log,
  };
  const stack = await startStack(stackOptions);
  const info = {
    dataUrl: stack.dataUrl,
    functionsUrl: stack.functionsUrl,
    authEmulatorUrl: stack.authEmulatorUrl,
    databaseUri: stack.databaseUri,
    masterKey: stack.masterKey,
    dashboardUrl: stack.dashboardUrl,
    dashboardLoginFile: stack.dashboardLogin.file,
  };
  writeFileSync(infoFile, `${JSON.stringify(info, null, 2)}\n`, { mode: 0o600 });
  chmodSync(infoFile, 0o600);

  if (options.handleSignals ?? true) {
    let stopping = false;
    const stop = (reason: string) => {
      if (stopping) return;
      stopping = true;
      log(`${reason}: stopping the backend`);
      rmSync(infoFile, { force: true });
      stack.stop().then(
        () => leave(0),
        (error: unknown) => {
          log(`stopping failed: ${(error as Error).message}`);
          leave(1);
        },
      );
    };
    onStopSignal(stop);
    // Started by `npm start` over an IPC channel: when that process ends, even by kill -9, so does
    // this. It names its dev server, which an earlier run's leftovers then include.
    if (process.connected) {
      // Its output goes through `npm start`, which may be gone (killed) before this has stopped.
      for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
      process.once('disconnect', () => stop('npm start ended'));
      process.on('message', (message: unknown) => {
        const pid = (message as { appServerPid?: unknown } | null)?.appServerPid;
        if (typeof pid === 'number') noteRunning(dataDir, 'app-server', pid, true);
      });
    }
  }
  // Said once a signal would be handled: whoever waits for this line may stop it at once.
  log(
    `Zuvo Ka backend ready in ${((Date.now() - started) / 1000).toFixed(1)} s:\n${table(stack, withoutPassword(stack.databaseUri))}`,
  );
  return stack;
}

/**
 * Ends the process once nothing is left to run; a handle that lingers is cut after a grace period.
 * (process.exit right away would skip the database's own exit hook, which then complains.)
 */
function leave(code: number): void {
  process.exitCode = code;
  if (process.connected) process.disconnect();
  setTimeout(() => process.exit(code), 3000).unref();
}

function oneLine(error: unknown): string {
  if (error instanceof SettingError || error instanceof PortInUseError) return error.message;
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0];
}

/** The command line: starts the stack, or says in one line why it could not. */
export function runCommandLine(options: MainOptions = {}): void {
  main(options).catch((error: unknown) => {
    console.error(`Backend not started: ${oneLine(error)}`);
    leave(1);
  });
}

const isEntryPoint = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isEntryPoint) runCommandLine();

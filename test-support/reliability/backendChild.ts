import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { freePort } from '../net';
import type { StackEnv } from '../stackEnv';

export interface BackendProcessOptions {
  /** Where the data endpoint keeps its log files ("parse-logs" inside). */
  dataDir: string;
  /** The Auth emulator's host:port, for the like check and the registrations. */
  authHost: string;
  databaseUri: string;
  masterKey: string;
  dataPort?: number;
  functionsPort?: number;
  writesPerMinute: number;
  registrationsPerMinute: number;
  /** The data endpoint's own default unless given. */
  requestTimeoutMs?: number;
}

export interface BackendChild {
  dataUrl: string;
  functionsUrl: string;
  /** Everything the process printed so far, and its log files: what an operator would read. */
  log(): string;
  stop(): Promise<void>;
}

const script = join(import.meta.dirname, 'backendProcess.ts');
const repoRoot = join(import.meta.dirname, '..', '..');

function logFiles(dir: string): string[] {
  try {
    return readdirSync(dir).map((name) => readFileSync(join(dir, name), 'utf8'));
  } catch {
    return [];
  }
}

/** Starts the endpoints in a child process and resolves once they listen. */
export async function startBackendChild(options: BackendProcessOptions): Promise<BackendChild> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: repoRoot,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // The pipe stays open: the child stops by itself when this process ends and it closes.
  child.stdin?.write(`${JSON.stringify(options)}\n`);
  let stderr = '';
  let printed = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
  });
  const firstLine = await new Promise<string>((resolve, reject) => {
    const onExit = (code: number | null) =>
      reject(new Error(`the backend process exited (${code}) before listening:\n${stderr}`));
    child.once('exit', onExit);
    let first = true;
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (!first) {
        printed += `${line}\n`;
        return;
      }
      first = false;
      child.off('exit', onExit);
      resolve(line);
    });
  });
  const urls = JSON.parse(firstLine) as { dataUrl?: string; functionsUrl?: string };
  let stopping: Promise<void> | undefined;
  return {
    dataUrl: urls.dataUrl ?? '',
    functionsUrl: urls.functionsUrl ?? '',
    log: () => [printed, stderr, ...logFiles(join(options.dataDir, 'parse-logs'))].join('\n'),
    stop: () =>
      (stopping ??= new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) {
          resolve();
          return;
        }
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      })),
  };
}

/** The host:port part of the Auth emulator's URL. */
export function hostOf(url: string): string {
  return new URL(url).host;
}

export interface OwnBackend extends BackendChild {
  /** Its data folder, with the data endpoint's log files; removed when it stops. */
  dataDir: string;
}

/**
 * A data endpoint (and, with `functions`, a functions endpoint) of a test file's own, on free ports,
 * over the run's database and Auth emulator: for requests that might end the process, limits of
 * the file's own, or logs to read afterwards. Client writes are allowed far beyond any test's load.
 */
export async function startOwnBackend(
  env: StackEnv,
  options: {
    functions?: boolean;
    registrationsPerMinute?: number;
    requestTimeoutMs?: number;
    /** The run's database unless given (a relay in front of it, say). */
    databaseUri?: string;
  } = {},
): Promise<OwnBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuvo-own-backend-'));
  try {
    const child = await startBackendChild({
      dataDir,
      authHost: hostOf(env.authEmulatorUrl),
      databaseUri: options.databaseUri ?? env.databaseUri,
      masterKey: env.masterKey,
      dataPort: await freePort(),
      functionsPort: options.functions ? await freePort() : undefined,
      writesPerMinute: 100_000,
      registrationsPerMinute: options.registrationsPerMinute ?? 100,
      requestTimeoutMs: options.requestTimeoutMs,
    });
    return {
      ...child,
      dataDir,
      stop: () => child.stop().finally(() => rmSync(dataDir, { recursive: true, force: true })),
    };
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}

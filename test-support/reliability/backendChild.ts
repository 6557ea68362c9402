import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

// Kept here for the suites that still import it from this module.
export { freePort } from '../net';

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

/** A port the system hands out as free right now. */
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

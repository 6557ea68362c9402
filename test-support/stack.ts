// The local stack under test: its ports, and one started in a child process by a test that needs
// it configured otherwise.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { StackOptions } from '../backend/src/stack';
import { freePort } from './net';

const repoRoot = join(import.meta.dirname, '..');

export interface StackPorts {
  postgresPort: number;
  dataPort: number;
  functionsPort: number;
  authPort: number;
}

export async function freeStackPorts(): Promise<StackPorts> {
  const [postgresPort, dataPort, functionsPort, authPort] = await Promise.all(
    Array.from({ length: 4 }, () => freePort()),
  );
  return { postgresPort, dataPort, functionsPort, authPort };
}

/** The endpoints a stack on these ports answers at, besides the data endpoint. */
export function urlsOf(ports: StackPorts): { functionsUrl: string; authEmulatorUrl: string } {
  return {
    functionsUrl: `http://127.0.0.1:${ports.functionsPort}`,
    authEmulatorUrl: `http://127.0.0.1:${ports.authPort}`,
  };
}

/** Runs this Node with the given arguments, from the checkout's root. */
export function spawnNode(args: string[], options: SpawnOptions): ChildProcess {
  return spawn(process.execPath, args, { cwd: repoRoot, ...options });
}

/** The arguments of `node` that run test-support/stackChild.ts. */
export function stackChildCommand(args: string[]): string[] {
  return ['--import', 'tsx', join(import.meta.dirname, 'stackChild.ts'), ...args];
}

export type StackCommand = `${'pause' | 'resume'} ${'data' | 'functions'}`;

export interface ChildStack {
  dataUrl: string;
  functionsUrl: string;
  authEmulatorUrl: string;
  /** Takes an endpoint off the network or brings it back, and resolves once that is done. */
  command(line: StackCommand): Promise<void>;
  stop(): Promise<void>;
}

/** A stack with options of the test's own, in a child process; resolves once it runs. */
export async function startChildStack(options: Omit<StackOptions, 'log'>): Promise<ChildStack> {
  const child = spawnNode(stackChildCommand([]), { stdio: ['pipe', 'pipe', 'inherit'] });
  // On stdin, not argv, where the master key would show in a process list.
  child.stdin?.write(`${JSON.stringify(options)}\n`);
  const lines = createInterface({ input: child.stdout! });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const firstLine = await new Promise<string>((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`the child stack exited (${code})`));
    child.once('exit', onExit);
    lines.once('line', (line) => {
      child.off('exit', onExit);
      resolve(line);
    });
  });
  const urls = JSON.parse(firstLine) as Pick<
    ChildStack,
    'dataUrl' | 'functionsUrl' | 'authEmulatorUrl'
  >;
  return {
    ...urls,
    command: (line) =>
      new Promise((resolve) => {
        const onLine = (answer: string) => {
          if (answer !== `done ${line}`) return;
          lines.off('line', onLine);
          resolve();
        };
        lines.on('line', onLine);
        child.stdin?.write(`${line}\n`);
      }),
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

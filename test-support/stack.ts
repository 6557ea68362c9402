// The local stack under test: its ports, and one started in a child process by a test that needs
// it configured otherwise.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { join } from 'node:path';
import type { StackOptions } from '../backend/src/stack';
import { freePorts } from './net';

const repoRoot = join(import.meta.dirname, '..');

export interface StackPorts {
  postgresPort: number;
  dataPort: number;
  functionsPort: number;
  authPort: number;
}

export async function freeStackPorts(): Promise<StackPorts> {
  const [ports] = await freeStackPortSets(1);
  return ports;
}

/** Ports for several stacks started together, no two of them the same. */
export async function freeStackPortSets(stacks: number): Promise<StackPorts[]> {
  const ports = await freePorts(stacks * 4);
  return Array.from({ length: stacks }, (_, n) => {
    const [postgresPort, dataPort, functionsPort, authPort] = ports.slice(n * 4, n * 4 + 4);
    return { postgresPort, dataPort, functionsPort, authPort };
  });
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

/** What the child stack says to its parent over the IPC channel. */
type ChildMessage =
  | { listening: true }
  | { ready: Pick<ChildStack, 'dataUrl' | 'functionsUrl' | 'authEmulatorUrl'> }
  | { done: StackCommand };

/** A stack with options of the test's own, in a child process; resolves once it runs. */
export async function startChildStack(options: Omit<StackOptions, 'log'>): Promise<ChildStack> {
  // Spoken over the IPC channel: the stack's own output (the server's logs) goes to stdout, and
  // the options hold the master key, which must not show in a process list.
  const child = spawnNode(stackChildCommand([]), {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  child.once('message', () => child.send(options));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const urls = await new Promise<Pick<ChildStack, 'dataUrl' | 'functionsUrl' | 'authEmulatorUrl'>>(
    (resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`the child stack exited (${code})`));
      child.once('exit', onExit);
      const onMessage = (message: ChildMessage) => {
        if (!('ready' in message)) return;
        child.off('exit', onExit);
        child.off('message', onMessage);
        resolve(message.ready);
      };
      child.on('message', onMessage);
    },
  );
  return {
    ...urls,
    command: (line) =>
      new Promise((resolve) => {
        const onMessage = (message: ChildMessage) => {
          if (!('done' in message) || message.done !== line) return;
          child.off('message', onMessage);
          resolve();
        };
        child.on('message', onMessage);
        child.send({ command: line });
      }),
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

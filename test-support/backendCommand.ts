// The backend's command line (as `npm start` runs it) in a process group of its own, for the tests
// that crash it and look at what it leaves behind.
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isAlive, waitForExit } from '../backend/src/processes';
import { spawnNode, stackChildCommand, type StackPorts } from './stack';

export interface BackendCommand {
  child: ChildProcess;
  pid: number;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves once it says it is ready, or once it exits: then with the reason it gave. */
  outcome: Promise<{ ready: true } | { ready: false; said: string }>;
  /** Resolves once the process has exited. */
  exited: Promise<void>;
}

/**
 * Runs the backend's command line in a process group of its own (so that a test can kill all of it,
 * as a crash of the whole tree would), on the given ports and data directory.
 */
export function startBackendCommand(
  dataDir: string,
  ports: StackPorts,
  { overIpc = false, env = {} }: { overIpc?: boolean; env?: NodeJS.ProcessEnv } = {},
): BackendCommand {
  const command = stackChildCommand(['cli', dataDir]);
  // Over IPC, as `npm start` runs it: the process the test holds is then the one that started it.
  const launcher = `require('node:child_process').spawn(process.execPath, ${JSON.stringify(command)}, { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] });`;
  const child = spawnNode(overIpc ? ['-e', launcher] : command, {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ZUVO_POSTGRES_PORT: String(ports.postgresPort),
      ZUVO_DATA_PORT: String(ports.dataPort),
      ZUVO_FUNCTIONS_PORT: String(ports.functionsPort),
      ZUVO_AUTH_PORT: String(ports.authPort),
      ZUVO_DATABASE_URI: '',
      ZUVO_MASTER_KEY: '',
      ...env,
    },
  });
  let text = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const outcome = new Promise<{ ready: true } | { ready: false; said: string }>((resolve) => {
    const read = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('Zuvo Ka backend ready')) resolve({ ready: true });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then(() => resolve({ ready: false, said: text.trim() }));
  });
  return { child, pid: child.pid ?? -1, output: () => text, outcome, exited };
}

/** Stops the command as Ctrl-C would, and waits until it has gone. */
export async function stopBackendCommand(command: BackendCommand): Promise<void> {
  if (command.child.exitCode === null && command.child.signalCode === null) {
    command.child.kill('SIGTERM');
    await command.exited;
  }
}

/** The pid in the database's lock file, while that process runs. */
export function runningDatabasePid(dataDir: string): number | undefined {
  try {
    const pid = Number(
      readFileSync(join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    return isAlive(pid) ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** The Auth emulator the backend over this data directory noted, while it runs. */
export function runningEmulatorPid(dataDir: string): number | undefined {
  try {
    const { pid } = JSON.parse(
      readFileSync(join(dataDir, 'run', 'auth-emulator.json'), 'utf8'),
    ) as { pid: number };
    return isAlive(pid) ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Kills whatever a test's backend left (its group, its database, its emulator), and waits for it. */
export async function killEverything(
  command: BackendCommand | undefined,
  dataDir: string,
): Promise<void> {
  const pids = [runningDatabasePid(dataDir), runningEmulatorPid(dataDir)];
  const groups = [command?.pid, pids[1]].filter(
    (pid): pid is number => pid !== undefined && pid > 0,
  );
  for (const group of groups) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // gone
    }
  }
  for (const pid of pids) {
    if (pid === undefined) continue;
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone
    }
  }
  for (const pid of [...groups.map((group) => -group), ...pids]) {
    if (pid !== undefined) await waitForExit(pid, 10_000);
  }
}

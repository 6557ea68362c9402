import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { identityOf, isAlive, waitForExit } from './processes';

/**
 * The processes a run starts are noted in the data directory, so that the next run over the same
 * directory can stop what a crash left behind (a run that ends normally removes its notes).
 */
interface Note {
  pid: number;
  /** The pid stands for its whole process group. */
  group: boolean;
  identity: string;
}

const notesDir = (dataDir: string) => join(dataDir, 'run');
const noteFile = (dataDir: string, name: string) => join(notesDir(dataDir), `${name}.json`);

export function noteRunning(dataDir: string, name: string, pid: number, group: boolean): void {
  const identity = identityOf(pid);
  if (identity === undefined) return;
  mkdirSync(notesDir(dataDir), { recursive: true });
  const note: Note = { pid, group, identity };
  writeFileSync(noteFile(dataDir, name), `${JSON.stringify(note)}\n`);
}

/** Removes the note, if it is still this process's. */
export function forgetRunning(dataDir: string, name: string, pid: number): void {
  const file = noteFile(dataDir, name);
  if (readNote(file)?.pid === pid) rmSync(file, { force: true });
}

function readNote(file: string): Note | undefined {
  try {
    const note = JSON.parse(readFileSync(file, 'utf8')) as Partial<Note>;
    if (typeof note.pid !== 'number' || typeof note.identity !== 'string') return undefined;
    return { pid: note.pid, group: note.group === true, identity: note.identity };
  } catch {
    return undefined;
  }
}

/**
 * Asks a process (or group) to stop, waits `graceMs` for it to finish what it does on stopping,
 * then forces it. Resolves once it is gone.
 */
export async function stopProcess(
  pid: number,
  signal: NodeJS.Signals,
  graceMs: number,
): Promise<void> {
  const send = (what: NodeJS.Signals) => {
    try {
      process.kill(pid, what);
    } catch {
      // already gone
    }
  };
  send(signal);
  if (await waitForExit(pid, graceMs)) return;
  send('SIGKILL');
  await waitForExit(pid, 5000);
}

/** A backend first: stopping, it stops its own database and emulator, which saves their state. */
const ORDER = ['backend'];

/** Stops every process noted in the data directory that still runs, and removes the notes. */
export async function stopLeftovers(dataDir: string, log: (line: string) => void): Promise<void> {
  let names: string[];
  try {
    names = readdirSync(notesDir(dataDir))
      .filter((file) => file.endsWith('.json'))
      .map((file) => file.slice(0, -'.json'.length));
  } catch {
    return;
  }
  names.sort((a, b) => rank(a) - rank(b));
  for (const name of names) {
    const file = noteFile(dataDir, name);
    const note = readNote(file);
    if (note && note.pid !== process.pid && isAlive(note.pid)) {
      if (identityOf(note.pid) === note.identity) {
        log(`Stopping the ${name} (pid ${note.pid}) that an earlier run left running`);
        // Thirty seconds: a backend stops its database and emulator, the emulator saves its accounts.
        await stopProcess(note.group ? -note.pid : note.pid, 'SIGTERM', 30_000);
      }
    }
    rmSync(file, { force: true });
  }
}

function rank(name: string): number {
  const at = ORDER.indexOf(name);
  return at === -1 ? ORDER.length : at;
}

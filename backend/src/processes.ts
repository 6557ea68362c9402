import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

function isZombie(pid: number): boolean {
  try {
    // The state follows the parenthesised command name.
    return /^ Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\)/s, ''));
  } catch {
    return false;
  }
}

/** Whether a process (or, with a negative number, a process group) still runs. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return pid < 0 || !isZombie(pid);
  } catch (error) {
    // EPERM: it exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A process's command line, words joined by spaces; undefined when it is gone or cannot be read. */
export function commandOf(pid: number): string | undefined {
  try {
    const raw = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    const words = raw.split('\0').filter((word) => word !== '');
    return words.length > 0 ? words.join(' ') : undefined;
  } catch {
    // No /proc (macOS): ask ps.
  }
  try {
    const said = execFileSync('ps', ['-o', 'args=', '-p', String(pid)], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    return said || undefined;
  } catch {
    return undefined;
  }
}

function procPids(): number[] {
  try {
    return readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .map(Number);
  } catch {
    return [];
  }
}

/** The processes whose command line passes the test (Linux; elsewhere none are found). */
export function processesWhere(test: (command: string) => boolean): number[] {
  return procPids().filter((pid) => {
    const command = pid === process.pid ? undefined : commandOf(pid);
    return command !== undefined && test(command);
  });
}

/** The socket inodes listening on a TCP port, from the kernel's tables. */
function listeningInodes(port: number): Set<string> {
  const inodes = new Set<string>();
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // local_address is HEXADDR:HEXPORT, st 0A is LISTEN, the inode is the tenth field.
      if (fields.length > 9 && fields[1].endsWith(`:${hexPort}`) && fields[3] === '0A') {
        inodes.add(fields[9]);
      }
    }
  }
  return inodes;
}

/** The process listening on a TCP port, where the system lets this process see it. */
export function portHolder(port: number): { pid: number; command: string } | undefined {
  const inodes = listeningInodes(port);
  if (inodes.size === 0) return undefined;
  for (const pid of procPids()) {
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      let target: string;
      try {
        target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (inode !== undefined && inodes.has(inode)) {
        return { pid, command: commandOf(pid) ?? 'unknown command' };
      }
    }
  }
  return undefined;
}

/** Resolves true once the process (or group, negative) is gone, false if it still runs after `ms`. */
export async function waitForExit(pid: number, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (isAlive(pid)) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

/**
 * What tells this process apart from a later one that gets the same pid: its start time where the
 * system says it, else its command line.
 */
export function identityOf(pid: number): string | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8')
      .replace(/^.*\)/s, '')
      .trim()
      .split(/\s+/);
    // After the name: state is field 3 of the whole line, start time field 22.
    if (fields[19]) return `started ${fields[19]}`;
  } catch {
    // No /proc.
  }
  return commandOf(pid);
}

/** The processes below `pid`: its children, theirs, and so on (Linux; elsewhere none are found). */
export function descendantsOf(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const each of procPids()) {
    try {
      const fields = readFileSync(`/proc/${each}/stat`, 'utf8')
        .replace(/^.*\)/s, '')
        .trim()
        .split(/\s+/);
      parents.set(each, Number(fields[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.shift();
    for (const [child, ppid] of parents) {
      if (ppid === parent && !found.includes(child)) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
}

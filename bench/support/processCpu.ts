// The CPU time of this process and of every process it started (the cluster's instances, HAProxy,
// Redis, Postgres and its backends), read from /proc, to tell which part of a run was busy.
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

interface ProcessTicks {
  name: string;
  parent: number;
  ticks: number;
}

function readAll(): Map<number, ProcessTicks> {
  const all = new Map<number, ProcessTicks>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // "pid (name) state ppid …": the name may hold spaces and parentheses.
      const close = stat.lastIndexOf(')');
      const name = stat.slice(stat.indexOf('(') + 1, close);
      const fields = stat.slice(close + 2).split(' ');
      all.set(pid, {
        name,
        parent: Number(fields[1]),
        // utime, stime, cutime, cstime: children that ended count for their parent.
        ticks: Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14]),
      });
    } catch {
      // ended meanwhile
    }
  }
  return all;
}

function descendants(all: Map<number, ProcessTicks>, root: number): Map<number, ProcessTicks> {
  const mine = new Map<number, ProcessTicks>();
  for (const [pid, info] of all) {
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = all.get(at)?.parent) {
      if (at === root) {
        mine.set(pid, info);
        break;
      }
    }
  }
  return mine;
}

/**
 * Starts counting; the returned function gives the cores each group used since (CPU seconds per
 * second of wall time). `groupOf` names a process's group (its pid and name), undefined to leave
 * it out.
 */
export function countCpu(
  groupOf: (pid: number, name: string) => string | undefined,
): () => Record<string, number> {
  const before = descendants(readAll(), process.pid);
  const started = performance.now();
  return () => {
    const after = descendants(readAll(), process.pid);
    const seconds = (performance.now() - started) / 1000;
    const cores: Record<string, number> = {};
    for (const [pid, info] of after) {
      const group = groupOf(pid, info.name);
      if (!group) continue;
      const used = info.ticks - (before.get(pid)?.ticks ?? 0);
      cores[group] = (cores[group] ?? 0) + used / TICKS_PER_SECOND / seconds;
    }
    return cores;
  };
}

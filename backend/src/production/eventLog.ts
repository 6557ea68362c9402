/*
 * Turns events into single lines of text, cutting field values down first so that a large or
 * deeply nested one stays short. The logging function is built once for a format and an output; an
 * adapter with the shape of Parse Server's logger passes its calls on to that function, tagged
 * with their source.
 */
import type { LogFormat } from '../settings';

export type LogLevel = 'error' | 'warn' | 'info';
export type EventLog = (level: LogLevel, message: string, fields?: Record<string, unknown>) => void;

const MAX_TEXT = 4000;

function plain(value: unknown, depth = 0): unknown {
  // Errors are handled before the depth check and the generic object copy: an error's message is
  // not enumerable, so Object.entries would lose it.
  if (value instanceof Error) {
    const code = (value as { code?: unknown }).code;
    return { name: value.name, message: value.message, ...(code === undefined ? {} : { code }) };
  }
  if (typeof value === 'string')
    return value.length > MAX_TEXT ? `${value.slice(0, MAX_TEXT)}…` : value;
  if (value === null || typeof value !== 'object') return value;
  // The fields object itself is depth 0, so an object or array at depth 4 becomes this marker;
  // that also ends circular references.
  if (depth > 3) return '[…]';
  if (Array.isArray(value)) return value.slice(0, 20).map((item) => plain(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>)
      .slice(0, 30)
      .map(([key, item]) => [key, plain(item, depth + 1)]),
  );
}

/**
 * One line per event on `out`: a JSON object (time, level, message, fields) for a log collector, or a
 * readable line for a terminal.
 */
export function createEventLog(
  format: LogFormat,
  out: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): EventLog {
  return (level, message, fields = {}) => {
    const time = new Date().toISOString();
    const extra = plain(fields) as Record<string, unknown>;
    if (format === 'json') {
      out(JSON.stringify({ time, level, message: plain(message), ...extra }));
      return;
    }
    const rest = Object.keys(extra).length > 0 ? ` ${JSON.stringify(extra)}` : '';
    out(`${time} ${level.padEnd(5)} ${message}${rest}`);
  };
}

/** Parse Server's logger, writing into the event log instead of files in a local folder. */
export class EventLogAdapter {
  constructor(
    private readonly events: EventLog,
    private readonly source: string,
  ) {}

  log(level: string, message: unknown, ...meta: unknown[]): void {
    // Levels other than error and warn, such as verbose, become info.
    const known: LogLevel = level === 'error' || level === 'warn' ? level : 'info';
    const fields: Record<string, unknown> = { source: this.source };
    if (meta.length === 1) fields.meta = meta[0];
    else if (meta.length > 1) fields.meta = meta;
    this.events(
      known,
      typeof message === 'string' ? message : JSON.stringify(plain(message)),
      fields,
    );
  }

  /**
   * Lines are not kept for searching, so callback and promise both get an empty list.
   */
  query(_options: unknown, callback?: (results: unknown[]) => void): Promise<unknown[]> {
    callback?.([]);
    return Promise.resolve([]);
  }
}

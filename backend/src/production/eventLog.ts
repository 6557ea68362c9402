import { AsyncLocalStorage } from 'node:async_hooks';
import { pino, type Logger } from 'pino';
import type { LogFormat, LogLevelSetting } from '../settings';

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';
export type EventLog = (level: LogLevel, message: string, fields?: Record<string, unknown>) => void;
/** A command's event log, with the logger its lines go through (the request log writes there too). */
export type ProcessLog = EventLog & { readonly logger: Logger };

/** The request whose handling logs a line, if any: its id joins every line logged for it. */
export const requestContext = new AsyncLocalStorage<{ requestId: string }>();

const MAX_TEXT = 4000;
/** Parse Server's code for its own failures; every other code is the client's mistake. */
const PARSE_INTERNAL_ERROR = 1;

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

/** A JSON line as a terminal reads it: time, level, message, then the other fields. */
function textLine(json: string): string {
  const { time, level, message, ...rest } = JSON.parse(json) as Record<string, unknown>;
  const extra = Object.keys(rest).length > 0 ? ` ${JSON.stringify(rest)}` : '';
  return `${String(time)} ${String(level).padEnd(5)} ${String(message)}${extra}`;
}

/**
 * The process's logger (pino): one JSON object per line on `out` (time, level, message, fields), or
 * a readable line for a terminal; lines below `level` are left out.
 */
export function createLogger(
  format: LogFormat,
  level: LogLevelSetting = 'info',
  out: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): Logger {
  const destination = {
    write(chunk: string): void {
      for (const line of chunk.split('\n')) {
        if (line !== '') out(format === 'json' ? line : textLine(line));
      }
    },
  };
  return pino(
    {
      level,
      base: undefined,
      messageKey: 'message',
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    destination,
  );
}

/** The event log of a command: `events(level, message, fields)`, a line each, through pino. */
export function createEventLog(
  format: LogFormat,
  level: LogLevelSetting = 'info',
  out?: (line: string) => void,
): ProcessLog {
  const logger = createLogger(format, level, out);
  const events = (level: LogLevel, message: string, fields: Record<string, unknown> = {}) => {
    const requestId = requestContext.getStore()?.requestId;
    const extra = plain(fields) as Record<string, unknown>;
    logger[level](requestId === undefined ? extra : { requestId, ...extra }, message);
  };
  return Object.assign(events, { logger });
}

function parseErrorOf(meta: unknown[]): { code: number; message: string } | undefined {
  const found = meta.find(
    (item): item is { code: number; message: string } =>
      typeof item === 'object' &&
      item !== null &&
      typeof (item as { code?: unknown }).code === 'number' &&
      typeof (item as { message?: unknown }).message === 'string',
  );
  return found;
}

/**
 * Parse Server's logger, writing into the event log instead of files in a local folder. A client's
 * mistake (a Parse error of any code but its internal one, or a refusal's detail logged while a
 * request is handled) is a "warn", in one line, without a stack.
 */
export class EventLogAdapter {
  constructor(
    private readonly events: EventLog,
    private readonly source: string,
  ) {}

  log(level: string, message: unknown, ...meta: unknown[]): void {
    let known: LogLevel =
      level === 'error' || level === 'warn'
        ? level
        : level === 'verbose' || level === 'debug' || level === 'silly'
          ? 'debug'
          : 'info';
    const fields: Record<string, unknown> = { source: this.source };
    let text = typeof message === 'string' ? message.trim() : JSON.stringify(plain(message));
    const parseError = parseErrorOf(meta);
    const inRequest = requestContext.getStore() !== undefined;
    if (parseError) {
      if (parseError.code !== PARSE_INTERNAL_ERROR && known === 'error') known = 'warn';
      if (!text.includes(parseError.message))
        text = `${text.replace(/[:\s]+$/, '')}: ${parseError.message}`;
      fields.code = parseError.code;
    } else if (known === 'error' && inRequest && meta.length === 0) {
      // A refusal's detail (Parse Server logs it, then answers a shorter message).
      known = 'warn';
    } else if (meta.length > 0) {
      fields.meta = plain(meta.length === 1 ? meta[0] : meta);
    }
    this.events(known, text.split('\n')[0], fields);
  }

  /**
   * Lines are not kept for searching, so callback and promise both get an empty list.
   */
  query(_options: unknown, callback?: (results: unknown[]) => void): Promise<unknown[]> {
    callback?.([]);
    return Promise.resolve([]);
  }
}

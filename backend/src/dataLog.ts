import { appendFileSync, chmodSync, mkdirSync, readdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const LOG_FILE = 'parse-server.log';
/** The log holds at most this much, plus the one older file it rolls into. */
export const MAX_LOG_BYTES = 1024 * 1024;
const MAX_LINE_LENGTH = 500;

const EMAIL = /[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g;
/** ID tokens (JWTs) and Parse session tokens. */
const TOKEN = /\beyJ[\w-]*\.[\w-]+(?:\.[\w-]*)?|\br:[0-9a-f]{16,}\b/g;

export interface DataLogOptions {
  folder: string;
  /** Texts that never reach the log, however they come up (the master key). */
  secrets: string[];
  /** Also prints each line (the operator's terminal). */
  echo?: (line: string) => void;
  maxBytes?: number;
}

/** The first line of a text, without e-mail addresses, tokens or the secrets, of bounded length. */
export function scrubbed(message: string, secrets: readonly string[] = []): string {
  let text = message.split('\n')[0].trim();
  for (const secret of secrets) if (secret) text = text.split(secret).join('[secret]');
  text = text.replace(EMAIL, '[e-mail]').replace(TOKEN, '[token]');
  return text.length > MAX_LINE_LENGTH ? `${text.slice(0, MAX_LINE_LENGTH)}…` : text;
}

/** One line of a log message: no stack, no e-mail address, no token, no secret, bounded length. */
export function logLine(
  level: string,
  message: unknown,
  meta: unknown,
  secrets: readonly string[],
): string {
  const details = (typeof meta === 'object' && meta !== null ? meta : {}) as {
    code?: unknown;
    message?: unknown;
  };
  let text = message instanceof Error ? message.message : String(message);
  // Parse Server logs "Parse error: " with the error itself as the details.
  if (typeof details.message === 'string' && !text.includes(details.message)) {
    text = `${text.replace(/[:\s]+$/, '')}: ${details.message}`;
  }
  text = scrubbed(text, secrets);
  const code = typeof details.code === 'number' ? ` (code ${details.code})` : '';
  return `${new Date().toISOString()} ${level}: ${text}${code}`;
}

/**
 * Parse Server's logger: one line per message in a folder only this user can read, rolled into a
 * single older file once it reaches its cap. Parse Server's own file logger writes every refusal's
 * stack and the objects of refused saves (e-mail addresses among them), world-readable and unbounded.
 */
export class DataLog {
  private readonly file: string;
  private readonly maxBytes: number;
  private size: number;

  constructor(private readonly options: DataLogOptions) {
    mkdirSync(options.folder, { recursive: true, mode: 0o700 });
    chmodSync(options.folder, 0o700);
    for (const name of readdirSync(options.folder)) chmodSync(join(options.folder, name), 0o600);
    this.file = join(options.folder, LOG_FILE);
    this.maxBytes = options.maxBytes ?? MAX_LOG_BYTES;
    this.size = sizeOf(this.file);
  }

  /** The adapter method Parse Server calls: level, message, then an optional object of details. */
  log(level: string, message: unknown, meta?: unknown): void {
    const line = logLine(level, message, meta, this.options.secrets);
    this.options.echo?.(line);
    const bytes = Buffer.byteLength(line) + 1;
    try {
      if (this.size + bytes > this.maxBytes && this.size > 0) {
        renameSync(this.file, `${this.file}.1`);
        this.size = 0;
      }
      appendFileSync(this.file, `${line}\n`, { mode: 0o600 });
      this.size += bytes;
    } catch {
      // A full or vanished disk must not take the endpoint down with it; the echo still shows it.
    }
  }
}

function sizeOf(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

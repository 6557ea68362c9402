import type { FileIO } from './fileIO';

/**
 * A key-value document store kept in one text file, one JSON object a line:
 *
 *   {"version":1,"zuvoStore":1}                          header
 *   {"key":"k","store":"_main","value":…}                one line per write
 *   {"key":"k","store":"_main","deleted":true}           a removal
 *
 * The last line for a key counts. The whole file is read once when the store
 * opens; afterwards a read is one lookup in memory and a write appends one
 * line (the puts of one turn append their lines together). Writes go through
 * one queue so their lines never interleave.
 */

export const STORE_HEADER = { version: 1, zuvoStore: 1 } as const;
const HEADER_LINE = JSON.stringify(STORE_HEADER);

/** Rewrite once the file holds this many lines beyond twice its live entries. */
const COMPACTION_SLACK = 64;

type StoredValue = unknown;

interface LineRecord {
  key: string;
  store: string;
  value?: StoredValue;
  deleted?: boolean;
}

export function formatLine(store: string, key: string, value: StoredValue): string {
  return JSON.stringify({ key, store, value });
}

function readLine(line: string): LineRecord | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  if (typeof record['key'] !== 'string' || typeof record['store'] !== 'string') return null;
  if (record['deleted'] === true)
    return { key: record['key'], store: record['store'], deleted: true };
  if (!('value' in record)) return null;
  return { key: record['key'], store: record['store'], value: record['value'] };
}

function isOwnHeader(line: string): boolean {
  try {
    const header: unknown = JSON.parse(line);
    return (
      header !== null &&
      typeof header === 'object' &&
      (header as Record<string, unknown>)['zuvoStore'] === STORE_HEADER.zuvoStore &&
      (header as Record<string, unknown>)['version'] === STORE_HEADER.version
    );
  } catch {
    return false;
  }
}

interface PendingPut {
  line: string;
  apply: () => void;
}

export interface StoreStats {
  lines: number;
  live: number;
}

export class DocumentStore {
  private readonly stores = new Map<string, Map<string, StoredValue>>();
  private lineCount = 1;
  private queue: Promise<void> = Promise.resolve();
  /** Puts waiting for their append, and the promise that settles when it is done. */
  private openBatch: PendingPut[] | null = null;
  private batchDone: Promise<void> = Promise.resolve();
  /** The file ends in a torn line: the next append must start on a fresh line. */
  private startWithNewline = false;
  /** Set when the file cannot be read or written: reads answer nothing, writes are dropped. */
  private unusable = false;

  private constructor(
    readonly path: string,
    private readonly io: FileIO,
  ) {}

  /** Reads the file at `path` (creating it when absent). Never fails. */
  /** `text`: the file's content as read already, when its read was started before. */
  static async load(
    path: string,
    io: FileIO,
    text: Promise<string | null> = io.read(path),
  ): Promise<DocumentStore> {
    const db = new DocumentStore(path, io);
    await db.readFile(text);
    return db;
  }

  get isUsable(): boolean {
    return !this.unusable;
  }

  get(store: string, key: string): StoredValue {
    return this.stores.get(store)?.get(key);
  }

  keys(store: string): string[] {
    return [...(this.stores.get(store)?.keys() ?? [])];
  }

  stats(): StoreStats {
    let live = 0;
    for (const entries of this.stores.values()) live += entries.size;
    return { lines: this.lineCount, live };
  }

  /**
   * Writes one entry. The promise settles once the line is on file; the new
   * value is visible to reads from then on. A failed write keeps the old value.
   * Puts made before their batch's append starts (those of one turn at least)
   * go to the file in one append.
   */
  put(store: string, key: string, value: StoredValue): Promise<void> {
    const line = formatLine(store, key, value);
    const apply = () => this.entries(store).set(key, value);
    let batch = this.openBatch;
    if (!batch) {
      const pending: PendingPut[] = [];
      batch = pending;
      this.openBatch = pending;
      this.batchDone = this.enqueue(async () => {
        if (this.openBatch === pending) this.openBatch = null;
        await this.appendLines(pending.map((put) => put.line));
        for (const put of pending) put.apply();
        await this.compactIfBloated();
      }, false);
    }
    batch.push({ line, apply });
    return this.batchDone;
  }

  delete(store: string, key: string): Promise<void> {
    return this.enqueue(async () => {
      if (!this.stores.get(store)?.has(key)) return;
      await this.appendLines([JSON.stringify({ key, store, deleted: true })]);
      this.stores.get(store)?.delete(key);
      await this.compactIfBloated();
    });
  }

  /** Rewrites the file with the live entries only (temp file, then rename). */
  compact(): Promise<void> {
    return this.enqueue(() => this.rewrite());
  }

  /** Settles when every write queued so far has settled. */
  flush(): Promise<void> {
    return this.enqueue(async () => undefined);
  }

  /** Queues `task` after every write queued so far; a task other than a batch of puts ends the open batch. */
  private enqueue(task: () => Promise<void>, endsBatch = true): Promise<void> {
    if (endsBatch) this.openBatch = null;
    const run = this.queue.then(async () => {
      if (this.unusable) return;
      await task();
    });
    // A failed write must not stop the ones queued after it.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private entries(store: string): Map<string, StoredValue> {
    let entries = this.stores.get(store);
    if (!entries) {
      entries = new Map();
      this.stores.set(store, entries);
    }
    return entries;
  }

  private async appendLines(lines: readonly string[]): Promise<void> {
    const prefix = this.startWithNewline ? '\n' : '';
    await this.io.append(this.path, `${prefix}${lines.join('\n')}\n`);
    this.startWithNewline = false;
    this.lineCount += lines.length;
  }

  /** Rewrites the file once it holds far more lines than live entries (after the entries changed). */
  private async compactIfBloated(): Promise<void> {
    const { live } = this.stats();
    // The appended lines are on file already: a failed rewrite loses nothing.
    if (this.lineCount > 2 * (live + 1) + COMPACTION_SLACK)
      await this.rewrite().catch(() => undefined);
  }

  private async rewrite(): Promise<void> {
    const lines = [HEADER_LINE];
    for (const [store, entries] of this.stores) {
      for (const [key, value] of entries) lines.push(formatLine(store, key, value));
    }
    await this.io.writeAtomic(this.path, `${lines.join('\n')}\n`);
    this.lineCount = lines.length;
    this.startWithNewline = false;
  }

  private async readFile(read: Promise<string | null>): Promise<void> {
    let text: string | null;
    try {
      text = await read;
    } catch {
      this.unusable = true;
      return;
    }
    const lines = text === null ? [] : text.split('\n');
    if (text === null || !isOwnHeader(lines[0])) {
      // No file yet, or one this store cannot read: start afresh.
      try {
        await this.io.writeAtomic(this.path, `${HEADER_LINE}\n`);
      } catch {
        this.unusable = true;
      }
      return;
    }
    if (lines[lines.length - 1] === '') lines.pop();
    else this.startWithNewline = true;
    this.lineCount = lines.length;
    for (const line of lines.slice(1)) {
      const record = readLine(line);
      if (!record) continue;
      if (record.deleted) this.stores.get(record.store)?.delete(record.key);
      else this.entries(record.store).set(record.key, record.value);
    }
    await this.compactIfBloated();
  }
}

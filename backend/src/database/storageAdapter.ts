import { AsyncLocalStorage } from 'node:async_hooks';
import Parse from 'parse/node';
import { PostgresStorageAdapter } from 'parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter.js';
import { answeringBusy } from './busyDatabase';
import { CounterBatches } from './counterBatches';

/** What a request asks of the statements its reads run. */
export interface ReadLimits {
  /** Postgres cancels each of the request's find and count statements that runs longer. */
  statementTimeoutMs: number;
}

/** The limits of the request being served, set by the data endpoint around a read. */
export const readLimits = new AsyncLocalStorage<ReadLimits>();

/** How soon the schema notifications are listened for again after their connection was lost. */
const RELISTEN_FIRST_MS = 250;
const RELISTEN_MOST_MS = 5_000;

type Values = unknown[];
type QueryClient = PostgresStorageAdapter['_client'];

/** The form Parse Server gives every "is any of these in the array" test on an Array column. */
const ARRAY_CONTAINS = /array_contains\(\$(\d+):name, \$(\d+)\)/g;

function stringList(value: unknown): string[] | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const list = JSON.parse(value) as unknown;
    return Array.isArray(list) && list.length > 0 && list.every((item) => typeof item === 'string')
      ? list
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Parse Server tests an Array column against a list with a function of its own
 * (`array_contains(column, '["a","b"]')`), which no index can serve: every such read scans the
 * table. For a list of texts the same test is `column ?| ARRAY['a','b']` (any of these texts is an
 * element), which a GIN index on the column answers. Other lists (numbers, pointers) stay as they are.
 */
export function indexableArrayTests(sql: string, values: Values): { sql: string; values: Values } {
  let changed: Values | undefined;
  const rewritten = sql.replace(ARRAY_CONTAINS, (whole, column: string, list: string) => {
    const texts = stringList(values[Number(list) - 1]);
    if (!texts) return whole;
    changed ??= [...values];
    changed[Number(list) - 1] = texts;
    return `($${column}:name ?| $${list}::text[])`;
  });
  return changed ? { sql: rewritten, values: changed } : { sql, values };
}

/** An update that only adds a whole number to one field (and sets the update time, as every one does). */
export function soleIncrement(update: unknown): { field: string; amount: number } | undefined {
  if (typeof update !== 'object' || update === null) return undefined;
  const fields = Object.entries(update).filter(([name]) => name !== 'updatedAt');
  if (fields.length !== 1) return undefined;
  const [[field, change]] = fields;
  const { __op: op, amount } = (change ?? {}) as { __op?: unknown; amount?: unknown };
  if (op !== 'Increment' || typeof amount !== 'number' || !Number.isSafeInteger(amount)) {
    return undefined;
  }
  return { field, amount };
}

type Row = Record<string, unknown>;

const INVALID_QUERY = 102;

/**
 * Whether Postgres refused a read for what it asked rather than for its own state: a value of the
 * wrong form for its column (class 22), or a comparison the column's type has no operator for,
 * which Parse Server writes out as it is given (42883, 42804, 42601, 0A000). A missing table or column
 * (42P01, 42703) is not one: Parse Server answers those itself, with no rows.
 */
export function isRefusedQuery(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    (code.startsWith('22') || ['42883', '42804', '42601', '0A000'].includes(code))
  );
}

/** `sql` with the request's statement timeout before it, in one round trip (an implicit transaction). */
function limited(sql: string, limits: ReadLimits): string {
  return `SET LOCAL statement_timeout = ${Math.max(1, Math.floor(limits.statementTimeoutMs))}; ${sql}`;
}

/** The pool as the reads see it: each statement made indexable and bound by the request's limits. */
function readClient(client: QueryClient): Pick<QueryClient, 'any' | 'one'> {
  const run = async (sql: string, values: Values): Promise<unknown[]> => {
    const query = indexableArrayTests(sql, values);
    const limits = readLimits.getStore();
    try {
      if (!limits) return await client.any(query.sql, query.values);
      const [, rows] = await client.multi(limited(query.sql, limits), query.values);
      return rows ?? [];
    } catch (error) {
      // Parse Server answers any other failure of a read as an internal error.
      if (!isRefusedQuery(error)) throw error;
      throw new Parse.Error(
        INVALID_QUERY,
        'The query does not fit the types of the fields it compares.',
      );
    }
  };
  return {
    any: (sql: string, values?: Values) => run(sql, values ?? []),
    one: async <T>(sql: string, values?: Values, pick?: (row: never) => T) => {
      const rows = await run(sql, values ?? []);
      if (rows.length !== 1) throw new Error(`expected one row, got ${rows.length}`);
      return pick ? pick(rows[0] as never) : rows[0];
    },
  } as Pick<QueryClient, 'any' | 'one'>;
}

/**
 * Parse Server's Postgres adapter, whose finds and counts use the indexes on Array columns and
 * keep to the statement timeout of the request that runs them (see `readLimits`), and which
 * listens for the schema changes of other instances again once its connection for them was lost
 * (Parse Server's own listens once: after a database restart it would never hear of one again).
 */
export class StorageAdapter extends PostgresStorageAdapter {
  private relisten: NodeJS.Timeout | undefined;
  private shutDown = false;
  private readonly counters = new Map<string, CounterBatches<Row>>();

  constructor(...args: ConstructorParameters<typeof PostgresStorageAdapter>) {
    super(...args);
    this._client = answeringBusy(this._client);
  }

  private batchesOf(field: string): CounterBatches<Row> {
    let batches = this.counters.get(field);
    if (!batches) {
      batches = new CounterBatches<Row>({
        valueOf: (row) => row[field],
        withValue: (row, value) => ({ ...row, [field]: value }),
      });
      this.counters.set(field, batches);
    }
    return batches;
  }

  private reads(): this {
    const view = Object.create(this) as this;
    Object.defineProperty(view, '_client', { value: readClient(this._client) });
    return view;
  }

  override find(
    ...args: Parameters<PostgresStorageAdapter['find']>
  ): ReturnType<PostgresStorageAdapter['find']> {
    return super.find.apply(this.reads(), args);
  }

  override count(
    ...args: Parameters<PostgresStorageAdapter['count']>
  ): ReturnType<PostgresStorageAdapter['count']> {
    return super.count.apply(this.reads(), args);
  }

  /**
   * An update of one object that only increments a counter (a video's views) joins the increments
   * of the same object and field that wait for their turn, and they are written as one (see
   * `CounterBatches`): a hot row is locked and rewritten once per round, whatever the number of
   * viewers. Anything else, and anything in a transaction, goes as it is.
   */
  override findOneAndUpdate(
    ...args: Parameters<PostgresStorageAdapter['findOneAndUpdate']>
  ): ReturnType<PostgresStorageAdapter['findOneAndUpdate']> {
    const [className, schema, query, update, transaction] = args;
    const increment = transaction ? undefined : soleIncrement(update);
    if (!increment) return super.findOneAndUpdate(...args);
    const { field } = increment;
    const key = JSON.stringify([className, query]);
    return this.batchesOf(field).add(
      key,
      increment.amount,
      (total) =>
        super.findOneAndUpdate(className, schema, query, {
          ...(update as Row),
          [field]: { __op: 'Increment', amount: total },
        }) as Promise<Row | undefined>,
    );
  }

  override async _listenToSchema(): Promise<void> {
    const before = this._stream;
    try {
      await super._listenToSchema();
    } catch (error) {
      // Connected, but the LISTEN failed: that connection is of no use.
      if (this._stream && this._stream !== before) {
        this._stream.done();
        delete this._stream;
      }
      throw error;
    }
    const stream = this._stream;
    if (!stream || stream === before) return;
    const lost = () => {
      if (this._stream !== stream) return;
      delete this._stream;
      try {
        stream.done();
      } catch {
        // already gone
      }
      this.listenAgain(0);
    };
    stream.client.on('error', lost);
    stream.client.on('end', lost);
  }

  /** Listens again (backing off while the database is away), then reloads the schema once. */
  private listenAgain(attempt: number): void {
    if (this.shutDown) return;
    const wait = Math.min(RELISTEN_FIRST_MS * 2 ** attempt, RELISTEN_MOST_MS);
    this.relisten = setTimeout(() => {
      this._listenToSchema().then(
        // A change made while nobody listened was missed.
        () => this._onchange(),
        () => this.listenAgain(attempt + 1),
      );
    }, wait);
    this.relisten.unref();
  }

  override handleShutdown(): void {
    this.shutDown = true;
    clearTimeout(this.relisten);
    super.handleShutdown();
  }
}

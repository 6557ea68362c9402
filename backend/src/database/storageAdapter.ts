import { PostgresStorageAdapter } from 'parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter.js';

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

/** The pool as the reads see it: each statement made indexable. */
function readClient(client: QueryClient): Pick<QueryClient, 'any' | 'one'> {
  return {
    any: (sql: string, values?: Values) => {
      const query = indexableArrayTests(sql, values ?? []);
      return client.any(query.sql, query.values);
    },
    one: <T>(sql: string, values?: Values, pick?: (row: never) => T) => {
      const query = indexableArrayTests(sql, values ?? []);
      return client.one(query.sql, query.values, pick);
    },
  } as Pick<QueryClient, 'any' | 'one'>;
}

/** Parse Server's Postgres adapter, whose finds and counts use the indexes on Array columns. */
export class StorageAdapter extends PostgresStorageAdapter {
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
}

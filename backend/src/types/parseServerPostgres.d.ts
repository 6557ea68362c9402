/** The Postgres storage adapter of Parse Server, which ships no types for its library files. */
declare module 'parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter.js' {
  interface PoolClient {
    on(event: 'error', listener: (error: Error) => void): void;
  }

  export class PostgresStorageAdapter {
    constructor(options: {
      uri: string;
      collectionPrefix?: string;
      /** Passed on to node-postgres as the connection settings. */
      databaseOptions?: Record<string, unknown>;
    });
    ensureUniqueness(className: string, schema: unknown, fieldNames: string[]): Promise<void>;
    /** The connection pool (pg-promise's database object). */
    _client: {
      one(query: string): Promise<unknown>;
      $pool: {
        on(event: 'connect', listener: (client: PoolClient) => void): void;
        on(event: 'error', listener: (error: Error) => void): void;
      };
    };
  }
}

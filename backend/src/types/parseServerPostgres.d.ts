/** The Postgres storage adapter of Parse Server, which ships no types for its library files. */
declare module 'parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter.js' {
  interface PoolClient {
    on(event: 'error', listener: (error: Error) => void): void;
  }

  /** A connection of its own (pg-promise's `connect({ direct: true })`). */
  interface DirectConnection {
    client: {
      on(event: 'error' | 'end', listener: (error?: Error) => void): void;
      on(event: 'notification', listener: (data: { payload: string }) => void): void;
    };
    none(query: string, values?: unknown): Promise<null>;
    done(): void;
  }

  export class PostgresStorageAdapter {
    constructor(options: {
      uri: string;
      collectionPrefix?: string;
      /** Passed on to node-postgres as the connection settings. */
      databaseOptions?: Record<string, unknown>;
    });
    ensureUniqueness(className: string, schema: unknown, fieldNames: string[]): Promise<void>;
    find(
      className: string,
      schema: unknown,
      query: unknown,
      options: Record<string, unknown>,
    ): Promise<unknown[]>;
    count(
      className: string,
      schema: unknown,
      query: unknown,
      readPreference?: unknown,
      estimate?: boolean,
    ): Promise<number>;
    /** Updates the one object the query matches; answers its row as written, or undefined. */
    findOneAndUpdate(
      className: string,
      schema: unknown,
      query: unknown,
      update: unknown,
      transactionalSession?: unknown,
    ): Promise<unknown>;
    handleShutdown(): void;
    /** Listens for the schema changes of other instances (with enableSchemaHooks). */
    _listenToSchema(): Promise<void>;
    _stream?: DirectConnection;
    /** This instance's id in its schema change notifications. */
    _uuid: string;
    /** Tells the other instances that the schema changed (a NOTIFY on the listening connection). */
    _notifySchemaChange(): void;
    /** Called when another instance has changed the schema. */
    _onchange: () => void;
    /** The connection pool (pg-promise's database object). */
    _client: {
      one<T = unknown>(query: string, values?: unknown, pick?: (row: never) => T): Promise<T>;
      any(query: string, values?: unknown): Promise<unknown[]>;
      multi(query: string, values?: unknown): Promise<unknown[][]>;
      $pool: {
        on(event: 'connect', listener: (client: PoolClient) => void): void;
        on(event: 'error', listener: (error: Error) => void): void;
        totalCount: number;
        idleCount: number;
        waitingCount: number;
        options: { max: number };
      };
    };
  }
}

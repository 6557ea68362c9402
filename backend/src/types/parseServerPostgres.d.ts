/** The Postgres storage adapter of Parse Server, which ships no types for its library files. */
declare module 'parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter.js' {
  export class PostgresStorageAdapter {
    constructor(options: {
      uri: string;
      collectionPrefix?: string;
      /** Passed on to node-postgres as the connection settings. */
      databaseOptions?: Record<string, unknown>;
    });
  }
}

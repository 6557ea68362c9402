export abstract class CacheAdapter {
  abstract cacheInit(): Promise<unknown>;
  abstract getCachedData(key: string): Promise<unknown>;
  /** `results` null (or empty) stores the JSON text null: the next read misses. */
  abstract addDataToCache(key: string, results: readonly unknown[] | null): Promise<void>;
}

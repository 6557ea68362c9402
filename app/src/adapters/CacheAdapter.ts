export abstract class CacheAdapter {
  abstract cacheInit(): Promise<unknown>;
  abstract getCachedData(key: string): Promise<unknown>;
  abstract addDataToCache(key: string, results: readonly unknown[]): Promise<void>;
}

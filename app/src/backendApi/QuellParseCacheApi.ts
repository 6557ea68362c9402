import { CacheAdapter } from '../adapters/CacheAdapter';
import { asServiceFailure } from '../platform/errors/serviceFailure';
import { ParseError } from '../platform/parse/parseError';
import { ParseObject } from '../platform/parse/parseObject';
import type { ParseQuery } from '../platform/parse/parseQuery';
import type { ParseResponse } from '../platform/parse/parseResponse';
import { decodeObject, encodeObjectForStorage, encodeValue } from '../platform/parse/parseJson';
import type { CacheStore } from '../platform/store/cacheStore';
import type { DocumentStore } from '../platform/store/documentStore';
import type { ParseClient } from '../platform/parse/parseClient';
import type { Logger } from '../platform/log/logger';

export const MAIN_STORE = '_main';

function encodeResult(result: unknown): unknown {
  return result instanceof ParseObject
    ? encodeObjectForStorage(result)
    : encodeValue(result, 'storage');
}

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** How much of an object a cached copy holds: a pointer holds none of its fields. */
const richness = (object: JsonRecord) => Object.keys(object).length;

/** The copies of one object in a cached list: its elements and the objects they include. */
function objectsIn(elements: unknown, className: string, objectId: string): JsonRecord[] {
  if (!Array.isArray(elements)) return [];
  const found: JsonRecord[] = [];
  const visit = (value: unknown) => {
    if (!isRecord(value)) return;
    if (value['className'] === className && value['objectId'] === objectId) {
      if (value['__type'] !== 'Pointer') found.push(value);
    }
    for (const member of Object.values(value)) if (isRecord(member)) visit(member);
  };
  elements.forEach(visit);
  return found;
}

export interface CacheFirstFetch<T> {
  query: ParseQuery;
  keyPrefix: string;
  cacheLine: string;
  serverLine: string;
  convert: (object: ParseObject) => T;
  /** Whether a refresh answered with a failure reply is printed. */
  printRefreshFailure: boolean;
  /** Waits for the server and answers its reply (stored as on a miss), even when the cache holds the list. */
  fresh?: boolean;
}

/**
 * The response cache every list service inherits: the last answer of each
 * query, stored under its operation name and query text.
 */
export class QuellParseCacheApi extends CacheAdapter {
  constructor(
    protected readonly client: ParseClient,
    private readonly cache: CacheStore,
    protected readonly log: Logger,
  ) {
    super();
  }

  cacheInit(): Promise<DocumentStore> {
    return this.cache.open();
  }

  async getCachedData(key: string): Promise<unknown> {
    try {
      const db = await this.cacheInit();
      const value = db.get(MAIN_STORE, key);
      if (typeof value !== 'string') return null;
      return JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }

  async addDataToCache(key: string, results: readonly unknown[] | null): Promise<void> {
    try {
      const db = await this.cacheInit();
      const value = results && results.length > 0 ? results.map(encodeResult) : null;
      await db.put(MAIN_STORE, key, JSON.stringify(value));
    } catch {
      // The earlier entry stays; the next successful fetch writes again.
    }
  }

  /**
   * An object of `className` that some cached list holds, for a look-up the server cannot
   * answer: the one with the most fields (a video with its channel included, say), else null.
   * Each entry is decoded on its own; one that cannot be read is passed over.
   */
  async findCachedObject(className: string, objectId: string): Promise<unknown> {
    let best: Record<string, unknown> | null = null;
    try {
      const db = await this.cacheInit();
      for (const key of db.keys(MAIN_STORE)) {
        const value = db.get(MAIN_STORE, key);
        if (typeof value !== 'string' || !value.includes(JSON.stringify(objectId))) continue;
        let elements: unknown;
        try {
          elements = JSON.parse(value);
        } catch {
          continue;
        }
        for (const found of objectsIn(elements, className, objectId)) {
          if (!best || richness(found) > richness(best)) best = found;
        }
      }
    } catch {
      return null;
    }
    return best;
  }

  /**
   * Answers from the cache when the query was answered before, refreshing
   * the entry in the background; otherwise (or when asked for a fresh
   * answer) fetches, answers and stores. Either way one request is sent.
   */
  protected async fetchCacheFirst<T>(fetch: CacheFirstFetch<T>): Promise<T[]> {
    try {
      return await this.cacheFirst(fetch);
    } catch (error) {
      // A reply the client refused stays the client's error; a record that cannot be built
      // keeps its own text.
      throw asServiceFailure(error);
    }
  }

  private async cacheFirst<T>(fetch: CacheFirstFetch<T>): Promise<T[]> {
    const { query, convert } = fetch;
    const key = fetch.keyPrefix + query.buildQuery();
    // The one request goes out at once, whatever the cache holds: its answer either refreshes
    // the entry or is the answer, so it need not wait for the store to be opened and read.
    const sent = query.query(this.client);
    sent.catch(() => undefined);
    const cached = fetch.fresh ? null : await this.getCachedData(key);

    if (Array.isArray(cached) && cached.length > 0) {
      void this.refreshEntry(key, fetch, sent);
      this.log.log(fetch.cacheLine);
      return cached.map((element) => convert(decodeObject(query.className, element)));
    }

    this.log.log(fetch.serverLine);
    const response = await sent;
    if (!response.success) {
      // A list last answered empty is still empty while the server is out of reach.
      if (
        response.error?.code === ParseError.CONNECTION_FAILED &&
        (await this.holdsKnownEmpty(key))
      )
        return [];
      throw response.error ?? new ParseError(ParseError.INVALID_REPLY, 'The query failed');
    }
    const answer = (response.results ?? []).map(convert);
    void this.addDataToCache(key, response.results);
    return answer;
  }

  /** Whether the key's stored answer is the empty one (the JSON text null). */
  private async holdsKnownEmpty(key: string): Promise<boolean> {
    try {
      return (await this.cacheInit()).get(MAIN_STORE, key) === 'null';
    } catch {
      return false;
    }
  }

  private async refreshEntry<T>(
    key: string,
    fetch: CacheFirstFetch<T>,
    sent: Promise<ParseResponse>,
  ): Promise<void> {
    const response = await sent;
    if (!response.success) {
      // A request that got no reply is always printed; a refused one as the list asks.
      if (fetch.printRefreshFailure || response.statusCode === -1)
        this.log.log(String(response.error));
      return;
    }
    try {
      // A reply whose objects cannot become records would break the next cached answer.
      response.results?.forEach((object) => fetch.convert(object));
    } catch (error) {
      this.log.log(String(error));
      return;
    }
    await this.addDataToCache(key, response.results);
  }
}

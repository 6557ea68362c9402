import type { ListArgs } from './video';

/**
 * A featured-image entry: a decoded Parse object (server answer, read with
 * `get`) or a plain map decoded from the cache. Both give the picture under
 * "image" and its address under "image" → "url".
 */
export type FeaturedImageEntry = { get(key: string): unknown } | Record<string, unknown>;

export function readEntryMember(entry: unknown, key: string): unknown {
  if (entry === null || typeof entry !== 'object') return undefined;
  const getter = (entry as { get?: unknown }).get;
  if (typeof getter === 'function') return (getter as (k: string) => unknown).call(entry, key);
  return (entry as Record<string, unknown>)[key];
}

/** The entry's picture address, or "" when it has none. */
export function featuredImageUrl(entry: unknown): string {
  const url = readEntryMember(readEntryMember(entry, 'image'), 'url');
  return typeof url === 'string' ? url.replaceAll('http://', 'https://') : '';
}

export abstract class FeaturedImagesApi {
  /** Never fails: an empty list on failure, null when the server holds none. */
  abstract getFeaturedImages(args?: ListArgs): Promise<FeaturedImageEntry[] | null>;
}

/*
 * Serves the featured images from the response cache when it holds some and renews the entry in
 * the background; otherwise it asks the server and stores the answer. It does not use the shared
 * cache-first fetch, because its failures end as an empty list instead of an exception.
 */
import { FeaturedImagesApi } from '../adapters/featuredImages';
import type { FeaturedImageEntry } from '../adapters/featuredImages';
import { ParseClient } from '../platform/parse/ParseClient';
import { QuellParseCacheApi } from './QuellParseCacheApi';

/**
 * One fixed key is enough, since the request takes no parameters.
 */
const KEY = 'getFeaturedImages';

export class QuellParseFeaturedImagesApi extends QuellParseCacheApi implements FeaturedImagesApi {
  /** Never fails: an empty list on failure, null when the server holds no featured image. */
  async getFeaturedImages(): Promise<FeaturedImageEntry[] | null> {
    try {
      const cached = await this.getCachedData(KEY);
      // An empty answer is stored as null, so it misses here and the server is asked again.
      if (Array.isArray(cached) && cached.length > 0) {
        void this.refreshFeaturedImages();
        console.log('===============> featured image from cache');
        return cached as FeaturedImageEntry[];
      }
      const response = await ParseClient.getAll('featuredImages');
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- the Parse client's failure, shown as String(failure)
      if (!response.success) throw response.error;
      void this.addDataToCache(KEY, response.results);
      console.log('===============> featured image from server');
      return response.results;
    } catch (error) {
      console.log(String(error));
      return [];
    }
  }

  /**
   * Catches its own failures because nobody awaits it; a failed refresh leaves the stored entry as
   * it was.
   */
  private async refreshFeaturedImages(): Promise<void> {
    try {
      const response = await ParseClient.getAll('featuredImages');
      if (response.success) await this.addDataToCache(KEY, response.results);
      else console.log(String(response.error));
    } catch (error) {
      console.log(String(error));
    }
  }
}

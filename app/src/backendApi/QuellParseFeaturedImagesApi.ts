import { FeaturedImagesApi } from '../adapters/featuredImages';
import type { FeaturedImageEntry } from '../adapters/featuredImages';
import type { ListArgs } from '../adapters/video';
import { ParseError } from '../platform/parse/parseError';
import type { ParseResponse } from '../platform/parse/parseResponse';
import { QuellParseCacheApi } from './QuellParseCacheApi';

/**
 * One fixed key is enough, since the request takes no parameters.
 */
const KEY = 'getFeaturedImages';

export class QuellParseFeaturedImagesApi extends QuellParseCacheApi implements FeaturedImagesApi {
  /**
   * Never fails: an empty list on failure, null when the server holds no featured image. A fresh
   * answer waits for the server, and is the cached list only when the server fails.
   */
  async getFeaturedImages({ fresh = false }: ListArgs = {}): Promise<FeaturedImageEntry[] | null> {
    // Sent at once: it refreshes the entry or is the answer, whatever the cache holds.
    const sent = Promise.resolve().then(() => this.client.getAll('featuredImages'));
    sent.catch(() => undefined);
    const cached = await this.getCachedData(KEY);
    const held =
      Array.isArray(cached) && cached.length > 0 ? (cached as FeaturedImageEntry[]) : null;
    try {
      if (held && !fresh) {
        void this.refreshFeaturedImages(sent);
        this.log.log('===============> featured image from cache');
        return held;
      }
      const response = await sent;
      if (!response.success) {
        throw response.error ?? new ParseError(ParseError.INVALID_REPLY, 'The list failed');
      }
      void this.addDataToCache(KEY, response.results);
      this.log.log('===============> featured image from server');
      return response.results;
    } catch (error) {
      this.log.log(String(error));
      return held ?? [];
    }
  }

  private async refreshFeaturedImages(sent: Promise<ParseResponse>): Promise<void> {
    try {
      const response = await sent;
      if (response.success) await this.addDataToCache(KEY, response.results);
      else this.log.log(String(response.error));
    } catch (error) {
      this.log.log(String(error));
    }
  }
}

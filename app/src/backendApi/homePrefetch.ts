import { HOME_STRIP_VIDEOS } from '../adapters/category';
import type { ParseClient } from '../platform/parse/parseClient';
import { categoriesQuery } from './QuellParseCategoryApi';
import { channelsQuery } from './QuellParseChannelApi';
import { categoryVideosQuery } from './QuellParseVideoApi';

/**
 * Sends the home list's first reads ahead, while the shell's code is still on its way: the
 * featured pictures, the channels and the categories, then each category's strip as soon as
 * the categories answer. The list's own reads, when it asks, take these answers
 * (`ParseClient.prefetch`); what it stores and shows is unchanged.
 */
export function prefetchHomeLists(client: ParseClient): void {
  void client.prefetchAll('featuredImages');
  void channelsQuery().prefetch(client);
  void categoriesQuery()
    .prefetch(client)
    .then((reply) => {
      if (!reply.success) return;
      for (const category of reply.results ?? []) {
        const name = category.get('name');
        if (typeof name === 'string') {
          void categoryVideosQuery(name, HOME_STRIP_VIDEOS, 0).prefetch(client);
        }
      }
    });
}

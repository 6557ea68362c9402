/*
 * Reads pages of channels through the inherited cache-first fetch, which answers a stored page at
 * once and lets the request already sent refresh it. With `fresh`, or nothing stored, the caller
 * waits for the server.
 */
import { ChannelApi } from '../adapters/channel';
import type { PageArgs } from '../adapters/video';
import { ChannelModel } from '../model/ChannelModel';
import { ParseQuery } from '../platform/parse/parseQuery';
import { QuellParseCacheApi } from './QuellParseCacheApi';

/** The channels' list query, one page of it. */
export const channelsQuery = (size = 50, skip = 0) =>
  new ParseQuery('channels').setLimit(size).setSkip(skip);

export class QuellParseChannelApi extends QuellParseCacheApi implements ChannelApi {
  /**
   * The default page holds 50 channels, so the second one starts at `skip: 50`.
   */
  getChannels({ size = 50, skip = 0, fresh = false }: PageArgs = {}): Promise<ChannelModel[]> {
    return this.fetchCacheFirst({
      query: channelsQuery(size, skip),
      keyPrefix: 'getChannels:',
      cacheLine: '============> channel from cache',
      serverLine: '============> channels from server',
      convert: ChannelModel.fromParse,
      printRefreshFailure: true,
      fresh,
    });
  }
}

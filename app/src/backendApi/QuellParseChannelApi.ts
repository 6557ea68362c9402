import { ChannelApi } from '../adapters/channel';
import type { PageArgs } from '../adapters/video';
import { ChannelModel } from '../model/ChannelModel';
import { ParseQuery } from '../platform/parse/parseQuery';
import { QuellParseCacheApi } from './QuellParseCacheApi';

export class QuellParseChannelApi extends QuellParseCacheApi implements ChannelApi {
  getChannels({ size = 50, skip = 0, fresh = false }: PageArgs = {}): Promise<ChannelModel[]> {
    return this.fetchCacheFirst({
      query: new ParseQuery('channels').setLimit(size).setSkip(skip),
      keyPrefix: 'getChannels:',
      cacheLine: '============> channel from cache',
      serverLine: '============> channels from server',
      convert: ChannelModel.fromParse,
      printRefreshFailure: true,
      fresh,
    });
  }
}

/*
 * Finds one video or channel by its objectId, asking the server directly without the response
 * cache. A successful reply with no match gives null, while a failed request rejects, so callers
 * can tell a missing record from a failed lookup.
 */
import type { LinkTargets } from '../adapters/linkTargets';
import { ChannelModel } from '../model/ChannelModel';
import { VideoModel } from '../model/video';
import { ParseQuery } from '../platform/parse/ParseQuery';

export class QuellParseLinkTargets implements LinkTargets {
  async videoById(objectId: string): Promise<VideoModel | null> {
    const reply = await new ParseQuery('videos')
      .whereEqualTo('objectId', objectId)
      .includeObject(['channel'])
      .setLimit(1)
      .query();
    // When the reply carries no error object, its status code becomes the message, such as "status
    // 500".
    if (!reply.success) throw reply.error ?? new Error(`status ${reply.statusCode}`);
    const found = reply.results?.[0];
    return found ? VideoModel.fromParse(found) : null;
  }

  async channelById(objectId: string): Promise<ChannelModel | null> {
    const reply = await new ParseQuery('channels')
      .whereEqualTo('objectId', objectId)
      .setLimit(1)
      .query();
    if (!reply.success) throw reply.error ?? new Error(`status ${reply.statusCode}`);
    const found = reply.results?.[0];
    return found ? ChannelModel.fromParse(found) : null;
  }
}

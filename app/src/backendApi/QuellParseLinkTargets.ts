/*
 * Resolves a linked id to a model by querying the server for one record, falling back to the lists
 * other services have cached on the device. Both look-ups share one path and differ only in class,
 * included fields and converter.
 */
import type { LinkTargets } from '../adapters/linkTargets';
import { ChannelModel } from '../model/ChannelModel';
import { VideoModel } from '../model/video';
import { asServiceFailure } from '../platform/errors/serviceFailure';
import { ParseError } from '../platform/parse/parseError';
import type { ParseObject } from '../platform/parse/parseObject';
import { ParseQuery } from '../platform/parse/parseQuery';
import { decodeObject } from '../platform/parse/parseJson';
import { QuellParseCacheApi } from './QuellParseCacheApi';

/**
 * What a link names, asked of the server. Without a connection, a video or channel that a
 * list on the device holds is answered from there: a link to something seen before opens.
 */
export class QuellParseLinkTargets extends QuellParseCacheApi implements LinkTargets {
  videoById(objectId: string): Promise<VideoModel | null> {
    return this.lookUp(
      new ParseQuery('videos').whereEqualTo('objectId', objectId).includeObject(['channel']),
      objectId,
      VideoModel.fromParse,
    );
  }

  channelById(objectId: string): Promise<ChannelModel | null> {
    return this.lookUp(
      new ParseQuery('channels').whereEqualTo('objectId', objectId),
      objectId,
      ChannelModel.fromParse,
    );
  }

  /**
   * Awaiting inside the try matters: a bare returned promise would reject past this catch, and the
   * error would skip `asServiceFailure`.
   */
  private async lookUp<T>(
    query: ParseQuery,
    objectId: string,
    convert: (object: ParseObject) => T,
  ): Promise<T | null> {
    try {
      return await this.answer(query, objectId, convert);
    } catch (error) {
      throw asServiceFailure(error);
    }
  }

  private async answer<T>(
    query: ParseQuery,
    objectId: string,
    convert: (object: ParseObject) => T,
  ): Promise<T | null> {
    const reply = await query.setLimit(1).query(this.client);
    if (!reply.success) {
      // Only a lost connection falls back to the device. Any other failure is thrown, even when a
      // cached list still holds the record.
      if (reply.error?.code === ParseError.CONNECTION_FAILED) {
        const cached = await this.findCachedObject(query.className, objectId);
        if (cached) return convert(decodeObject(query.className, cached));
      }
      throw reply.error ?? new ParseError(ParseError.INVALID_REPLY, `status ${reply.statusCode}`);
    }
    // A successful but empty reply means the record does not exist, which callers get as null
    // rather than an error.
    const found = reply.results?.[0];
    return found ? convert(found) : null;
  }
}

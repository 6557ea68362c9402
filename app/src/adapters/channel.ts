/*
 * Contract for reading channels a page at a time as models.
 */
import type { ChannelModel } from '../model/ChannelModel';
import type { PageArgs } from './video';

export abstract class ChannelApi {
  abstract getChannels(args?: PageArgs): Promise<ChannelModel[]>;
}

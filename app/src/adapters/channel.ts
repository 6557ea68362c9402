/*
 * Defines the contract for listing channels, with optional paging.
 */
import type { ChannelModel } from '../model/ChannelModel';

export abstract class ChannelApi {
  abstract getChannels(args?: { size?: number; skip?: number }): Promise<ChannelModel[]>;
}

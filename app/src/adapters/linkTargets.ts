import type { ChannelModel } from '../model/ChannelModel';
import type { VideoModel } from '../model/video';

/** Looks up what a link names; null when the server holds no such record. */
export interface LinkTargets {
  videoById(objectId: string): Promise<VideoModel | null>;
  channelById(objectId: string): Promise<ChannelModel | null>;
}

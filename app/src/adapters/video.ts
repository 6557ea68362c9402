/*
 * Defines the contract for reading lists of videos by page and for the likes and views of one
 * video. The list methods share one paging shape, whose defaults are left to the implementation.
 */
import type { VideoModel } from '../model/video';

export interface PageArgs {
  size?: number;
  skip?: number;
}

export abstract class VideoApi {
  abstract getVideos(args?: PageArgs): Promise<VideoModel[]>;
  abstract getTrendingVideos(args?: PageArgs): Promise<VideoModel[]>;
  abstract getVideosByChannel(channelId: string, args?: PageArgs): Promise<VideoModel[]>;
  abstract getVideosByCategoryName(categoryName: string, args?: PageArgs): Promise<VideoModel[]>;
  /**
   * Accepts null tags; objectId lets an implementation leave the watched video out.
   */
  abstract getRelatedVideos(
    tags: unknown[] | null,
    args?: PageArgs & { objectId?: string | null },
  ): Promise<VideoModel[]>;
  abstract searchVideo(query: string, args?: PageArgs): Promise<VideoModel[]>;
  abstract likeVideo(video: VideoModel): Promise<void>;
  abstract userLikedVideo(video: VideoModel): Promise<boolean>;
  abstract getVideoLikesCount(video: VideoModel): Promise<number>;
  abstract incrementVideoView(video: VideoModel): Promise<unknown>;
}

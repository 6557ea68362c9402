import type { VideoModel } from '../model/video';

/** How a list is asked for: its page, and whether the caller waits for the server's answer. */
export interface ListArgs {
  /**
   * The server's answer, stored as usual, rather than the device's copy: what a pull-down
   * asks for. Without it a list answers from the device when it can and refreshes it behind.
   */
  fresh?: boolean;
}

export interface PageArgs extends ListArgs {
  size?: number;
  skip?: number;
}

export abstract class VideoApi {
  abstract getVideos(args?: PageArgs): Promise<VideoModel[]>;
  abstract getTrendingVideos(args?: PageArgs): Promise<VideoModel[]>;
  /**
   * Sends the read of the first trending page now, for a list whose code is still on its way:
   * its first `getTrendingVideos()` takes the answer instead of asking again.
   */
  abstract sendTrendingAhead(): void;
  abstract getVideosByChannel(channelId: string, args?: PageArgs): Promise<VideoModel[]>;
  abstract getVideosByCategoryName(categoryName: string, args?: PageArgs): Promise<VideoModel[]>;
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

import { useSyncExternalStore } from 'react';
import { useAppServices } from '../../factory/appServices';
import type { VideoModel } from '../../model/video';
import type { VideoLikes } from '../../model/videoCounts';

/** The view count a card or the watch screen shows for `video`, raised as views are counted. */
export function useShownViews(video: VideoModel): number {
  const { videoCounts } = useAppServices();
  return useSyncExternalStore(videoCounts.subscribe, () => videoCounts.viewsOf(video));
}

/** The likes shown for `video`. */
export function useShownLikes(video: VideoModel): VideoLikes {
  const { videoCounts } = useAppServices();
  return useSyncExternalStore(videoCounts.subscribe, () => videoCounts.likesOf(video));
}

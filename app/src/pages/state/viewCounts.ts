import { useEffect, useState } from 'react';
import type { VideoModel } from '../../model/video';

type ViewsListener = (objectId: string, views: number) => void;
const listeners = new Set<ViewsListener>();

/** Tells every card of this video the count the watch screen has just raised. */
export function announceViews(video: VideoModel): void {
  if (!video.objectId) return;
  for (const listener of listeners) listener(video.objectId, video.views ?? 0);
}

/** The view count a card shows: its video's, or a newer one announced for the same video. */
export function useShownViews(video: VideoModel): number {
  const [announced, setAnnounced] = useState<{ video: VideoModel; views: number } | null>(null);
  useEffect(() => {
    const listener: ViewsListener = (objectId, views) => {
      if (objectId === video.objectId) setAnnounced({ video, views });
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, [video]);
  const own = video.views ?? 0;
  return announced?.video === video ? Math.max(own, announced.views) : own;
}

import type { VideoModel } from './video';

/** Whether the viewer likes a video, and how many likes it has: unknown until looked up. */
export interface VideoLikes {
  liked: boolean | null;
  likeCount: number | null;
}

export const unknownLikes: VideoLikes = { liked: null, likeCount: null };

/**
 * The view and like counts the screens show, one entry per video. Every list
 * and the watch screen read them here (`useSyncExternalStore`), so a view or
 * a like counted on the watch screen shows on every card of the video. The
 * records keep what the backend answered; they are never changed.
 */
export class VideoCounts {
  private readonly views = new Map<string, number>();
  private readonly likes = new Map<string, VideoLikes>();
  private readonly listeners = new Set<() => void>();

  /** Tells `listener` of every change; answers how to stop. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The views shown for `video`: its record's, or more once a view was counted since. */
  viewsOf(video: VideoModel): number {
    const own = video.views ?? 0;
    const counted = video.objectId === null ? undefined : this.views.get(video.objectId);
    return counted === undefined ? own : Math.max(own, counted);
  }

  /** The backend has counted a view of `video`: it shows one more, everywhere. */
  viewCounted(video: VideoModel): void {
    if (video.objectId === null) return;
    this.views.set(video.objectId, this.viewsOf(video) + 1);
    this.changed();
  }

  likesOf(video: VideoModel): VideoLikes {
    return (video.objectId === null ? undefined : this.likes.get(video.objectId)) ?? unknownLikes;
  }

  /** Applies `change` to the likes of `video` and answers the likes it made. */
  changeLikes(video: VideoModel, change: (likes: VideoLikes) => VideoLikes): VideoLikes {
    const before = this.likesOf(video);
    const after = change(before);
    if (after !== before && video.objectId !== null) {
      this.likes.set(video.objectId, after);
      this.changed();
    }
    return after;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

import type { VideoModel } from '../../model/video';
import { shareLink, type ShareOutcome } from '../../platform/share/share';
import { videoLink } from '../../platform/share/videoLink';

/** Shares a video's title and the link that opens it. */
export function shareVideo(video: Pick<VideoModel, 'objectId' | 'title'>): Promise<ShareOutcome> {
  return shareLink({ title: video.title ?? 'Zuvo Ka', url: videoLink(video.objectId ?? '') });
}

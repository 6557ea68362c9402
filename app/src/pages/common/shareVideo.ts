import { loadSettings } from '../../factory/configurations';
import type { VideoModel } from '../../model/video';
import { shareLink, type ShareOutcome } from '../../platform/share/share';
import { shareLinkBase, videoLink } from '../../platform/share/videoLink';

/**
 * Shares a video's title and the link that opens it, at the public address when the build names
 * one (the share controls sit in list cards that are also drawn outside the app services).
 */
export function shareVideo(
  video: Pick<VideoModel, 'objectId' | 'title'>,
  publicAppUrl: string = loadSettings().publicAppUrl,
): Promise<ShareOutcome> {
  const url = videoLink(video.objectId ?? '', shareLinkBase(publicAppUrl));
  return shareLink({ title: video.title ?? 'Zuvo Ka', url });
}

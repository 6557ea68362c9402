import type { VideoModel } from '../../model/video';
import type { Logger } from '../../platform/log/logger';
import { deviceShareChannels, shareLink, type ShareOutcome } from '../../platform/share/share';
import type { Toasts } from '../../platform/toast/toast';
import { shareLinkBase, videoLink } from '../../platform/share/videoLink';

/** Shares a video's title and the link that opens it, at the public address when the build names one. */
export function shareVideo(
  video: Pick<VideoModel, 'objectId' | 'title'>,
  publicAppUrl: string,
  log: Logger,
  toasts: Toasts,
): Promise<ShareOutcome> {
  const url = videoLink(video.objectId ?? '', shareLinkBase(publicAppUrl));
  return shareLink({ title: video.title ?? 'Zuvo Ka', url }, deviceShareChannels(log, toasts));
}

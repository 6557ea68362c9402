/*
 * Draws one video of the trending list as a card, and the placeholder that stands in for the cards
 * during a load. A press on the thumbnail hands the whole video to the caller's callback, and the
 * pop-up button gets the same callback, so opening or playing anything is left to the caller. The
 * card has a fixed height, exported for the list that lays out the rows.
 */
import { memo } from 'react';
import type { VideoModel } from '../../model/video';
import { NetworkImage } from '../components/networkImage';
import { PopButton } from '../common/popUpButton';
import { relativeAge } from '../text/relativeAge';
import { ShimmerBlock } from '../components/shimmer';
import { useShownViews } from '../hooks/useVideoCounts';
import './full_width_video_card.css';

/** 3 above the thumbnail, the 250-high thumbnail, and the 72-high two-line tile. */
export const VIDEO_PAGE_HEIGHT = 3 + 250 + 72;

export interface VideoPageProps {
  video: VideoModel;
  /**
   * memo compares this function by reference, so a caller that passes a new one on each render
   * makes the card render again each time.
   */
  showBottomSheetCallback: (video: VideoModel) => void;
}

/** The full-width card of the trending list; built again only when its video or callback change. */
export const VideoPage = memo(function VideoPage({
  video,
  showBottomSheetCallback,
}: VideoPageProps) {
  // memo looks at props alone; state inside this hook can still redraw the card while both props
  // stay the same.
  const views = useShownViews(video);
  // The age is worked out at render time and does not tick by itself. Fifty days give
  // 4,320,000,000 / 2,628,003,000, about 1.64, which rounds to "2 months ago"; a null date leaves
  // the span empty.
  return (
    <article className="video-page" aria-label={video.title ?? 'Video'}>
      <button
        type="button"
        className="video-page-thumb"
        aria-label={`Play ${video.title ?? 'video'}`}
        onClick={() => showBottomSheetCallback(video)}
      >
        <NetworkImage src={video.getThumbnail()} height={250} />
      </button>
      <div className="video-page-tile">
        <div className="video-page-avatar">
          <NetworkImage src={video.getChannelThumbnail()} width={40} height={40} />
        </div>
        <div className="video-page-texts">
          <div className="video-page-title">{video.title}</div>
          <div className="video-page-subtitle">
            <span className="spaced video-page-channel-name">{video.channel.name}</span>
            <span className="spaced">{`${views} Views`}</span>
            <span>{relativeAge(video.createdAt)}</span>
          </div>
        </div>
        <div className="video-page-trailing">
          <PopButton video={video} showBottomBar={showBottomSheetCallback} />
        </div>
      </div>
    </article>
  );
});

const PLACEHOLDER_CARDS = 10;

/** The trending list's loading placeholder: always exactly ten cards. */
export function VideoPageShimmer() {
  return (
    <div role="status" aria-busy="true" aria-label="Loading videos">
      {Array.from({ length: PLACEHOLDER_CARDS }, (_, index) => (
        <div key={index} className="video-page-shimmer-item" data-placeholder-item="">
          <ShimmerBlock height={200} />
          <div className="video-page-shimmer-tile">
            <ShimmerBlock width={40} height={40} round />
            <div className="video-page-shimmer-bars">
              <ShimmerBlock height={10} />
              <ShimmerBlock width={150} height={5} />
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}

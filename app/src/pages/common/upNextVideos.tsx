/*
 * Draws one video as a tappable row, and a set of placeholder rows to stand in while a list loads.
 * The row takes its texts and picture from the video it is given and its view count from a hook,
 * and hands that same video back to the caller when chosen. It keeps no state of its own.
 */
import { IonRippleEffect } from '@ionic/react';
import type { VideoModel } from '../../model/video';
import { NetworkImage } from '../components/networkImage';
import { relativeAge } from '../text/relativeAge';
import { ShimmerBlock } from '../components/shimmer';
import { useShownViews } from '../hooks/useVideoCounts';
import './upNextVideos.css';

export interface UpNextVideosProps {
  video: VideoModel;
  showBottomSheet: (video: VideoModel) => void;
  /** The row's fixed height in a list; the thumbnail is capped by it. */
  height?: number;
}

/**
 * The placeholder repeats this width as a literal 150, so a change here needs the same change
 * there to keep both aligned.
 */
const THUMB_WIDTH = 150;
const THUMB_HEIGHT = 180;
/**
 * Comes off a fixed height for both the row and its thumbnail cap, so the picture never outgrows
 * the row.
 */
const BOTTOM_MARGIN = 6;

/** One compact row of a video list; a tap anywhere opens the video. */
export function UpNextVideos({ video, showBottomSheet, height }: UpNextVideosProps) {
  // A height of 120 gives a 114 thumbnail; 200 leaves 194, so the full 180 is used.
  const thumbHeight =
    height === undefined ? THUMB_HEIGHT : Math.min(THUMB_HEIGHT, height - BOTTOM_MARGIN);
  const open = () => showBottomSheet(video);
  const views = useShownViews(video);
  return (
    <div
      className="up-next-row ion-activatable"
      role="button"
      tabIndex={0}
      style={height === undefined ? undefined : { height: height - BOTTOM_MARGIN }}
      onClick={open}
      onKeyDown={(event) => {
        // A div gets no click from the keyboard, unlike a real button, so Enter and Space are
        // handled here.
        if (event.key === 'Enter' || event.key === ' ') {
          // Without this, Space would also scroll the page.
          event.preventDefault();
          open();
        }
      }}
    >
      <div className="up-next-thumb" style={{ height: thumbHeight }}>
        <NetworkImage src={video.getThumbnail()} width={THUMB_WIDTH} height={thumbHeight} />
      </div>
      <div className="up-next-text">
        <div className="up-next-title">{video.title}</div>
        <div className="up-next-description">{video.shortDescription}</div>
        <div className="up-next-meta">{`${views} Views`}</div>
        <div className="up-next-meta">{relativeAge(video.createdAt)}</div>
      </div>
      <div className="up-next-spacer" />
      <IonRippleEffect />
    </div>
  );
}

const PLACEHOLDER_ROWS = 10;

/** The loading placeholder of a video list: always exactly ten rows. */
export function UpNextVideosShimmer() {
  // The index is a stable key because these rows are never reordered, added or removed.
  return (
    <div aria-busy="true" aria-label="Loading videos" role="status">
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => (
        <div key={index} className="up-next-shimmer-item" data-placeholder-item="">
          <ShimmerBlock width={150} height={120} />
          <div className="up-next-shimmer-bars">
            <ShimmerBlock height={10} />
            <ShimmerBlock height={10} />
            <ShimmerBlock width={70} height={5} />
            <ShimmerBlock width={50} height={5} />
          </div>
        </div>
      ))}
    </div>
  );
}

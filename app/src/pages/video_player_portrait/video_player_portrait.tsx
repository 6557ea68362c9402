/*
 * Shows one video being watched, with its likes, views, tags and related videos. Opening it, or
 * switching to another video, starts a lookup that fetches the like count, the viewer's own like
 * and the related videos in turn. Likes are not kept in this component: they go through the
 * reducer into the app's shared counts, while the lookup's failure text is local state. A press on
 * the heart changes the shared likes first and sends the request afterwards, taking the change
 * back if the like was not saved.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useAppServices } from '../../factory/appServices';
import type { VideoModel } from '../../model/video';
import { hapticFeedback } from '../../platform/haptics';
import { failureShown } from '../text/failureNotices';
import { LazyList } from '../components/lazyList';
import { showNotice } from '../text/notice';
import { VideoPlayer } from '../common/player';
import { RefreshableList } from '../components/refresh';
import { usePagedList } from '../hooks/usePagedList';
import { ShareButton } from '../components/shareButton';
import { UpNextVideos, UpNextVideosShimmer } from '../common/upNextVideos';
import { useShownLikes, useShownViews } from '../hooks/useVideoCounts';
import {
  isAlreadyLiked,
  likeNotSaved,
  watchLikesReducer,
  type WatchLikesAction,
} from './watchLikes';
import './video_player_portrait.css';

export interface VideoPortraitProps {
  video: VideoModel;
  showBottomSheetCallback: (video: VideoModel) => void;
}

/**
 * Given both to the list as its row height and to each row as its own height; the two must stay
 * equal or the rows would not fit their slots.
 */
const RELATED_ROW_HEIGHT = 130;

function useVideoPortraitState(video: VideoModel) {
  const services = useAppServices();
  const { toasts } = services;
  const { log, videoCounts } = services;
  // The initializer form creates the service on mount and keeps that one across renders, so the
  // callbacks that depend on it are not rebuilt because of it.
  const [videoService] = useState(() => services.videoApi());
  // The likes live with the app's counts, shared by every screen of this video.
  const likes = useShownLikes(video);
  // Each change is a function of the likes held at that moment, not of the likes last rendered, so
  // a late answer builds on what other steps have done meanwhile.
  const changeLikes = useCallback(
    (action: WatchLikesAction) =>
      videoCounts.changeLikes(video, (held) => watchLikesReducer(held, action)),
    [videoCounts, video],
  );
  // Why the likes and related videos are missing, after a failed lookup.
  const [lookupFailure, setLookupFailure] = useState<string | null>(null);
  // The details lookup is the related list's first page: the likes, whether
  // the viewer likes it, then the related videos, one after the other. The
  // placeholder shows until it ends; a failure of any step shows no likes.
  const related = usePagedList<VideoModel>({
    // The steps are awaited one by one, so a failing step skips those after it. Leaving the screen
    // stops the likes from being changed but not the remaining requests. The old failure text is
    // cleared first, so that a retry does not end with a stale message.
    fetchFirst: async () => {
      setLookupFailure(null);
      const likeCount = await videoService.getVideoLikesCount(video);
      if (related.isMounted()) changeLikes({ type: 'countAnswered', likeCount });
      const liked = await videoService.userLikedVideo(video);
      if (related.isMounted()) changeLikes({ type: 'likedAnswered', liked });
      return videoService.getRelatedVideos(video.tags, { objectId: video.objectId });
    },
    fetchMore: (skip) =>
      videoService.getRelatedVideos(video.tags, { objectId: video.objectId, skip }),
    held: 'keep',
    whileFirstPage: 'shimmer',
    loadOnCreate: false,
    failedLoad: 'failed',
    endOfList: { text: 'No more Video', seconds: 4 },
    // If the count had answered 12 and the related videos then failed, the 12 is replaced too: the
    // likes become liked with a count of 0, and the text says why. After the screen has gone,
    // nothing is logged or changed.
    onFirstFailure: (error) => {
      if (!related.isMounted()) return;
      log.log(String(error));
      changeLikes({ type: 'lookupFailed' });
      setLookupFailure(failureShown('watchLookup', error));
    },
    // Only logged: no message is put on the screen from here.
    onMoreFailure: (error) => log.log(String(error)),
  });
  const { list, isMounted, reload } = related;

  // The list is created with loadOnCreate off, so this effect is what starts the lookup, on mount
  // and again whenever another video is passed in.
  useEffect(() => {
    void reload();
  }, [reload, video]);

  // With 7 likes and no like of the viewer's, a press keeps 7 as before and shows 8 at once. If
  // saving fails, the likes return to 7, but only while the held likes are still the very object
  // the press produced; a count answered in between makes a new object, which is left alone.
  const _likeVideo = useCallback(() => {
    hapticFeedback('like', log);
    // Must be read ahead of the press, or it would already contain the raised count and there
    // would be nothing to go back to.
    const before = videoCounts.likesOf(video);
    const pressed = changeLikes({ type: 'pressed' });
    videoService.likeVideo(video).then(
      () => {
        if (isMounted()) showNotice(toasts, { text: 'Video Liked', seconds: 4 });
      },
      (error: unknown) => {
        // Logged ahead of the checks, so a refused second like, or a failure after leaving, still
        // leaves a trace.
        log.log(String(error));
        // A second like is refused quietly; any other failure lost the like, and says so.
        if (!isMounted() || isAlreadyLiked(error)) return;
        changeLikes({ type: 'notSaved', pressed, before });
        showNotice(toasts, likeNotSaved);
      },
    );
  }, [log, toasts, isMounted, video, videoService, videoCounts, changeLikes]);

  return {
    loading: list.loading,
    relatedVideos: list.items ?? [],
    ...likes,
    lookupFailure,
    videoService,
    _onRefreshCallback: related.onRefresh,
    _onLoadMoreCallback: related.onLoadMore,
    _likeVideo,
    _onEnded: () => log.log('Play next video'),
  };
}

/** The watch screen: the player, the video's details and likes, its tags and related videos. */
export function VideoPortrait({ video, showBottomSheetCallback }: VideoPortraitProps) {
  const state = useVideoPortraitState(video);
  // The player sits outside the loading switch, so it stays mounted while the part below changes
  // between placeholder and list. Likes not yet known show as an outlined heart and 0.
  return (
    <div className="video-portrait">
      <VideoPlayer video={video} videoApi={state.videoService} onEnded={state._onEnded} />
      <div className="video-portrait-rest">
        {state.loading ? (
          <div className="video-portrait-placeholder">
            <UpNextVideosShimmer />
          </div>
        ) : (
          <RefreshableList
            className="video-portrait-list"
            onRefresh={state._onRefreshCallback}
            onLoadMore={state._onLoadMoreCallback}
            failedText="Load Failed!Click retry!"
          >
            <DetailsRow video={video} />
            <div className="video-portrait-actions">
              <LikeRow
                liked={state.liked === true}
                likeCount={state.likeCount ?? 0}
                onPress={state._likeVideo}
              />
              <ShareButton video={video} />
            </div>
            <TagsSection tags={video.tags} />
            {state.lookupFailure !== null && (
              <div className="video-portrait-lookup-failure" role="status">
                {state.lookupFailure}
              </div>
            )}
            <LazyList
              items={state.relatedVideos}
              itemHeight={RELATED_ROW_HEIGHT}
              label="Related videos"
              renderItem={(related) => (
                <UpNextVideos
                  video={related}
                  showBottomSheet={showBottomSheetCallback}
                  height={RELATED_ROW_HEIGHT}
                />
              )}
            />
          </RefreshableList>
        )}
      </div>
    </div>
  );
}

/**
 * The views are read in this row rather than in the whole screen, so a change in that hook redraws
 * the row without the player or the list.
 */
function DetailsRow({ video }: { video: VideoModel }) {
  const views = useShownViews(video);
  return (
    <div className="video-portrait-details">
      <h2 className="video-portrait-title">{`${video.title ?? ''}: ${video.shortDescription ?? ''}`}</h2>
      <div className="video-portrait-views">{`${views} Views`}</div>
    </div>
  );
}

/**
 * Keeps no state of its own. The button stays enabled when the video is already liked: the press
 * is still sent, and the reducer leaves the count as it is.
 */
function LikeRow({
  liked,
  likeCount,
  onPress,
}: {
  liked: boolean;
  likeCount: number;
  onPress: () => void;
}) {
  return (
    <div className="video-portrait-like">
      <div className="video-portrait-like-area">
        <button
          type="button"
          className="video-portrait-like-button ion-activatable"
          aria-label="Like"
          aria-pressed={liked}
          onClick={onPress}
        >
          <IonIcon icon={liked ? heart : heartOutline} aria-hidden="true" />
          <IonRippleEffect type="unbounded" />
        </button>
      </div>
      <div className="video-portrait-like-count">{`${likeCount} Likes`}</div>
    </div>
  );
}

/** "Up Next" and the video's tags; the chips only label the video. */
function TagsSection({ tags }: { tags: unknown[] | null }) {
  // Tags are of unknown type, so each is turned into text with String. The index serves as key
  // because the same tag may occur twice; null tags give an empty row.
  return (
    <div className="video-portrait-tags">
      <div className="video-portrait-up-next">Up Next</div>
      <hr className="video-portrait-divider" />
      <div className="video-portrait-chips" role="list" aria-label="Tags">
        {(tags ?? []).map((tag, index) => (
          <div role="listitem" key={index}>
            <button type="button" className="video-portrait-chip">
              {String(tag)}
            </button>
          </div>
        ))}
      </div>
      <hr className="video-portrait-divider" />
    </div>
  );
}

import { IonIcon, IonRippleEffect } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../factory/appServices';
import { useMounted } from '../../platform/ui/useMounted';
import type { VideoModel } from '../../model/video';
import { hapticFeedback } from '../../platform/haptics';
import { showToast } from '../../platform/toast/toast';
import { LazyList } from '../common/lazyList';
import { VideoPlayer } from '../common/player';
import { RefreshableList, type RefreshOutcome } from '../common/refresh';
import { ShareButton } from '../common/shareButton';
import { UpNextVideos, UpNextVideosShimmer } from '../common/upNextVideos';
import './video_player_portrait.css';

export interface VideoPortraitProps {
  video: VideoModel;
  showBottomSheetCallback: (video: VideoModel) => void;
}

const RELATED_ROW_HEIGHT = 130;

interface VideoPortraitFields {
  loading: boolean;
  liked: boolean | null;
  likeCount: number | null;
  relatedVideos: VideoModel[];
}

function useVideoPortraitState(video: VideoModel) {
  const services = useAppServices();
  const [videoService] = useState(() => services.videoApi());
  const [fields, setFields] = useState<VideoPortraitFields>({
    loading: true,
    liked: null,
    likeCount: null,
    relatedVideos: [],
  });
  const [, setRebuilds] = useState(0);
  const mounted = useMounted();
  // The fields as last set: the pull-up and the like press read them when
  // they run, which may be before React has rendered the previous change.
  const current = useRef(fields);

  const update = useCallback(
    (change: (old: VideoPortraitFields) => Partial<VideoPortraitFields>) => {
      if (!mounted()) return;
      const next = { ...current.current, ...change(current.current) };
      current.current = next;
      setFields(next);
    },
    [mounted],
  );

  const _getVideoLikes = useCallback(async (): Promise<void> => {
    update(() => ({ loading: true }));
    try {
      const likeCount = await videoService.getVideoLikesCount(video);
      update(() => ({ likeCount }));
      const liked = await videoService.userLikedVideo(video);
      update(() => ({ liked }));
      const relatedVideos = await videoService.getRelatedVideos(video.tags, {
        objectId: video.objectId,
      });
      update(() => ({ relatedVideos, loading: false }));
    } catch (error) {
      if (!mounted()) return;
      console.log(String(error));
      update(() => ({ loading: false, likeCount: 0, liked: true }));
    }
  }, [mounted, update, video, videoService]);

  useEffect(() => {
    void _getVideoLikes();
  }, [_getVideoLikes]);

  const _onRefreshCallback = useCallback(async (): Promise<RefreshOutcome> => {
    await _getVideoLikes();
    return 'completed';
  }, [_getVideoLikes]);

  const _onLoadMoreCallback = useCallback(async (): Promise<RefreshOutcome> => {
    let page: VideoModel[] | null | undefined;
    try {
      page = await videoService.getRelatedVideos(video.tags, {
        objectId: video.objectId,
        skip: current.current.relatedVideos.length,
      });
    } catch (error) {
      console.log(String(error));
      return 'failed';
    }
    if (!mounted()) return 'completed';
    if (page && page.length > 0) {
      const more = page;
      update((old) => ({ relatedVideos: [...old.relatedVideos, ...more] }));
    } else {
      void showToast('No more Video', 4);
    }
    return 'completed';
  }, [mounted, update, video, videoService]);

  const _likeVideo = useCallback(() => {
    hapticFeedback('like');
    if (!current.current.liked) {
      update((old) => ({ likeCount: (old.likeCount ?? 0) + 1, liked: true }));
    }
    videoService.likeVideo(video).then(
      () => {
        if (mounted()) void showToast('Video Liked', 4);
      },
      (error: unknown) => {
        // Already liked, or the check failed: the viewer is told nothing.
        console.log(String(error));
      },
    );
  }, [mounted, update, video, videoService]);

  /** The player raised `video.views` in place; show it. */
  const _onViewCounted = useCallback(() => {
    if (mounted()) setRebuilds((n) => n + 1);
  }, [mounted]);

  return {
    ...fields,
    videoService,
    _onRefreshCallback,
    _onLoadMoreCallback,
    _likeVideo,
    _onViewCounted,
  };
}

function logPlayNext(): void {
  console.log('Play next video');
}

/** The watch screen: the player, the video's details and likes, its tags and related videos. */
export function VideoPortrait({ video, showBottomSheetCallback }: VideoPortraitProps) {
  const state = useVideoPortraitState(video);
  return (
    <div className="video-portrait">
      <VideoPlayer
        video={video}
        videoApi={state.videoService}
        onEnded={logPlayNext}
        onViewCounted={state._onViewCounted}
      />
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

function DetailsRow({ video }: { video: VideoModel }) {
  return (
    <div className="video-portrait-details">
      <h2 className="video-portrait-title">{`${video.title ?? ''}: ${video.shortDescription ?? ''}`}</h2>
      <div className="video-portrait-views">{`${video.views ?? 0} Views`}</div>
    </div>
  );
}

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

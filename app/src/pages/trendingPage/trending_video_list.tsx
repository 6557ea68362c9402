import { useMemo } from 'react';
import type { VideoApi } from '../../adapters/video';
import type { VideoModel } from '../../model/video';
import { showToast } from '../../platform/toast/toast';
import { failureCode, failureMessage, failureText } from '../common/failureText';
import { LazyList } from '../common/lazyList';
import { RefreshableList, RefreshController, type RefreshOutcome } from '../common/refresh';
import { useOnCreate, useScreenState } from '../common/screenState';
import { VIDEO_PAGE_HEIGHT, VideoPage, VideoPageShimmer } from './full_width_video_card';
import './trending_video_list.css';

export interface TrendingVideoListProps {
  showBottomBarCallback: (video: VideoModel) => void;
  _videoApi: VideoApi;
}

interface TrendingFields {
  videos: VideoModel[] | null;
  loading: boolean;
  errorMessage: string | null;
}

export function useTrendingVideoList(_videoApi: VideoApi) {
  const { state, rebuild, isMounted } = useScreenState<TrendingFields>(() => ({
    videos: null,
    loading: true,
    errorMessage: null,
  }));
  const refreshController = useMemo(() => new RefreshController(), []);

  const _displayError = (failure: unknown) => {
    console.log(failureText(failure));
    if (!isMounted()) return;
    const code = failureCode(failure);
    if (code === -1) {
      console.log(failureText(failure));
      state.loading = false;
      state.errorMessage = 'No internet Connection';
      rebuild();
      refreshController.refreshFailed();
      void showToast('Error getting Videos.', 4);
      return;
    }
    // A failure without a code or a message (not the backend client's) is
    // shown by its text, so the list never stays on its placeholder.
    const message =
      code !== undefined ? (failureMessage(failure) ?? failureText(failure)) : failureText(failure);
    state.loading = false;
    state.errorMessage = message;
    rebuild();
    refreshController.refreshFailed();
    void showToast(message, 4);
  };

  const _getVideos = () => {
    state.videos = null;
    state.loading = true;
    state.errorMessage = null;
    _videoApi.getTrendingVideos().then(
      (videos) => {
        if (!isMounted()) return;
        state.videos = videos;
        state.loading = false;
        rebuild();
        refreshController.refreshCompleted();
      },
      (failure: unknown) => _displayError(failure),
    );
  };

  const _onRefreshCallback = async (): Promise<void> => {
    _getVideos();
  };

  const _onLoadMoreCallback = async (): Promise<void> => {
    const held = state.videos;
    try {
      // With nothing held (a failed first page, or a refresh still out), the
      // first page is what comes next.
      const page = await _videoApi.getTrendingVideos({ skip: held?.length ?? 0 });
      if (!isMounted()) return;
      if (state.videos === null) {
        state.videos = [...page];
        state.loading = false;
        state.errorMessage = null;
      } else {
        state.videos = [...state.videos, ...page];
      }
      rebuild();
      if (page.length === 0) void showToast('No more videos', 3);
    } catch (failure) {
      console.log(failureText(failure));
      if (isMounted()) void showToast('No More videos', 3);
    }
    refreshController.loadComplete();
  };

  // Started once, when the list is created.
  useOnCreate(_getVideos);

  const onRefresh = (): Promise<RefreshOutcome> => refreshController.refresh(_onRefreshCallback);
  const onLoadMore = (): Promise<RefreshOutcome> => refreshController.load(_onLoadMoreCallback);

  return { state, onRefresh, onLoadMore };
}

/** The Trending tab: full-width cards of the trending videos. */
export function TrendingVideoList({ showBottomBarCallback, _videoApi }: TrendingVideoListProps) {
  const { state, onRefresh, onLoadMore } = useTrendingVideoList(_videoApi);
  return (
    <RefreshableList
      className="trending-video-list"
      onRefresh={onRefresh}
      onLoadMore={onLoadMore}
      failedText="Load Failed!Click retry!"
    >
      <TrendingContent
        loading={state.loading}
        errorMessage={state.errorMessage}
        videos={state.videos}
        showBottomBarCallback={showBottomBarCallback}
      />
    </RefreshableList>
  );
}

function TrendingContent({
  loading,
  errorMessage,
  videos,
  showBottomBarCallback,
}: {
  loading: boolean;
  errorMessage: string | null;
  videos: VideoModel[] | null;
  showBottomBarCallback: (video: VideoModel) => void;
}) {
  if (loading) return <VideoPageShimmer />;
  if (errorMessage !== null) return <div className="trending-centred">{errorMessage}</div>;
  if (videos !== null && videos.length > 0) {
    return (
      <LazyList
        label="Trending videos"
        items={videos}
        itemHeight={VIDEO_PAGE_HEIGHT}
        renderItem={(video) => (
          <VideoPage video={video} showBottomSheetCallback={showBottomBarCallback} />
        )}
      />
    );
  }
  return <div className="trending-centred">No Trending Videos</div>;
}

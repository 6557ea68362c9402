import { useCallback } from 'react';
import { useService } from '../../factory/appServices';
import type { VideoModel } from '../../model/video';
import { failureCode, failureText } from '../common/failureText';
import { LazyList } from '../common/lazyList';
import { showNotice } from '../common/notice';
import { RefreshableList } from '../common/refresh';
import { usePagedList } from '../common/usePagedList';
import { trendingFailure } from './trendingFailure';
import { VIDEO_PAGE_HEIGHT, VideoPage, VideoPageShimmer } from './full_width_video_card';
import './trending_video_list.css';

export interface TrendingVideoListProps {
  showBottomBarCallback: (video: VideoModel) => void;
}

export function useTrendingVideoList() {
  const videoApi = useService((services) => services.videoApi());
  // A pull-down drops the list at once (a pull-up meanwhile asks for the
  // first page), though the cards stay on screen until the answer.
  const { list, isMounted, onRefresh, onLoadMore } = usePagedList<VideoModel>({
    fetchFirst: () => videoApi.getTrendingVideos(),
    fetchMore: (skip) => videoApi.getTrendingVideos({ skip }),
    held: 'keep',
    whileFirstPage: 'clear',
    failureShown: (failure) => trendingFailure(failure).shown,
    onFirstFailure: (failure) => {
      console.log(failureText(failure));
      if (failureCode(failure) === -1) console.log(failureText(failure));
      if (isMounted()) showNotice(trendingFailure(failure).notice);
    },
    onMoreFailure: (failure) => {
      console.log(failureText(failure));
      if (isMounted()) showNotice({ text: 'No More videos', seconds: 3 });
    },
  });
  const state = { videos: list.items, loading: list.loading, errorMessage: list.error };
  return { state, onRefresh, onLoadMore };
}

/** The Trending tab: full-width cards of the trending videos. */
export function TrendingVideoList({ showBottomBarCallback }: TrendingVideoListProps) {
  const { state, onRefresh, onLoadMore } = useTrendingVideoList();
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
  // One renderer for the list's life, so the rows a scroll step keeps are not rendered again.
  const renderItem = useCallback(
    (video: VideoModel) => (
      <VideoPage video={video} showBottomSheetCallback={showBottomBarCallback} />
    ),
    [showBottomBarCallback],
  );
  if (loading) return <VideoPageShimmer />;
  if (errorMessage !== null) return <div className="trending-centred">{errorMessage}</div>;
  if (videos !== null && videos.length > 0) {
    return (
      <LazyList
        label="Trending videos"
        items={videos}
        itemHeight={VIDEO_PAGE_HEIGHT}
        renderItem={renderItem}
      />
    );
  }
  return <div className="trending-centred">No Trending Videos</div>;
}

/*
 * Loads the trending videos page by page and shows them as full-width cards. The hook ties the
 * video service to the paged list and decides what a failure logs, shows and says; the component
 * passes its pull-down and pull-up handlers to the refreshable wrapper. The content below picks
 * one view from the resulting state: placeholder, message, cards or the empty text.
 */
import { useCallback } from 'react';
import { useAppServices, useService } from '../../factory/appServices';
import type { VideoModel } from '../../model/video';
import { failureKind } from '../../platform/errors/serviceFailure';
import { failureShown, failureText, sayFailure } from '../text/failureNotices';
import { LazyList } from '../components/lazyList';
import { RefreshableList } from '../components/refresh';
import { usePagedList } from '../hooks/usePagedList';
import { VIDEO_PAGE_HEIGHT, VideoPage, VideoPageShimmer } from './full_width_video_card';
import './trending_video_list.css';

export interface TrendingVideoListProps {
  showBottomBarCallback: (video: VideoModel) => void;
}

export function useTrendingVideoList() {
  const videoApi = useService((services) => services.videoApi());
  const { log, toasts } = useAppServices();
  // A pull-down drops the list at once (a pull-up meanwhile asks for the
  // first page), though the cards stay on screen until the answer.
  const { list, isMounted, onRefresh, onLoadMore } = usePagedList<VideoModel>({
    // No skip is passed here, which is what sets a first page apart from the further ones below.
    fetchFirst: () => videoApi.getTrendingVideos(),
    fetchMore: (skip) => videoApi.getTrendingVideos({ skip }),
    held: 'keep',
    whileFirstPage: 'clear',
    // This text takes the place of the cards: "No internet Connection" for that kind of failure,
    // otherwise the failure's own text.
    failureShown: (failure) => failureShown('trendingFirstPage', failure),
    onFirstFailure: (failure) => {
      log.log(failureText(failure));
      if (failureKind(failure) === 'noConnection') log.log(failureText(failure));
      // isMounted comes from the very call these options are passed to, so it can be read only
      // once that call has returned; a callback run during it would throw. The check keeps the
      // toast off whatever screen follows this one.
      if (isMounted()) sayFailure(toasts, 'trendingFirstPage', failure);
    },
    onMoreFailure: (failure) => {
      log.log(failureText(failure));
      // The trendingMore place has a single row, so whatever the kind, the viewer reads "No More
      // videos" for 3 seconds and the reason goes to the log alone.
      if (isMounted()) sayFailure(toasts, 'trendingMore', failure);
    },
  });
  const state = { videos: list.items, loading: list.loading, errorMessage: list.error };
  return { state, onRefresh, onLoadMore };
}

/** The Trending tab: full-width cards of the trending videos. */
export function TrendingVideoList({ showBottomBarCallback }: TrendingVideoListProps) {
  const { state, onRefresh, onLoadMore } = useTrendingVideoList();
  // The wrapper surrounds every view, including the error and empty texts, so its refresh handlers
  // stay attached when there are no cards.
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
  // The order of these tests matters: loading hides everything else, and an error message wins
  // over videos that are held at the same time.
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
  // Reached with null as well as with an empty array, once nothing is loading and no error is set.
  return <div className="trending-centred">No Trending Videos</div>;
}

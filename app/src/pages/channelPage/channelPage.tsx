/*
 * Shows one channel's header and description, then its videos as a paged list.
 * `useChannelPageState` loads the videos by the channel's id and returns the list state, the
 * paging callbacks and the video sheet. The page picks one of three bodies from that state: a
 * shimmer while loading, a placeholder when there are no videos, or the rows. Unlike the category
 * page, it drops the held videos when a first page fails.
 */
import { IonPage } from '@ionic/react';
import { useAppServices, useService } from '../../factory/appServices';
import type { ChannelModel } from '../../model/ChannelModel';
import type { VideoModel } from '../../model/video';
import { usePageLink } from '../../platform/nav/historyLayers';
import { usePageStack } from '../../ui/pageStack';
import { CollapsingHeader } from '../components/collapsingHeader';
import { failureText, sayFailure } from '../text/failureNotices';
import { LazyList } from '../components/lazyList';
import { NetworkImage } from '../components/networkImage';
import { NoVideos } from '../common/noVideos';
import { RefreshableList } from '../components/refresh';
import { usePagedList } from '../hooks/usePagedList';
import { UpNextVideos, UpNextVideosShimmer } from '../common/upNextVideos';
import { useVideoSheet } from '../components/videoSheet';
import './channelPage.css';

export interface ChannelPageProps {
  /**
   * The cover, avatar, name and description are drawn straight from this object, so they do not
   * wait for the video request; only the list depends on loading.
   */
  channel: ChannelModel;
}

/**
 * Passed to the list as its row height and to each card as its own, so a change here keeps the two
 * equal.
 */
const ROW_HEIGHT = 150;

export function useChannelPageState(channel: ChannelModel) {
  const videoApi = useService((services) => services.videoApi());
  const { log, toasts } = useAppServices();
  const { open: showBottomBarCallback, sheet } = useVideoSheet();
  const channelId = channel.objectId ?? '';
  // A failed first page is only logged: the list becomes empty and shows its placeholder.
  const { list, isMounted, onRefresh, onLoadMore } = usePagedList<VideoModel>({
    // First and further pages must ask for the same channel, or the skip count would apply to a
    // different set of videos.
    fetchFirst: () => videoApi.getVideosByChannel(channelId),
    fetchMore: (skip) => videoApi.getVideosByChannel(channelId, { skip }),
    held: 'empty',
    // With `held: 'empty'`, ten videos on screen before a failed refresh give way to an empty
    // list, which the page draws as `NoVideos`. The first page and later pages pass different
    // names to `sayFailure`, so each failure can be told apart.
    onFirstFailure: (failure) => {
      log.log(failureText(failure));
      sayFailure(toasts, 'channelFirstPage', failure);
    },
    // The page may have been left while the request was running, so the mounted check is made when
    // the failure arrives, not when the request starts. Videos already held are still worth
    // showing, so this handler leaves the list alone.
    onMoreFailure: (failure) => {
      log.log(failureText(failure));
      if (isMounted()) sayFailure(toasts, 'channelMore', failure);
    },
  });
  // `videos` may be null as well as empty. The page tests `loading` first, then treats both cases
  // as no videos, so `LazyList` is reached only with at least one item.
  return {
    state: { loading: list.loading, videos: list.items },
    onRefresh,
    onLoadMore,
    showBottomBarCallback,
    sheet,
  };
}

/** One channel: its cover, avatar, name and description, then its videos. */
export function ChannelPage({ channel }: ChannelPageProps) {
  // The link carries the channel's id; without one, null is passed instead of a link that names no
  // channel.
  usePageLink(channel.objectId ? { kind: 'channel', id: channel.objectId } : null);
  const { state, onRefresh, onLoadMore, showBottomBarCallback, sheet } =
    useChannelPageState(channel);
  const { pop } = usePageStack();
  // Taken from the window height at each render: 800 px gives a header of 258 px.
  const headerHeight = Math.round(window.innerHeight / 3.1);
  return (
    <IonPage className="channel-page">
      <RefreshableList
        className="channel-page-content"
        onRefresh={onRefresh}
        onLoadMore={onLoadMore}
        failedText="Load Failed!Click retry!"
      >
        <CollapsingHeader
          height={headerHeight}
          onBack={pop}
          background={<NetworkImage src={channel.coverPageUrl()} />}
          bottom={
            <div className="channel-page-strip">
              <span className="channel-page-avatar">
                <NetworkImage src={channel.profileImageUrl()} width={60} height={60} />
              </span>
              <h1 className="channel-page-name">{channel.name}</h1>
            </div>
          }
        />
        <p className="channel-page-description">{channel.description}</p>
        <div className="channel-page-gap" />
        {state.loading ? (
          <div className="channel-page-fill channel-page-centred">
            <UpNextVideosShimmer />
          </div>
        ) : state.videos === null || state.videos.length === 0 ? (
          <div className="channel-page-fill">
            <NoVideos />
          </div>
        ) : (
          <LazyList
            label={`${channel.name ?? 'Channel'} videos`}
            items={state.videos}
            itemHeight={ROW_HEIGHT}
            renderItem={(video) => (
              <UpNextVideos
                video={video}
                showBottomSheet={showBottomBarCallback}
                height={ROW_HEIGHT}
              />
            )}
          />
        )}
      </RefreshableList>
      {sheet}
    </IonPage>
  );
}

/*
 * Shows the videos of one category as a paged list under a collapsing header.
 * `useCategoryPageState` joins the video service, the paging hook and the video sheet, and returns
 * the list state with the callbacks that drive it. The page hands the refresh and load-more
 * callbacks to `RefreshableList`, draws a shimmer or the rows from the state, and places the sheet
 * after the list.
 */
import { IonPage } from '@ionic/react';
import { useAppServices, useService } from '../../factory/appServices';
import type { CategoryModel } from '../../model/category';
import type { VideoModel } from '../../model/video';
import { usePageStack } from '../../ui/pageStack';
import { CollapsingHeader } from '../components/collapsingHeader';
import { failureText, sayFailure } from '../text/failureNotices';
import { LazyList } from '../components/lazyList';
import { NetworkImage } from '../components/networkImage';
import { RefreshableList } from '../components/refresh';
import { usePagedList } from '../hooks/usePagedList';
import { usePageLink } from '../../platform/nav/historyLayers';
import { UpNextVideos, UpNextVideosShimmer } from '../common/upNextVideos';
import { useVideoSheet } from '../components/videoSheet';
import './categoryPage.css';

export interface CategoryPageProps {
  category: CategoryModel;
}

/**
 * Both the list's row height and each card's height come from this value; if they differed, cards
 * would not fit the space kept for them.
 */
const ROW_HEIGHT = 150;

export function useCategoryPageState(category: CategoryModel) {
  const videoApi = useService((services) => services.videoApi());
  const { log, toasts } = useAppServices();
  const { open: showBottomBar, sheet } = useVideoSheet();
  // Videos are looked up by the category's name, not by its `objectId`.
  const name = category.name ?? '';
  // Uses `isMounted`, which the `usePagedList` call below declares, so it must not run before that
  // call has returned. The log gets the failure even after the page has gone; the notice needs the
  // page mounted.
  const showFailure = (failure: unknown) => {
    log.log(failureText(failure));
    if (isMounted()) sayFailure(toasts, 'category', failure);
  };
  // With `held: 'keep'`, a failed refresh leaves the videos already shown in place. If nothing had
  // loaded, the items stay null and the page renders an empty list.
  const { list, isMounted, onRefresh, onLoadMore } = usePagedList<VideoModel>({
    fetchFirst: () => videoApi.getVideosByCategoryName(name),
    fetchMore: (skip) => videoApi.getVideosByCategoryName(name, { skip }),
    held: 'keep',
    onFirstFailure: showFailure,
    onMoreFailure: showFailure,
  });
  return {
    state: { loading: list.loading, videos: list.items },
    onRefresh,
    onLoadMore,
    showBottomBar,
    sheet,
  };
}

/** All videos of one category, under a header with its picture and name. */
export function CategoryPage({ category }: CategoryPageProps) {
  // A null or empty name gives no page link.
  usePageLink(category.name ? { kind: 'category', name: category.name } : null);
  const { state, onRefresh, onLoadMore, showBottomBar, sheet } = useCategoryPageState(category);
  const { pop } = usePageStack();
  // A window 915 px high gives a header of 295 px.
  const headerHeight = Math.round(window.innerHeight / 3.1);
  const title = `${category.name ?? ''} - Videos`;
  return (
    <IonPage className="category-page">
      <RefreshableList
        className="category-page-content"
        onRefresh={onRefresh}
        onLoadMore={onLoadMore}
        failedText="Load Failed!Click retry!"
      >
        <CollapsingHeader
          height={headerHeight}
          onBack={pop}
          background={<NetworkImage src={category.getCoverImageUrl()} />}
          bottom={<h1 className="category-page-title">{title}</h1>}
        />
        <div className="category-page-gap" />
        {state.loading ? (
          <div className="category-page-placeholder">
            <UpNextVideosShimmer />
          </div>
        ) : (
          <LazyList
            label={title}
            items={state.videos ?? []}
            itemHeight={ROW_HEIGHT}
            renderItem={(video) => (
              <UpNextVideos video={video} showBottomSheet={showBottomBar} height={ROW_HEIGHT} />
            )}
          />
        )}
      </RefreshableList>
      {sheet}
    </IonPage>
  );
}

import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, search } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import type { VideoApi } from '../../adapters/video';
import { useAppServices } from '../../factory/appServices';
import type { VideoModel } from '../../model/video';
import { usePageLink } from '../../platform/nav/historyLayers';
import { usePageStack } from '../../platform/nav/pageStack';
import { IonFab, IonFabButton } from '../../platform/ui/deferredIonic';
import { showToast } from '../../platform/toast/toast';
import { failureMessage, failureText } from '../common/failureText';
import { LazyList } from '../common/lazyList';
import { RefreshableList, RefreshController, type RefreshOutcome } from '../common/refresh';
import { loadNextPage } from '../common/paging';
import { useScreenState } from '../common/screenState';
import { UpNextVideos, UpNextVideosShimmer } from '../common/upNextVideos';
import { useVideoSheet } from '../common/videoSheet';
import './searchPage.css';

export interface SearchPageProps {
  /** The source of results; a new service when left out. */
  videoService?: VideoApi;
  /** Text to search for at once (a `?q=` link). */
  initialQuery?: string;
}

interface SearchFields {
  hasResults: boolean;
  searching: boolean;
  sheetOpen: boolean;
  searchButtonAllowed: boolean;
  results: VideoModel[] | null;
  query: string;
}

const ROW_HEIGHT = 130;

export function useSearchPageState(videoService: VideoApi) {
  const { state, rebuild, isMounted } = useScreenState<SearchFields>(() => ({
    hasResults: false,
    searching: false,
    sheetOpen: false,
    searchButtonAllowed: true,
    results: null,
    query: '',
  }));
  const refreshController = useMemo(() => new RefreshController(), []);
  const { open: showBottomBarCallback, sheet } = useVideoSheet({
    onSelect: () => {
      state.sheetOpen = true;
      state.searchButtonAllowed = false;
    },
    onClosed: () => {
      state.sheetOpen = false;
      state.searchButtonAllowed = true;
    },
  });

  const onQueryChange = (text: string) => {
    state.query = text;
    rebuild();
  };

  const _searchVideo = async () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    state.searching = true;
    rebuild();
    try {
      const answer = await videoService.searchVideo(state.query);
      state.results = answer;
      state.hasResults = answer.length > 0;
      rebuild();
    } catch (failure) {
      console.log(failureText(failure));
      state.hasResults = false;
      rebuild();
      if (isMounted()) void showToast(failureMessage(failure) ?? failureText(failure), 2);
    }
    state.searching = false;
    rebuild();
  };

  const _onLoadMoreCallback = async () => {
    await loadNextPage({
      held: state.results,
      fetchPage: (skip) => videoService.searchVideo(state.query, { skip }),
      append: (page) => {
        if (state.results === null) state.hasResults = true;
        state.results = [...(state.results ?? []), ...page];
        rebuild();
      },
      onFailure: (failure) => {
        console.log(failureText(failure));
        if (isMounted()) void showToast('No more videos', 3);
      },
      isMounted,
    });
    refreshController.loadComplete();
  };

  const onLoadMore = (): Promise<RefreshOutcome> => refreshController.load(_onLoadMoreCallback);

  const showSearchButton = state.query !== '' && !state.searching && state.searchButtonAllowed;
  return {
    state,
    onQueryChange,
    _searchVideo,
    onLoadMore,
    showSearchButton,
    showBottomBarCallback,
    sheet,
  };
}

/** Finds videos by text; results open in a sheet on this page. */
export function SearchPage({ videoService, initialQuery }: SearchPageProps = {}) {
  usePageLink(initialQuery ? { kind: 'search', text: initialQuery } : null);
  const services = useAppServices();
  const service = useMemo(() => videoService ?? services.videoApi(), [videoService, services]);
  const {
    state,
    onQueryChange,
    _searchVideo,
    onLoadMore,
    showSearchButton,
    showBottomBarCallback,
    sheet,
  } = useSearchPageState(service);
  useInitialQuery(initialQuery, onQueryChange, _searchVideo);
  const { pop } = usePageStack();
  return (
    <IonPage className="search-page">
      {!state.sheetOpen && (
        <IonHeader className="ion-no-border search-page-header">
          <IonToolbar className="search-page-toolbar">
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={pop} className="search-page-back">
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
            <IonTitle className="search-page-title">
              <div className="search-field-box">
                <div className="search-field-card">
                  <input
                    className="search-field"
                    type="text"
                    inputMode="text"
                    enterKeyHint="search"
                    placeholder="Search..."
                    aria-label="Search"
                    autoComplete="off"
                    value={state.query}
                    onChange={(event) => onQueryChange(event.target.value)}
                    onKeyDown={(event) => {
                      // Only the search button searches.
                      if (event.key === 'Enter') event.preventDefault();
                    }}
                  />
                </div>
              </div>
            </IonTitle>
          </IonToolbar>
        </IonHeader>
      )}
      <RefreshableList
        className="search-page-content"
        // No footer under "No videos found": there is nothing to load more of.
        onLoadMore={state.query !== '' && state.hasResults ? onLoadMore : undefined}
        footerVariant="classic"
        fixed={
          showSearchButton ? (
            <IonFab slot="fixed" vertical="bottom" horizontal="end">
              <IonFabButton aria-label="Search videos" onClick={() => void _searchVideo()}>
                <IonIcon icon={search} aria-hidden="true" />
              </IonFabButton>
            </IonFab>
          ) : null
        }
      >
        {state.searching ? (
          <UpNextVideosShimmer />
        ) : state.hasResults && state.results !== null ? (
          <LazyList
            label="Search results"
            items={state.results}
            itemHeight={ROW_HEIGHT}
            renderItem={(video) => (
              <UpNextVideos
                video={video}
                showBottomSheet={showBottomBarCallback}
                height={ROW_HEIGHT}
              />
            )}
          />
        ) : (
          <div className="search-no-videos">
            <div className="search-no-videos-box">
              <div className="search-no-videos-picture" role="img" aria-label="Empty list" />
              <span className="search-no-videos-text">No videos found</span>
            </div>
          </div>
        )}
      </RefreshableList>
      {sheet}
    </IonPage>
  );
}

/** Fills in and runs a search given with the screen, once. */
function useInitialQuery(
  text: string | undefined,
  setQuery: (text: string) => void,
  search: () => Promise<void>,
) {
  const done = useRef(false);
  useEffect(() => {
    if (done.current || !text) return;
    done.current = true;
    setQuery(text);
    void search();
  });
}

/*
 * Lets the viewer type a text, search videos for it and open a result in a sheet over the page.
 * The hook joins three sources of state: the query, whether the sheet is open, and the paged list,
 * which loads nothing until a search calls its `reload`. The component turns these into one of
 * three bodies: placeholder rows while searching, the result list, or the "No videos found"
 * picture. A text given with the page goes through the same search function as the button.
 */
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
import { useEffect, useRef, useState } from 'react';
import { useAppServices, useService } from '../../factory/appServices';
import type { VideoModel } from '../../model/video';
import { usePageLink } from '../../platform/nav/historyLayers';
import { usePageStack } from '../../ui/pageStack';
import { IonFab, IonFabButton } from '../../ui/deferredIonic';
import { failureShown, failureText, sayFailure } from '../text/failureNotices';
import { LazyList } from '../components/lazyList';
import { RefreshableList } from '../components/refresh';
import { usePagedList } from '../hooks/usePagedList';
import { UpNextVideos, UpNextVideosShimmer } from '../common/upNextVideos';
import { useVideoSheet } from '../components/videoSheet';
import './searchPage.css';

export interface SearchPageProps {
  /** Text to search for at once (a `?q=` link). */
  initialQuery?: string;
}

/**
 * Given both to the list as its item height and to the row as its own height. The two must stay
 * equal, or the rows would no longer fit the positions the list works out for them.
 */
const ROW_HEIGHT = 130;

export function useSearchPageState() {
  const videoService = useService((services) => services.videoApi());
  const { log, toasts } = useAppServices();
  const [query, setQuery] = useState('');
  // A video open in the sheet hides the top bar and the search button.
  const [sheetOpen, setSheetOpen] = useState(false);
  // The sheet's `open` function is passed down to each row, and the `sheet` element is rendered
  // once at page level, outside the list, so replacing the results does not unmount it.
  const { open: showBottomBarCallback, sheet } = useVideoSheet({
    onSelect: () => setSheetOpen(true),
    onClosed: () => setSheetOpen(false),
  });
  // A search shows the placeholder until its answer. A failed one says its
  // text for 2 seconds and puts "No videos found" in place of the results,
  // which it keeps (a late further page still goes after them).
  const { list, isMounted, onLoadMore, reload } = usePagedList<VideoModel>({
    // Both requests close over the query of the render that made them. A search started by
    // `_searchVideo` brings its own request to `reload`, because that text may be newer than this
    // closure.
    fetchFirst: () => videoService.searchVideo(query),
    fetchMore: (skip) => videoService.searchVideo(query, { skip }),
    held: 'keep',
    whileFirstPage: 'shimmer',
    loadOnCreate: false,
    // The same 'searchFirstPage' key is used here and in the notice below, so the list's failure
    // text and the notice come from one entry.
    failureShown: (failure) => failureShown('searchFirstPage', failure),
    onFirstFailure: (failure) => {
      log.log(failureText(failure));
      // The failure is logged in any case, but the notice is shown only while the page is mounted;
      // an answer arriving after the viewer has left stays silent.
      if (isMounted()) sayFailure(toasts, 'searchFirstPage', failure);
    },
    onMoreFailure: (failure) => {
      log.log(failureText(failure));
      if (isMounted()) sayFailure(toasts, 'searchMore', failure);
    },
  });

  /** Searches for `text`, the query unless given (a link's text, before the field shows it). */
  const _searchVideo = async (text = query): Promise<void> => {
    // Takes the focus off the text field, which also closes an on-screen keyboard that would cover
    // the results. The `instanceof` test is needed because the active element can be null or an
    // element that is not an `HTMLElement`.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    // Uses `text`, not `query`. With a link's text "cats", `setQuery('cats')` has only scheduled a
    // render, and `query` in this closure is still the empty string.
    await reload(() => videoService.searchVideo(text));
  };

  // An error outranks the held items: with 20 videos in `items` and an error set this is false,
  // and the page shows "No videos found". Null items, meaning no list is held, and an empty list
  // give the same result.
  const hasResults = list.error === null && list.items !== null && list.items.length > 0;
  const state = { query, sheetOpen, searching: list.loading, hasResults, results: list.items };
  // Needs some text, no running search and a closed sheet. The text is compared untrimmed, so a
  // single space is enough to bring up the button.
  const showSearchButton = query !== '' && !list.loading && !sheetOpen;
  return {
    state,
    onQueryChange: setQuery,
    _searchVideo,
    onLoadMore,
    showSearchButton,
    showBottomBarCallback,
    sheet,
  };
}

/** Finds videos by text; results open in a sheet on this page. */
export function SearchPage({ initialQuery }: SearchPageProps = {}) {
  // The hook is called on each render, as React requires, and gets null when there is no text. An
  // empty `initialQuery` counts as none, both here and in `useInitialQuery`.
  usePageLink(initialQuery ? { kind: 'search', text: initialQuery } : null);
  const {
    state,
    onQueryChange,
    _searchVideo,
    onLoadMore,
    showSearchButton,
    showBottomBarCallback,
    sheet,
  } = useSearchPageState();
  // The field's setter and the search are handed over separately, since the search does not fill
  // in the field by itself.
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
  search: (text: string) => Promise<void>,
) {
  // A ref rather than state: it keeps its value between renders, and setting it causes no further
  // render.
  const done = useRef(false);
  // There is no dependency list, so the effect runs after each render with the current functions,
  // and the flag limits it to one search. A text that is missing at first and arrives with a later
  // render is still searched for.
  useEffect(() => {
    if (done.current || !text) return;
    // Set before the two calls below, because both change state; the renders that follow find the
    // flag up and do not start the search again.
    done.current = true;
    setQuery(text);
    void search(text);
  });
}

import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useAppServices } from '../../factory/appServices';
import { useMounted } from '../../ui/useMounted';
import type { Notice } from '../text/notice';
import {
  initialPagedListState,
  pagedListReducer,
  type OnFirstFailure,
  type PagedListAction,
  type PagedListState,
  type WhileFirstPage,
} from '../state/pagedList';
import { loadNextPage } from '../state/paging';
import { RefreshController, type RefreshOutcome } from '../components/refresh';
import { useOnCreate } from './useOnCreate';

export interface PagedListSource<T> {
  /** The first page, on creation, on a pull-down and on `reload`. */
  fetchFirst: () => Promise<T[]>;
  /** A further page, skipping as many items as the list holds. */
  fetchMore: (skip: number) => Promise<T[]>;
  /** After a failed first page: the list shows what `held` says, then this runs. */
  onFirstFailure: (failure: unknown) => void;
  onMoreFailure: (failure: unknown) => void;
  held: OnFirstFailure;
  /** The list while a first page is out; `keep` unless given. */
  whileFirstPage?: WhileFirstPage;
  /**
   * The text shown in place of the items after a failed first page. A list
   * that shows its failure also reports a failed pull-down as failed; others
   * report every pull-down as completed.
   */
  failureShown?: (failure: unknown) => string;
  /** What a failed pull-up reports to the footer; `completed` unless given. */
  failedLoad?: RefreshOutcome;
  /** Shown when a further page is empty; "No more videos" for 3 seconds unless given. */
  endOfList?: Notice;
  /** False: nothing is fetched until `reload` (a search, a watched video). */
  loadOnCreate?: boolean;
}

/**
 * A list screen's paging: the first page on creation, the pull-down and the
 * pull-up, through one `RefreshController`. Every path of a load settles the
 * controller (or its header or footer would spin for ever), and an answer
 * that arrives after the screen has gone changes nothing. Answers are
 * applied as they arrive: a further page that comes after a new first page
 * goes after the new one.
 */
export function usePagedList<T>(source: PagedListSource<T>) {
  const isMounted = useMounted();
  const { toasts } = useAppServices();
  const [state, dispatch] = useReducer<PagedListState<T>, boolean, [PagedListAction<T>]>(
    pagedListReducer,
    source.loadOnCreate !== false,
    initialPagedListState,
  );
  // The screen's latest callbacks and texts (not its state): a load started
  // earlier reports through them.
  const latest = useRef(source);
  useEffect(() => {
    latest.current = source;
  });
  const refreshController = useMemo(() => new RefreshController(), []);

  /** Runs a first page; answers whether it arrived. */
  const reload = useCallback(
    async (fetchFirst?: () => Promise<T[]>): Promise<boolean> => {
      dispatch({ type: 'firstPageAsked', mode: latest.current.whileFirstPage ?? 'keep' });
      try {
        const items = await (fetchFirst ?? latest.current.fetchFirst)();
        if (isMounted()) dispatch({ type: 'firstPageArrived', items });
        return true;
      } catch (failure) {
        const { held, failureShown, onFirstFailure } = latest.current;
        if (isMounted()) {
          dispatch({ type: 'firstPageFailed', held, error: failureShown?.(failure) ?? null });
        }
        onFirstFailure(failure);
        return false;
      }
    },
    [isMounted],
  );

  const refresh = async (): Promise<void> => {
    let arrived = false;
    try {
      arrived = await reload();
    } finally {
      if (arrived || latest.current.failureShown === undefined) {
        refreshController.refreshCompleted();
      } else {
        refreshController.refreshFailed();
      }
    }
  };

  const loadMore = async (): Promise<void> => {
    let outcome: RefreshOutcome = 'completed';
    try {
      outcome = await loadNextPage({
        // What the list holds as this screen was rendered: a cleared list holds nothing.
        held: state.held.items,
        fetchPage: (skip) => latest.current.fetchMore(skip),
        append: (page) => dispatch({ type: 'pageArrived', page }),
        onFailure: (failure) => latest.current.onMoreFailure(failure),
        isMounted,
        toasts,
        endOfList: latest.current.endOfList,
      });
    } finally {
      if (outcome === 'failed' && latest.current.failedLoad === 'failed') {
        refreshController.loadFailed();
      } else {
        refreshController.loadComplete();
      }
    }
  };

  useOnCreate(() => {
    if (latest.current.loadOnCreate !== false) void reload();
  });

  const onRefresh = (): Promise<RefreshOutcome> => refreshController.refresh(refresh);
  const onLoadMore = (): Promise<RefreshOutcome> => refreshController.load(loadMore);
  return { list: state.shown, isMounted, onRefresh, onLoadMore, reload };
}

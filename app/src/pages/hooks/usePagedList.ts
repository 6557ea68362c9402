import { useCallback, useMemo, useRef, useState } from 'react';
import { useMounted } from '../../ui/useMounted';
import type { Notice } from '../text/notice';
import {
  firstPageArrived,
  firstPageAsked,
  firstPageFailed,
  initialPagedList,
  pageAppended,
  type OnFirstFailure,
  type PagedList,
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
  const [list, setList] = useState<PagedList<T>>(() =>
    initialPagedList(source.loadOnCreate !== false),
  );
  // The list as last set: a pull-up reads what is held when it runs.
  const current = useRef(list);
  const latest = useRef(source);
  latest.current = source;
  const refreshController = useMemo(() => new RefreshController(), []);

  const apply = useCallback(
    (change: (list: PagedList<T>) => PagedList<T>, shown = true) => {
      if (!isMounted()) return;
      current.current = change(current.current);
      if (shown) setList(current.current);
    },
    [isMounted],
  );

  /** Runs a first page; answers whether it arrived. */
  const reload = useCallback(
    async (fetchFirst?: () => Promise<T[]>): Promise<boolean> => {
      const mode = latest.current.whileFirstPage ?? 'keep';
      // A cleared list still shows what it held until the answer.
      apply((held) => firstPageAsked(held, mode), mode === 'shimmer');
      try {
        const items = await (fetchFirst ?? latest.current.fetchFirst)();
        apply((held) => firstPageArrived(held, items));
        return true;
      } catch (failure) {
        const { held, failureShown, onFirstFailure } = latest.current;
        apply((list) => firstPageFailed(list, held, failureShown?.(failure) ?? null));
        onFirstFailure(failure);
        return false;
      }
    },
    [apply],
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
        held: current.current.items,
        fetchPage: (skip) => latest.current.fetchMore(skip),
        append: (page) => apply((held) => pageAppended(held, page)),
        onFailure: (failure) => latest.current.onMoreFailure(failure),
        isMounted,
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
  return { list, isMounted, onRefresh, onLoadMore, reload };
}

import { useCallback, useMemo, useRef, useState } from 'react';
import { useMounted } from '../../platform/ui/useMounted';
import {
  firstPageArrived,
  firstPageFailed,
  initialPagedList,
  pageAppended,
  type OnFirstFailure,
  type PagedList,
} from './pagedList';
import { loadNextPage } from './paging';
import { RefreshController, type RefreshOutcome } from './refresh';
import { useOnCreate } from './screenState';

export interface PagedListSource<T> {
  /** The first page, on creation and on a pull-down. */
  fetchFirst: () => Promise<T[]>;
  /** A further page, skipping as many items as the list holds. */
  fetchMore: (skip: number) => Promise<T[]>;
  /** After a failed first page: the list shows what `held` says, then this runs. */
  onFirstFailure: (failure: unknown) => void;
  onMoreFailure: (failure: unknown) => void;
  held: OnFirstFailure;
}

/**
 * A list screen's paging: the first page on creation, the pull-down and the
 * pull-up, through one `RefreshController`. Every path of a load settles the
 * controller (or its header or footer would spin for ever), and an answer
 * that arrives after the screen has gone changes nothing. A pull-down keeps
 * the list on show until the new first page arrives.
 */
export function usePagedList<T>(source: PagedListSource<T>) {
  const isMounted = useMounted();
  const [list, setList] = useState<PagedList<T>>(initialPagedList);
  // The list as last set: a pull-up reads what is held when it runs.
  const current = useRef(list);
  const latest = useRef(source);
  latest.current = source;
  const refreshController = useMemo(() => new RefreshController(), []);

  const apply = useCallback(
    (change: (list: PagedList<T>) => PagedList<T>) => {
      if (!isMounted()) return;
      current.current = change(current.current);
      setList(current.current);
    },
    [isMounted],
  );

  const loadFirst = useCallback(async (): Promise<void> => {
    try {
      const items = await latest.current.fetchFirst();
      apply((held) => firstPageArrived(held, items));
    } catch (failure) {
      apply((held) => firstPageFailed(held, latest.current.held));
      latest.current.onFirstFailure(failure);
    }
  }, [apply]);

  const refresh = async (): Promise<void> => {
    try {
      await loadFirst();
    } finally {
      refreshController.refreshCompleted();
    }
  };

  const loadMore = async (): Promise<void> => {
    try {
      await loadNextPage({
        held: current.current.items,
        fetchPage: (skip) => latest.current.fetchMore(skip),
        append: (page) => apply((held) => pageAppended(held, page)),
        onFailure: (failure) => latest.current.onMoreFailure(failure),
        isMounted,
      });
    } finally {
      refreshController.loadComplete();
    }
  };

  useOnCreate(() => void loadFirst());

  const onRefresh = (): Promise<RefreshOutcome> => refreshController.refresh(refresh);
  const onLoadMore = (): Promise<RefreshOutcome> => refreshController.load(loadMore);
  return { list, isMounted, onRefresh, onLoadMore };
}

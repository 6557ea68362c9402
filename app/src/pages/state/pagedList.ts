/** A paged list as a screen shows it: the shimmer until the first page, then the items. */
export interface PagedList<T> {
  loading: boolean;
  /** Null until the first page has arrived (or failed). */
  items: T[] | null;
  /** Shown in place of the items after a failed first page; null otherwise. */
  error: string | null;
}

/** What a list does with what it held when its first page fails. */
export type OnFirstFailure = 'empty' | 'keep';

/**
 * What a list does while a first page (a pull-down, a new search) is out:
 * - `keep`: it stays as it is until the answer;
 * - `clear`: it drops what it held (a pull-up then asks for the first page),
 *   though the screen keeps showing it until the answer;
 * - `shimmer`: the placeholder shows, and what it held stays for after a failure.
 */
export type WhileFirstPage = 'keep' | 'clear' | 'shimmer';

/**
 * A list screen's state: what the list holds (a pull-up skips as many items)
 * and what the screen shows. They differ only while a cleared list waits for
 * its first page.
 */
export interface PagedListState<T> {
  held: PagedList<T>;
  shown: PagedList<T>;
}

export type PagedListAction<T> =
  | { type: 'firstPageAsked'; mode: WhileFirstPage }
  | { type: 'firstPageArrived'; items: T[] }
  | { type: 'firstPageFailed'; held: OnFirstFailure; error: string | null }
  | { type: 'pageArrived'; page: T[] };

/** A list before anything was asked: loading when its first page is asked on creation. */
export function initialPagedList<T>(loading = true): PagedList<T> {
  return { loading, items: null, error: null };
}

export function initialPagedListState<T>(loading = true): PagedListState<T> {
  const list = initialPagedList<T>(loading);
  return { held: list, shown: list };
}

function firstPageAsked<T>(list: PagedList<T>, mode: WhileFirstPage): PagedList<T> {
  if (mode === 'clear') return initialPagedList();
  if (mode === 'shimmer') return { ...list, loading: true };
  return list;
}

/**
 * A further page goes after what is held now (also when the list was reset
 * since the page was asked for: answers are applied as they arrive). With
 * nothing held, the page is the list, and a failure shown is gone. An empty
 * page changes nothing: the end of the list.
 */
function pageAppended<T>(list: PagedList<T>, page: T[]): PagedList<T> {
  if (page.length === 0) return list;
  if (list.items === null) return { loading: false, items: page, error: null };
  return { ...list, loading: false, items: [...list.items, ...page] };
}

function nextList<T>(list: PagedList<T>, action: PagedListAction<T>): PagedList<T> {
  switch (action.type) {
    case 'firstPageAsked':
      return firstPageAsked(list, action.mode);
    // The first page (on creation, a pull-down or a new search) replaces whatever was held.
    case 'firstPageArrived':
      return { loading: false, items: action.items, error: null };
    case 'firstPageFailed':
      return {
        loading: false,
        items: action.held === 'empty' ? [] : list.items,
        error: action.error,
      };
    case 'pageArrived':
      return pageAppended(list, action.page);
  }
}

/**
 * The paged list's steps, applied in the order the answers arrive. Asking
 * for a first page shows only as the placeholder (`shimmer`): a kept or
 * cleared list shows what it held until its next step.
 */
export function pagedListReducer<T>(
  state: PagedListState<T>,
  action: PagedListAction<T>,
): PagedListState<T> {
  const held = nextList(state.held, action);
  if (action.type === 'firstPageAsked' && action.mode !== 'shimmer') {
    return held === state.held ? state : { held, shown: state.shown };
  }
  return held === state.held && held === state.shown ? state : { held, shown: held };
}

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

/** A list before anything was asked: loading when its first page is asked on creation. */
export function initialPagedList<T>(loading = true): PagedList<T> {
  return { loading, items: null, error: null };
}

export function firstPageAsked<T>(list: PagedList<T>, mode: WhileFirstPage): PagedList<T> {
  if (mode === 'clear') return initialPagedList();
  if (mode === 'shimmer') return { ...list, loading: true };
  return list;
}

/** The first page (on creation, a pull-down or a new search) replaces whatever was held. */
export function firstPageArrived<T>(_list: PagedList<T>, items: T[]): PagedList<T> {
  return { loading: false, items, error: null };
}

export function firstPageFailed<T>(
  list: PagedList<T>,
  held: OnFirstFailure,
  error: string | null = null,
): PagedList<T> {
  return { loading: false, items: held === 'empty' ? [] : list.items, error };
}

/**
 * A further page goes after what is held now (also when the list was reset
 * since the page was asked for: answers are applied as they arrive). With
 * nothing held, the page is the list, and a failure shown is gone. An empty
 * page changes nothing: the end of the list.
 */
export function pageAppended<T>(list: PagedList<T>, page: T[]): PagedList<T> {
  if (page.length === 0) return list;
  if (list.items === null) return { loading: false, items: page, error: null };
  return { ...list, loading: false, items: [...list.items, ...page] };
}

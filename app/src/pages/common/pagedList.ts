/** A paged list as a screen shows it: the shimmer until the first page, then the items. */
export interface PagedList<T> {
  loading: boolean;
  /** Null until the first page has arrived (or failed). */
  items: T[] | null;
}

/** What a list does with what it held when its first page fails. */
export type OnFirstFailure = 'empty' | 'keep';

export function initialPagedList<T>(): PagedList<T> {
  return { loading: true, items: null };
}

/** The first page (on creation or a pull-down) replaces whatever was held. */
export function firstPageArrived<T>(_list: PagedList<T>, items: T[]): PagedList<T> {
  return { loading: false, items };
}

export function firstPageFailed<T>(list: PagedList<T>, held: OnFirstFailure): PagedList<T> {
  return { loading: false, items: held === 'empty' ? [] : list.items };
}

/** A further page goes after what is held. */
export function pageAppended<T>(list: PagedList<T>, page: T[]): PagedList<T> {
  return { loading: false, items: [...(list.items ?? []), ...page] };
}

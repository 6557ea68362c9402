import type { Notice } from '../text/notice';
import { showNotice } from '../text/notice';
import type { Toasts } from '../../platform/toast/toast';
import type { RefreshOutcome } from '../components/refresh/refreshOutcome';

/** What the list screens say when a further page is empty. */
export const NO_MORE_VIDEOS: Notice = { text: 'No more videos', seconds: 3 };

export interface NextPage<T> {
  /** What the screen holds now; with nothing held the next page is the first. */
  held: readonly T[] | null;
  fetchPage: (skip: number) => Promise<T[]>;
  /** Takes a non-empty page (the screen appends it and rebuilds). */
  append: (page: T[]) => void;
  onFailure: (failure: unknown) => void;
  isMounted: () => boolean;
  /** Where the end-of-list notice is said. */
  toasts: Toasts;
  /** Shown when the page is empty; "No more videos" for 3 seconds unless given. */
  endOfList?: Notice;
}

/**
 * The paging convention of the list screens: the next page skips as many
 * videos as the screen holds, a non-empty page is appended, and an empty one
 * says "No more videos" for 3 seconds. A page that arrives after its screen
 * has gone changes nothing. Answers 'failed' when the page could not be
 * fetched.
 */
export async function loadNextPage<T>({
  held,
  fetchPage,
  append,
  onFailure,
  isMounted,
  toasts,
  endOfList = NO_MORE_VIDEOS,
}: NextPage<T>): Promise<RefreshOutcome> {
  let page: T[];
  try {
    page = await fetchPage(held?.length ?? 0);
  } catch (failure) {
    onFailure(failure);
    return 'failed';
  }
  if (!isMounted()) return 'completed';
  if (page.length > 0) append(page);
  else showNotice(toasts, endOfList);
  return 'completed';
}

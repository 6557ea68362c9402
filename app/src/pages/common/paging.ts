import { showToast } from '../../platform/toast/toast';

export interface NextPage<T> {
  /** What the screen holds now; with nothing held the next page is the first. */
  held: readonly T[] | null;
  fetchPage: (skip: number) => Promise<T[]>;
  /** Takes a non-empty page (the screen appends it and rebuilds). */
  append: (page: T[]) => void;
  onFailure: (failure: unknown) => void;
  isMounted: () => boolean;
}

/**
 * The paging convention of the list screens: the next page skips as many
 * videos as the screen holds, a non-empty page is appended, and an empty one
 * says "No more videos" for 3 seconds. A page that arrives after its screen
 * has gone changes nothing.
 */
export async function loadNextPage<T>({
  held,
  fetchPage,
  append,
  onFailure,
  isMounted,
}: NextPage<T>): Promise<void> {
  let page: T[];
  try {
    page = await fetchPage(held?.length ?? 0);
  } catch (failure) {
    onFailure(failure);
    return;
  }
  if (!isMounted()) return;
  if (page.length > 0) append(page);
  else void showToast('No more videos', 3);
}

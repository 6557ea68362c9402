/**
 * Records earlier versions of the app kept in local storage that no version reads any more: the
 * kept copy of the home screen (tens of kilobytes of markup). Removing one that is not there
 * costs nothing, so every start makes sure.
 */
export const LEFTOVER_KEYS: readonly string[] = ['zuvo:startScreen'];

function browserStorage(): Pick<Storage, 'removeItem'> | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

/** Deletes the leftover records; storage the browser blocks is left alone. */
export function dropLeftoverRecords(
  storage: Pick<Storage, 'removeItem'> | null = browserStorage(),
): void {
  try {
    for (const key of LEFTOVER_KEYS) storage?.removeItem(key);
  } catch {
    // A storage that refuses the removal keeps the record; nothing reads it.
  }
}

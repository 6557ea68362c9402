/** Where Firebase Auth's local persistence keeps the signed-in user of the default app. */
export function persistedUserKey(apiKey: string): string {
  return `firebase:authUser:${apiKey}:[DEFAULT]`;
}

function browserStorage(): Pick<Storage, 'getItem'> | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    // Storage blocked by the browser: Firebase Auth keeps its session in memory then.
    return null;
  }
}

/** The uid of the user Firebase Auth keeps under `key` (see `persistedUserKey`), or null. */
export function uidKeptUnder(key: string, storage: Pick<Storage, 'getItem'> | null): string | null {
  try {
    const text = storage?.getItem(key);
    if (text === null || text === undefined) return null;
    const record: unknown = JSON.parse(text);
    if (record === null || typeof record !== 'object') return null;
    const uid = (record as { uid?: unknown }).uid;
    return typeof uid === 'string' && uid !== '' ? uid : null;
  } catch {
    return null;
  }
}

/**
 * Whether Firebase Auth keeps a signed-in user on this device, read from its
 * local persistence without the SDK or the network. It says only that someone
 * signed in here: whether the account still stands is known once Firebase
 * Auth has checked it with its service.
 */
export function accountOnDevice(
  apiKey: string,
  storage: Pick<Storage, 'getItem'> | null = browserStorage(),
): boolean {
  return uidKeptUnder(persistedUserKey(apiKey), storage) !== null;
}

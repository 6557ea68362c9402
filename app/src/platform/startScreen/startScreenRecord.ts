import { uidKeptUnder } from '../auth/persistedAccount';

/**
 * The start-up copy of the home screen: kept in local storage once the Home list has been painted
 * whole and the page has settled, and shown by the page itself at the next start (before the
 * app's code has run) until the app has painted the same list under it.
 */

export const START_SCREEN_KEY = 'zuvo:startScreen';
/** The element that shows the copy while the app starts. */
export const START_SCREEN_ID = 'start-screen';

export interface StartScreenRecord {
  version: 1;
  /** Where Firebase Auth keeps the signed-in user, and whose copy this is. */
  accountKey: string;
  uid: string;
  width: number;
  height: number;
  pixelRatio: number;
  dark: boolean;
  /** The app's main script: a copy made by another build may not look like this one. */
  build: string;
  /** Whether a home-list card was in view. */
  cards: boolean;
  markup: string;
}

/** What the copy must match to be shown. */
export interface ScreenNow {
  width: number;
  height: number;
  pixelRatio: number;
  dark: boolean;
  build: string;
  /** The address's path, query and fragment: a start at another address opens another screen. */
  address: string;
  storage: Pick<Storage, 'getItem'>;
}

export function screenNow(): ScreenNow {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    pixelRatio: window.devicePixelRatio,
    dark: window.matchMedia('(prefers-color-scheme: dark)').matches,
    build: mainScript(),
    address: window.location.pathname + window.location.search + window.location.hash,
    storage: window.localStorage,
  };
}

/** The address of the page's main script (the build's own name for it). */
export function mainScript(): string {
  return document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '';
}

function isRecord(value: unknown): value is StartScreenRecord {
  if (value === null || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return (
    r['version'] === 1 &&
    typeof r['accountKey'] === 'string' &&
    typeof r['uid'] === 'string' &&
    typeof r['width'] === 'number' &&
    typeof r['height'] === 'number' &&
    typeof r['pixelRatio'] === 'number' &&
    typeof r['dark'] === 'boolean' &&
    typeof r['build'] === 'string' &&
    typeof r['cards'] === 'boolean' &&
    typeof r['markup'] === 'string'
  );
}

/**
 * The kept copy (`text`) when it may be shown now: the same signed-in account, screen size,
 * colour scheme and build, at the app's own address. Anything else, unreadable text included,
 * answers null.
 */
export function showableRecord(text: string | null, now: ScreenNow): StartScreenRecord | null {
  if (text === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(record)) return null;
  const matches =
    now.address === '/' &&
    record.width === now.width &&
    record.height === now.height &&
    record.pixelRatio === now.pixelRatio &&
    record.dark === now.dark &&
    record.build === now.build &&
    uidKeptUnder(record.accountKey, now.storage) === record.uid;
  return matches ? record : null;
}

import { KeepAwake } from '@capacitor-community/keep-awake';

const holders = new Set<object>();
let queue: Promise<void> = Promise.resolve();

function apply(keepOn: boolean): void {
  // Calls are chained so that a release never overtakes the request before it.
  queue = queue
    .then(() => (keepOn ? KeepAwake.keepAwake() : KeepAwake.allowSleep()))
    .catch((error: unknown) => {
      // No wake lock on this device or page (e.g. hidden, or no API): playback goes on.
      console.log(`keep-awake: ${String(error)}`);
    });
}

/**
 * Keeps the screen on while at least one holder wants it. Several players
 * can overlap while one sheet replaces another; the last one to let go turns
 * the lock off.
 */
export function holdScreenOn(holder: object): void {
  if (holders.has(holder)) return;
  holders.add(holder);
  if (holders.size === 1) apply(true);
}

export function releaseScreenOn(holder: object): void {
  if (!holders.delete(holder)) return;
  if (holders.size === 0) apply(false);
}

export function isScreenHeldOn(): boolean {
  return holders.size > 0;
}

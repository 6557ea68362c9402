import { KeepAwake } from '@capacitor-community/keep-awake';
import type { Logger } from '../log/logger';

/**
 * Keeps the screen on while at least one holder wants it. Several players
 * can overlap while one sheet replaces another; the last one to let go turns
 * the lock off.
 */
export interface ScreenOnLock {
  hold(holder: object): void;
  release(holder: object): void;
  isHeld(): boolean;
}

/** The device's lock, for the players of one app to share; a refused lock is written to `log`. */
export function createScreenOnLock(log: Logger): ScreenOnLock {
  const holders = new Set<object>();
  let queue: Promise<void> = Promise.resolve();

  const apply = (keepOn: boolean): void => {
    // Calls are chained so that a release never overtakes the request before it.
    queue = queue
      .then(() => (keepOn ? KeepAwake.keepAwake() : KeepAwake.allowSleep()))
      .catch((error: unknown) => {
        // No wake lock on this device or page (e.g. hidden, or no API): playback goes on.
        log.log(`keep-awake: ${String(error)}`);
      });
  };

  return {
    hold(holder) {
      if (holders.has(holder)) return;
      holders.add(holder);
      if (holders.size === 1) apply(true);
    },
    release(holder) {
      if (!holders.delete(holder)) return;
      if (holders.size === 0) apply(false);
    },
    isHeld: () => holders.size > 0,
  };
}

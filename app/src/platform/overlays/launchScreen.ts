import { Capacitor } from '@capacitor/core';
import type { Logger } from '../log/logger';

/** What hiding the launch screen needs from its surroundings; the defaults are the real ones. */
export interface LaunchScreenHost {
  isNative: () => boolean;
  /** Settles once a frame holding what has been rendered so far has been painted. */
  painted: () => Promise<void>;
  hide: () => Promise<void>;
}

function nextPaint(): Promise<void> {
  // The frame's callbacks run before it is painted; a task queued from one runs after.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

const defaultHost: LaunchScreenHost = {
  isNative: () => Capacitor.isNativePlatform(),
  painted: nextPaint,
  hide: async () => {
    // The plugin's code is fetched on a device only: the web page has no launch screen.
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  },
};

/**
 * On a device, takes the shell's launch screen away once the app's first screen has been
 * painted: the shells keep it up until then (`launchAutoHide: false` in capacitor.config.ts),
 * so a start never shows an empty page. A hide that fails is printed to `log`; on the web,
 * nothing.
 */
export async function hideLaunchScreenOncePainted(
  log: Logger,
  host: LaunchScreenHost = defaultHost,
): Promise<void> {
  if (!host.isNative()) return;
  try {
    await host.painted();
    await host.hide();
  } catch (err) {
    log.error(String(err));
  }
}

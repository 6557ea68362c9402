import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Logger } from './log/logger';

/**
 * Foreground/background changes of the app. On a device they come from the
 * operating system; in a browser Capacitor derives them from the page's
 * `visibilitychange` (hidden = in the background).
 *
 * Returns the unsubscribe function; it may be called before the plugin has
 * finished registering the listener. A listener the plugin refuses is written to `log`.
 */
export function onAppStateChange(cb: (isActive: boolean) => void, log: Logger): () => void {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  App.addListener('appStateChange', ({ isActive }) => {
    if (!removed) cb(isActive);
  })
    .then((h) => {
      if (removed) void h.remove();
      else handle = h;
    })
    .catch((err: unknown) => log.error(String(err)));
  return () => {
    removed = true;
    if (handle) {
      void handle.remove();
      handle = null;
    }
  };
}

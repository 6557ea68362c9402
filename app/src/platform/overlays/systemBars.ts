import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import type { Logger } from '../log/logger';

/**
 * The system overlays: the status bar at the top and the navigation bar at
 * the bottom.
 *
 * On a device both bars are driven through Capacitor's core SystemBars API,
 * each bar on its own. The shells draw the page edge to edge, so a bar's
 * colour is what the page paints under it; what the API sets is whether the
 * bar's icons are light (over a dark colour) or dark (over a light one).
 *
 * In a browser neither bar can be hidden by a page (the Fullscreen API needs a
 * user gesture and hides everything), so the layer records what was asked,
 * mirrors it on <html> as `data-status-bar` and `data-navigation-bar`
 * ("hidden" | "visible"), and applies the one thing a browser honours: the
 * status bar colour as the `theme-color` meta tag.
 */

export type OverlayChoice = 'both' | 'bottom' | 'none';

export interface SystemOverlays {
  statusBar: 'visible' | 'hidden';
  navigationBar: 'visible' | 'hidden';
}

export interface SystemOverlayStyle {
  navigationBarColor?: string;
  statusBarColor?: string;
}

function mirror(overlays: SystemOverlays): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.dataset.statusBar = overlays.statusBar;
  root.dataset.navigationBar = overlays.navigationBar;
}

function onDevice(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('SystemBars');
}

/** Runs the device calls; a bar that refuses is logged, the other still goes. */
async function onEachBar(calls: Array<() => Promise<void>>, log: Logger): Promise<void> {
  if (!onDevice()) return;
  for (const call of calls) {
    try {
      await call();
    } catch (err) {
      log.error(String(err));
    }
  }
}

function setVisible(bar: SystemBarType, visible: 'visible' | 'hidden'): () => Promise<void> {
  return () => (visible === 'visible' ? SystemBars.show({ bar }) : SystemBars.hide({ bar }));
}

function isDark(color: string): boolean {
  const hex = color.replace('#', '');
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(hex)) return true;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return 0.299 * r + 0.587 * g + 0.114 * b < 128;
}

/** The icon style readable over `color` (Dark means light icons). */
function iconsOver(color: string): SystemBarsStyle {
  return isDark(color) ? SystemBarsStyle.Dark : SystemBarsStyle.Light;
}

function showThemeColour(color: string): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

export interface SystemBarsControl {
  /** What was last asked of each bar. */
  overlays(): SystemOverlays;
  /** The colours last given, each bar's own. */
  style(): SystemOverlayStyle;
  /** Which overlays the system may show: both, only the bottom one, or none. */
  show(which: OverlayChoice): Promise<void>;
  setStyle(next: SystemOverlayStyle): Promise<void>;
}

/**
 * The device's system bars, for the app to drive; both shown until told otherwise. A bar that
 * refuses a call is written to `log`.
 */
export function createSystemBars(log: Logger): SystemBarsControl {
  let overlays: SystemOverlays = { statusBar: 'visible', navigationBar: 'visible' };
  let style: SystemOverlayStyle = {};
  mirror(overlays);
  return {
    overlays: () => ({ ...overlays }),
    style: () => ({ ...style }),
    async show(which) {
      overlays = {
        statusBar: which === 'both' ? 'visible' : 'hidden',
        navigationBar: which === 'none' ? 'hidden' : 'visible',
      };
      mirror(overlays);
      await onEachBar(
        [
          setVisible(SystemBarType.StatusBar, overlays.statusBar),
          setVisible(SystemBarType.NavigationBar, overlays.navigationBar),
        ],
        log,
      );
    },
    async setStyle(next) {
      style = { ...style, ...next };
      const { statusBarColor, navigationBarColor } = next;
      if (statusBarColor) showThemeColour(statusBarColor);
      const calls: Array<() => Promise<void>> = [];
      if (statusBarColor) {
        calls.push(() =>
          SystemBars.setStyle({ bar: SystemBarType.StatusBar, style: iconsOver(statusBarColor) }),
        );
      }
      if (navigationBarColor) {
        calls.push(() =>
          SystemBars.setStyle({
            bar: SystemBarType.NavigationBar,
            style: iconsOver(navigationBarColor),
          }),
        );
      }
      await onEachBar(calls, log);
    },
  };
}

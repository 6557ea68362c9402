import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * The system overlays: the status bar at the top and the navigation bar at
 * the bottom.
 *
 * On a device the status bar is driven through @capacitor/status-bar.
 * Capacitor 8 offers no API for the Android navigation bar, so its requested
 * state is only recorded. In a browser neither bar can be hidden by a page
 * (the Fullscreen API needs a user gesture and hides everything), so the layer
 * records what was asked, mirrors it on <html> as `data-status-bar` and
 * `data-navigation-bar` ("hidden" | "visible"), and applies the one thing a
 * browser honours: the status bar colour as the `theme-color` meta tag.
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

let overlays: SystemOverlays = { statusBar: 'visible', navigationBar: 'visible' };
let style: SystemOverlayStyle = {};

function mirror(): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.dataset.statusBar = overlays.statusBar;
  root.dataset.navigationBar = overlays.navigationBar;
}

function onDevice(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('StatusBar');
}

export function getSystemOverlays(): SystemOverlays {
  return { ...overlays };
}

export function getSystemOverlayStyle(): SystemOverlayStyle {
  return { ...style };
}

/** Which overlays the system may show: both, only the bottom one, or none. */
export async function showSystemOverlays(which: OverlayChoice): Promise<void> {
  overlays = {
    statusBar: which === 'both' ? 'visible' : 'hidden',
    navigationBar: which === 'none' ? 'hidden' : 'visible',
  };
  mirror();
  if (!onDevice()) return;
  try {
    if (overlays.statusBar === 'visible') await StatusBar.show();
    else await StatusBar.hide();
  } catch (err) {
    console.error(String(err));
  }
}

function isDark(color: string): boolean {
  const hex = color.replace('#', '');
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(hex)) return true;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return 0.299 * r + 0.587 * g + 0.114 * b < 128;
}

export async function setSystemOverlayStyle(next: SystemOverlayStyle): Promise<void> {
  style = { ...style, ...next };
  if (typeof document !== 'undefined' && next.statusBarColor) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = next.statusBarColor;
  }
  if (!onDevice() || !next.statusBarColor) return;
  try {
    // A dark bar needs light text (Style.Dark means "light text" in the plugin).
    await StatusBar.setStyle({ style: isDark(next.statusBarColor) ? Style.Dark : Style.Light });
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setBackgroundColor({ color: next.statusBarColor });
    }
  } catch (err) {
    console.error(String(err));
  }
}

mirror();

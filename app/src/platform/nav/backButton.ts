import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The system back action. Ionic hands each back press to the handlers
 * registered for it, highest priority first: open overlays (100), then the
 * page stack (10), which pops a page or passes the press on.
 *
 * On Android, Ionic's listener takes the press away from Capacitor, whose own
 * default would have closed the app at the root; the handler at the lowest
 * priority does that instead. In a browser (the installed web app), back
 * reaches the page only through a CloseWatcher, which Ionic uses when asked
 * to. The native shells deliver back through Capacitor, so there Ionic keeps
 * its `backbutton` listener.
 */

/** Ionic's priority for open overlays (sheets, dialogs, menus). */
export const OVERLAY_BACK_PRIORITY = 100;

/** Below every other handler: runs only when nothing else took the press. */
export const ROOT_BACK_PRIORITY = -1;

interface BackButtonDetail {
  register(priority: number, handler: (next: () => void) => void): void;
}

/** Ionic settings for the back action on this platform. */
export function backButtonConfig(platform: string = Capacitor.getPlatform()): {
  experimentalCloseWatcher: boolean;
} {
  return { experimentalCloseWatcher: platform === 'web' };
}

/** Runs `leave` for a back press that nothing above took. Returns the remover. */
export function onRootBack(leave: () => void): () => void {
  const listener = (ev: Event) => {
    (ev as CustomEvent<BackButtonDetail>).detail.register(ROOT_BACK_PRIORITY, () => leave());
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/** On Android, back at the root of the stack closes the app. */
export function exitAppAtRoot(platform: string = Capacitor.getPlatform()): () => void {
  if (platform !== 'android') return () => {};
  return onRootBack(() => {
    App.exitApp().catch((err: unknown) => console.error(String(err)));
  });
}

const OVERLAY_TAGS =
  'ion-modal, ion-popover, ion-action-sheet, ion-alert, ion-loading, ion-picker-legacy, ion-toast';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The overlay back should close while a message shows over it. Ionic gives
 * the press to the topmost overlay only, and a message (a toast) does not
 * take it, so the press would otherwise fall through to the page below.
 */
export function overlayUnderMessage(): OverlayElement | null {
  const shown = [...document.querySelectorAll<OverlayElement>(OVERLAY_TAGS)]
    .filter((el) => !el.classList.contains('overlay-hidden'))
    .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
  if (shown.at(-1)?.tagName !== 'ION-TOAST') return null;
  const below = shown.filter((el) => el.tagName !== 'ION-TOAST').at(-1);
  return below && below.backdropDismiss !== false ? below : null;
}

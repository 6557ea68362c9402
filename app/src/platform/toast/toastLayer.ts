import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { Toasts } from './toast';

/**
 * The app's one transient-message layer. A new message takes the place of
 * one still showing at once (Ionic's own hooks would ignore a second
 * present while a toast is up, hence the controller).
 */

/**
 * The bar a message must not cover (a bottom tab bar, marked `data-toast-anchor`) on show, if
 * any: a message then shows just above it. A bar under a covering page is not displayed.
 */
function shownAnchor(): HTMLElement | undefined {
  const bars = Array.from(document.querySelectorAll<HTMLElement>('[data-toast-anchor]'));
  return bars.reverse().find((bar) => bar.checkVisibility());
}
/** How often a message on show checks where the bar it keeps clear of is. */
const ANCHOR_WATCH_MS = 100;

/** The top of the bar a message keeps clear of, or null when no bar is on show. */
function anchorTop(): number | null {
  return shownAnchor()?.getBoundingClientRect().top ?? null;
}

function logFailure(err: unknown): void {
  console.error(String(err));
}

/** The app's messages, one at a time: each takes the place of the one before. */
export function toastLayer(): Toasts {
  let current: HTMLIonToastElement | null = null;
  let queue: Promise<void> = Promise.resolve();

  /**
   * A message placed while the bar was not on show, or still moving in (one said as a screen
   * hands over to the shell), moves above the bar once the bar has come to rest, for the time it
   * has left, so it never covers the bar.
   */
  const keepClearOfBar = (
    toast: HTMLIonToastElement,
    message: string,
    seconds: number,
    placedAt: number | null,
  ) => {
    const endsAt = performance.now() + seconds * 1000;
    let seen = placedAt;
    const watch = setInterval(() => {
      if (current !== toast || performance.now() >= endsAt) {
        clearInterval(watch);
        return;
      }
      const top = anchorTop();
      // Moved since it was placed, and at rest since the last look.
      const moved = top !== null && (placedAt === null || Math.abs(top - placedAt) > 1);
      const resting = top !== null && seen !== null && Math.abs(top - seen) <= 1;
      seen = top;
      if (!moved || !resting) return;
      clearInterval(watch);
      const left = (endsAt - performance.now()) / 1000;
      queue = queue.then(() => present(message, left, false)).catch(logFailure);
    }, ANCHOR_WATCH_MS);
  };

  const present = async (message: string, seconds: number, animated = true): Promise<void> => {
    defineCustomElement();
    const previous = current;
    current = null;
    if (previous) {
      // Gone at once, without its leave animation.
      previous.animated = false;
      await previous.dismiss().catch(() => false);
    }
    const anchor = shownAnchor();
    const placedAt = anchorTop();
    const toast = await toastController.create({
      message,
      duration: Math.max(0, seconds) * 1000,
      position: 'bottom',
      positionAnchor: anchor,
      cssClass: 'zuvo-toast',
      animated,
    });
    current = toast;
    void toast.onDidDismiss().then(() => {
      if (current === toast) current = null;
    });
    await toast.present();
    if (seconds > 0) keepClearOfBar(toast, message, seconds, placedAt);
  };

  return {
    show(message, seconds) {
      // Chained so that two messages asked for in the same tick still end with
      // the later one showing.
      queue = queue.then(() => present(message, seconds)).catch(logFailure);
      return queue;
    },
  };
}

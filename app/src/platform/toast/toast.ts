import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/**
 * The app's one transient-message layer. A new message takes the place of
 * one still showing at once (Ionic's own hooks would ignore a second
 * present while a toast is up, hence the controller).
 */

let current: HTMLIonToastElement | null = null;

/**
 * The bar a message must not cover (a bottom tab bar, marked `data-toast-anchor`) on show, if
 * any: a message then shows just above it. A bar under a covering page is not displayed.
 */
function shownAnchor(): HTMLElement | undefined {
  const bars = Array.from(document.querySelectorAll<HTMLElement>('[data-toast-anchor]'));
  return bars.reverse().find((bar) => bar.checkVisibility());
}
let queue: Promise<void> = Promise.resolve();

async function present(message: string, seconds: number): Promise<void> {
  defineCustomElement();
  const previous = current;
  current = null;
  if (previous) {
    // Gone at once, without its leave animation.
    previous.animated = false;
    await previous.dismiss().catch(() => false);
  }
  const toast = await toastController.create({
    message,
    duration: Math.max(0, seconds) * 1000,
    position: 'bottom',
    positionAnchor: shownAnchor(),
    cssClass: 'zuvo-toast',
  });
  current = toast;
  void toast.onDidDismiss().then(() => {
    if (current === toast) current = null;
  });
  await toast.present();
}

export function showToast(message: string, seconds: number): Promise<void> {
  // Chained so that two messages asked for in the same tick still end with
  // the later one showing.
  queue = queue
    .then(() => present(message, seconds))
    .catch((err: unknown) => {
      console.error(String(err));
    });
  return queue;
}

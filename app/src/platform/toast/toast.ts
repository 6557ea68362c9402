/**
 * The app's one transient-message layer. A new message takes the place of
 * one still showing at once. Ionic's toast, with its controller, is fetched
 * with the first message: no screen needs it to show.
 */

/** Shows a message for some seconds. */
export interface Toasts {
  show(message: string, seconds: number): Promise<void>;
}

/** The app's messages, one at a time: each takes the place of the one before. */
export function createToasts(): Toasts {
  let layer: Promise<Toasts> | undefined;
  return {
    show(message, seconds) {
      // Messages asked for before the layer has come are shown in the order asked.
      layer ??= import('./toastLayer').then(({ toastLayer }) => toastLayer());
      const shown = layer.then((toasts) => toasts.show(message, seconds));
      return shown.catch((err: unknown) => {
        // The layer's code could not be fetched: the next message asks again.
        layer = undefined;
        console.error(String(err));
      });
    },
  };
}

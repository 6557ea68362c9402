/*
 * Shows messages through the toast service inside a mounted Ionic app and reads the result from
 * the ion-toast elements in the document. The cases cover where a message appears, how long it
 * stays, and that a newer one takes the place of the one showing.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { createToasts, type Toasts } from '../../src/platform/toast/toast';
import '../../src/theme';

beforeAll(() => setupIonicReact({ mode: 'md' }));

/** The messages of the test's app. */
let toasts: Toasts;
beforeEach(() => {
  toasts = createToasts();
});

function presentedToasts(): HTMLIonToastElement[] {
  return [...document.querySelectorAll('ion-toast')].filter(
    (t) => !t.classList.contains('overlay-hidden'),
  );
}

async function mountApp() {
  await render(<IonApp />);
}

describe('transient messages', () => {
  it('shows a message at the bottom and takes it away after its seconds', async () => {
    await mountApp();
    // The message's timer runs on the test's clock; its leave animation on the page's.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await toasts.show('Video Liked', 1);
      const [toast] = presentedToasts();
      expect(toast.message).toBe('Video Liked');
      expect(toast.position).toBe('bottom');
      const box = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
      expect(box && box.bottom > window.innerHeight / 2).toBe(true);
      // One second is 1000 ms: at 999 the message must still be there, and the last millisecond
      // fires its timer.
      vi.advanceTimersByTime(999);
      expect(presentedToasts()).toHaveLength(1);
      vi.advanceTimersByTime(1);
    } finally {
      // Restored in finally, so a failed check doesn't leave later tests on a stopped clock.
      vi.useRealTimers();
    }
    await expect.poll(() => presentedToasts().length, { timeout: 2000 }).toBe(0);
  });

  it.each([
    { asked: 'one after the other', together: false },
    { asked: 'in the same tick', together: true },
  ])('a new message replaces the one showing ($asked)', async ({ together }) => {
    await mountApp();
    if (together) {
      // Not awaited, so the second call comes while the first is still being presented.
      void toasts.show('first', 4);
      await toasts.show('second', 4);
    } else {
      await toasts.show('first', 4);
      await toasts.show('second', 4);
    }
    const shown = presentedToasts();
    expect(shown.map((t) => t.message)).toEqual(['second']);
    // Without the animation the dismissal ends at once, leaving no message for the next case to
    // count.
    shown[0].animated = false;
    await shown[0].dismiss();
  });
});

/*
 * Checks the image component from loading to loaded or empty, using inline pictures so that
 * success needs no network. Each test renders one image in a frame of fixed size and follows the
 * data-image-state attribute, which tells when loading has ended and how.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { servicesWrapper } from './appHarness';
import { NetworkImage } from '../../src/pages/components/networkImage';

beforeAll(() => setupIonicReact({ mode: 'md' }));

// A 2 × 2 red PNG.
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==';

/**
 * Returns the frame and not the image, because the img element is gone once loading has failed.
 * Priority stays undefined unless given, which leaves the component's own default in force.
 */
async function shown(src: string, priority?: boolean) {
  const screen = await render(
    <IonApp>
      <div style={{ width: 120, height: 80 }} data-testid="frame">
        <NetworkImage src={src} alt="" width={120} height={80} priority={priority} />
      </div>
    </IonApp>,
    { wrapper: servicesWrapper() },
  );
  return screen.container.querySelector('[data-testid="frame"]') as HTMLElement;
}

describe('NetworkImage', () => {
  it('shows the picture once it has loaded, lazily and with its size set', async () => {
    const frame = await shown(PICTURE);
    const img = frame.querySelector('img') as HTMLImageElement;
    await expect.poll(() => img.dataset.imageState).toBe('loaded');
    expect(getComputedStyle(img).visibility).toBe('visible');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('decoding')).toBe('async');
    // Width and height are set as attributes, so the browser can reserve the space before any
    // bytes arrive.
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['120', '80']);
  });

  it('fetches the picture a screen opens on at once, at high priority, and shows it from the start', async () => {
    const frame = await shown(PICTURE, true);
    const img = frame.querySelector('img') as HTMLImageElement;
    // Not hidden while loading: the picture paints as its bytes arrive.
    expect(img.style.visibility).toBe('visible');
    // Eager loading skips the wait for the image to near the viewport, and the high fetch priority
    // puts it ahead of other requests.
    expect([img.getAttribute('loading'), img.getAttribute('fetchpriority')]).toEqual([
      'eager',
      'high',
    ]);
    await expect.poll(() => img.dataset.imageState).toBe('loaded');
  });

  // Three ways to have no picture: a request that fails, data that is not a valid image, and no
  // address at all. All must end in the same empty state.
  it.each([
    ['a picture that cannot be loaded', 'http://127.0.0.1:9/missing.png'],
    ['a broken picture', 'data:image/png;base64,AAAA'],
    ['an empty address', ''],
  ])('leaves its area empty for %s', async (_label, src) => {
    const frame = await shown(src);
    await expect
      .poll(() => frame.querySelector('[data-image-state]')?.getAttribute('data-image-state'))
      .toBe('empty');
    // Removing the img keeps the browser's broken-image mark from showing.
    expect(frame.querySelector('img')).toBeNull();
    const area = frame.firstElementChild as HTMLElement;
    // The placeholder keeps the full 120 by 80 px, so a failed picture does not shift the layout
    // around it.
    expect(area.getBoundingClientRect()).toMatchObject({ width: 120, height: 80 });
  });
});

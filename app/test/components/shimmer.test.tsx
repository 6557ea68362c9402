/*
 * Renders the two loading placeholders at three window sizes and checks that each shows ten items,
 * none without a shimmering block.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { UpNextVideosShimmer } from '../../src/pages/common/upNextVideos';
import { VideoPageShimmer } from '../../src/pages/trendingPage/full_width_video_card';

beforeAll(() => setupIonicReact({ mode: 'md' }));
// The viewport outlives the test that sets it, so it is put back for whatever runs next.
afterEach(() => page.viewport(412, 915));

describe.each([
  ['VideoPageShimmer', VideoPageShimmer],
  ['UpNextVideosShimmer', UpNextVideosShimmer],
])('%s', (_name, Placeholder) => {
  it.each([
    [320, 480],
    [412, 915],
    [1024, 1366],
  ])('shows exactly 10 placeholder items at %i × %i', async (width, height) => {
    // Resized before rendering, so the placeholder's first layout already has the size under test.
    await page.viewport(width, height);
    const screen = await render(
      <IonApp>
        <Placeholder />
      </IonApp>,
    );
    const items = screen.container.querySelectorAll('[data-placeholder-item]');
    expect(items).toHaveLength(10);
    // Every item is drawn with shimmering swatches.
    for (const item of items) expect(item.querySelector('.shimmer-block')).not.toBeNull();
  });
});

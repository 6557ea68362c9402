/*
 * Renders a card's menu button inside the app services and checks its entries, the callback they
 * trigger and the lifetime of the pop-over. show does the rendering with a spy as the open
 * callback; the tests then click the button, pick an entry from the page and look at the spy. The
 * entry list itself is also checked directly, without rendering.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppServicesProvider } from '../../src/factory/appServices';
import { VideoModel } from '../../src/model/video';
import { popups } from '../../src/pages/common/popUp';
import { PopButton } from '../../src/pages/common/popUpButton';
import { fakeServices } from './appHarness';

// Ionic otherwise picks its look from the platform; fixing it before the first render keeps the
// tests the same on each machine.
beforeAll(() => setupIonicReact({ mode: 'md' }));

/** The card's menu button inside the app services, as a list card draws it. */
function show(video: VideoModel, open: (video: VideoModel) => void) {
  return render(
    <AppServicesProvider services={fakeServices()}>
      <IonApp>
        <div style={{ padding: 40 }}>
          <PopButton video={video} showBottomBar={open} />
        </div>
      </IonApp>
    </AppServicesProvider>,
  );
}

describe('PopButton', () => {
  it('has shared entries, "Play" with action 0 and then "Share" with action 1', () => {
    expect(popups().map((entry) => [entry.title, entry.action])).toEqual([
      ['Play', 0],
      ['Share', 1],
    ]);
    // toBe compares identity, so both calls must return the very same array, not an equal copy.
    expect(popups()).toBe(popups());
  });

  it('offers "Play" first, which opens the card\'s video', async () => {
    const video = new VideoModel({ objectId: 'v1', title: 'Menu video' });
    const open = vi.fn();
    const screen = await show(video, open);
    await screen.getByRole('button', { name: 'More options' }).click();
    const entries = page.getByRole('menuitem');
    await expect.element(entries.first()).toBeVisible();
    // Read in one go without retrying, which is why the first entry is awaited above.
    expect(entries.all().map((entry) => entry.element().textContent)).toEqual(['Play', 'Share']);
    await entries.first().click();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(video);
  });

  it('builds its pop-over only while the menu is open, and opens again after closing', async () => {
    const video = new VideoModel({ objectId: 'v2', title: 'Second video' });
    const open = vi.fn();
    const screen = await show(video, open);
    expect(document.querySelector('ion-popover')).toBeNull();
    // The second round shows that closing leaves the button usable.
    for (let round = 1; round <= 2; round += 1) {
      await screen.getByRole('button', { name: 'More options' }).click();
      await expect.element(page.getByRole('menuitem').first()).toBeVisible();
      await page.getByRole('menuitem').first().click();
      // The pop-over leaves the document some time after the click, so its removal is polled; the
      // next round then starts without the old one.
      await expect.poll(() => document.querySelector('ion-popover')).toBeNull();
      // The spy is not reset between rounds, so its total equals the round number.
      expect(open).toHaveBeenCalledTimes(round);
    }
  });
});

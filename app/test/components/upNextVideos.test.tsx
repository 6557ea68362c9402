/*
 * Mounts the up-next row in a real browser and checks its text, its tap handling and its measured
 * layout. `video` supplies a record with defaults and `inApp` wraps the row in the app services
 * and the Ionic root. The first test keeps hold of its services, because it later reports a view
 * through the same instance the row was given.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { ReactNode } from 'react';
import { AppServicesProvider } from '../../src/factory/appServices';
import { VideoModel } from '../../src/model/video';
import { UpNextVideos } from '../../src/pages/common/upNextVideos';
import { fakeServices } from './appHarness';

beforeAll(() => setupIonicReact({ mode: 'md' }));

function video(fields: Partial<VideoModel>): VideoModel {
  return new VideoModel({
    objectId: 'v1',
    title: 'A title',
    views: 0,
    createdAt: new Date(),
    ...fields,
  });
}

/**
 * The default is evaluated on each call, so mounts that pass no services do not share one set.
 */
const inApp = (row: ReactNode, services = fakeServices()) => (
  <AppServicesProvider services={services}>
    <IonApp>{row}</IonApp>
  </AppServicesProvider>
);

describe('UpNextVideos', () => {
  it('shows title, views and age, and opens its video on a tap anywhere', async () => {
    const open = vi.fn();
    const shown = video({ title: 'Row title', shortDescription: 'Short', views: 12 });
    const services = fakeServices();
    const screen = await render(
      inApp(<UpNextVideos video={shown} showBottomSheet={open} height={150} />, services),
    );
    const row = screen.getByRole('button', { name: 'Row title' });
    await expect.element(row).toHaveTextContent('12 Views');
    await expect.element(row).toHaveTextContent('Just now');
    await screen.getByText('12 Views').click();
    expect(open).toHaveBeenCalledWith(shown);
    // A view counted on a watch screen of the same video shows at once.
    services.videoCounts.viewCounted(video({ views: 12 }));
    // The reported video is another instance, with the same default id 'v1' and 12 views, so the
    // row reaches 13 without being handed the same object.
    await expect.element(row).toHaveTextContent('13 Views');
  });

  it('cuts a long description to one line and caps the thumbnail by the row height', async () => {
    const long = 'word '.repeat(80);
    const screen = await render(
      inApp(
        <UpNextVideos
          video={video({ shortDescription: long })}
          showBottomSheet={() => {}}
          height={130}
        />,
      ),
    );
    const description = screen.container.querySelector('.up-next-description') as HTMLElement;
    expect(getComputedStyle(description).textOverflow).toBe('ellipsis');
    expect(description.getBoundingClientRect().height).toBeLessThan(24);
    // Proves the 400 characters really overflow; the ellipsis style alone would also hold for a
    // text that fits.
    expect(description.scrollWidth).toBeGreaterThan(description.clientWidth);
    const thumb = screen.container.querySelector('.up-next-thumb') as HTMLElement;
    expect(thumb.getBoundingClientRect()).toMatchObject({ width: 150, height: 124 });
  });
});

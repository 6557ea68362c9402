import { describe, expect, it, vi } from 'vitest';
import {
  hideLaunchScreenOncePainted,
  type LaunchScreenHost,
} from '../../../src/platform/overlays/launchScreen';

function host(isNative: boolean, hide: () => Promise<void> = async () => {}) {
  let paint = () => {};
  const steps: string[] = [];
  const fake: LaunchScreenHost = {
    isNative: () => isNative,
    painted: () =>
      new Promise((resolve) => {
        paint = () => {
          steps.push('painted');
          resolve();
        };
      }),
    hide: vi.fn(async () => {
      steps.push('hide');
      await hide();
    }),
  };
  return { fake, steps, paint: () => paint() };
}

describe('the launch screen', () => {
  it('goes on a device only once the first screen has been painted', async () => {
    const { fake, steps, paint } = host(true);
    const done = hideLaunchScreenOncePainted(fake);
    await Promise.resolve();
    expect(fake.hide).not.toHaveBeenCalled();
    paint();
    await done;
    expect(steps).toEqual(['painted', 'hide']);
  });

  it('is left alone on the web, and a hide that fails is printed, not thrown', async () => {
    const web = host(false);
    await hideLaunchScreenOncePainted(web.fake);
    expect(web.fake.hide).not.toHaveBeenCalled();

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = host(true, () => Promise.reject(new Error('not implemented')));
    const done = hideLaunchScreenOncePainted(failing.fake);
    failing.paint();
    await expect(done).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Error: not implemented');
    error.mockRestore();
  });
});

/*
 * Checks when the native launch screen is taken away, using a fake host whose paint the test
 * triggers by hand. The host notes each step in order, so a hide that runs before the paint shows
 * up in the list.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  hideLaunchScreenOncePainted,
  type LaunchScreenHost,
} from '../../../src/platform/overlays/launchScreen';
import { consoleLogger } from '../../../src/platform/log/logger';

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
  // The arrow looks paint up at call time, because painted() replaces the empty function only once
  // it is called.
  return { fake, steps, paint: () => paint() };
}

describe('the launch screen', () => {
  it('goes on a device only once the first screen has been painted', async () => {
    const { fake, steps, paint } = host(true);
    const done = hideLaunchScreenOncePainted(consoleLogger(), fake);
    // Lets pending promise callbacks run, so a hide that did not wait for the paint would have
    // shown by now.
    await Promise.resolve();
    expect(fake.hide).not.toHaveBeenCalled();
    paint();
    await done;
    expect(steps).toEqual(['painted', 'hide']);
  });

  it('is left alone on the web, and a hide that fails is printed, not thrown', async () => {
    const web = host(false);
    const printed: unknown[][] = [];
    const log = consoleLogger({
      log: (...values: unknown[]) => printed.push(['log', ...values]),
      error: (...values: unknown[]) => printed.push(['error', ...values]),
    });
    await hideLaunchScreenOncePainted(log, web.fake);
    expect(web.fake.hide).not.toHaveBeenCalled();

    const failing = host(true, () => Promise.reject(new Error('not implemented')));
    const done = hideLaunchScreenOncePainted(log, failing.fake);
    // This works only if painted() was already called synchronously; otherwise the empty paint
    // would run and done would never settle.
    failing.paint();
    await expect(done).resolves.toBeUndefined();
    expect(printed).toEqual([['error', 'Error: not implemented']]);
  });
});

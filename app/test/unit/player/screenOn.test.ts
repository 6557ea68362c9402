import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTurn } from '../settling';

/**
 * vitest moves vi.mock above the imports, so the object its factory uses must be hoisted too, or
 * it would not exist yet.
 */
const plugin = vi.hoisted(() => ({
  keepAwake: vi.fn(() => Promise.resolve()),
  allowSleep: vi.fn(() => Promise.resolve()),
}));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugin }));

// The stand-in plugin answers at once, so the module's queue of calls needs no I/O.
const settle = nextTurn;

describe('holdScreenOn / releaseScreenOn', () => {
  beforeEach(() => {
    // The module keeps its holders between calls. Resetting the registry and importing inside each
    // test gives every test a fresh copy with nothing held.
    vi.resetModules();
    plugin.keepAwake.mockClear();
    plugin.allowSleep.mockClear();
  });

  it('keeps the screen on while any player holds it, and only the last release lets it go', async () => {
    const { holdScreenOn, releaseScreenOn, isScreenHeldOn } =
      await import('../../../src/platform/player/screenOn');
    const outgoing = {};
    const incoming = {};
    holdScreenOn(outgoing);
    holdScreenOn(incoming);
    // A second hold by the same player must not count twice, or the single release below would
    // leave the screen on.
    holdScreenOn(incoming);
    releaseScreenOn(outgoing);
    await settle();
    expect(plugin.keepAwake).toHaveBeenCalledTimes(1);
    expect(plugin.allowSleep).not.toHaveBeenCalled();
    expect(isScreenHeldOn()).toBe(true);

    releaseScreenOn(incoming);
    // Releasing again when nothing is held must not call allowSleep a second time.
    releaseScreenOn(incoming);
    await settle();
    expect(plugin.allowSleep).toHaveBeenCalledTimes(1);
    expect(isScreenHeldOn()).toBe(false);
  });

  it('goes on after a device without a wake lock refuses, and asks again next time', async () => {
    plugin.keepAwake.mockImplementationOnce(() => Promise.reject(new Error('not available')));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { holdScreenOn, releaseScreenOn } = await import('../../../src/platform/player/screenOn');
    const player = {};
    holdScreenOn(player);
    releaseScreenOn(player);
    holdScreenOn(player);
    await settle();
    await settle();
    // The refusal is logged and does not break the queue, so the release and the second request
    // still go through.
    expect(log).toHaveBeenCalledWith('keep-awake: Error: not available');
    expect(plugin.keepAwake).toHaveBeenCalledTimes(2);
    expect(plugin.allowSleep).toHaveBeenCalledTimes(1);
    // The release was applied between the two requests, never after the second.
    const order = [
      ...plugin.keepAwake.mock.invocationCallOrder.map((n) => [n, 'on'] as const),
      ...plugin.allowSleep.mock.invocationCallOrder.map((n) => [n, 'off'] as const),
    ]
      .sort((a, b) => a[0] - b[0])
      .map(([, what]) => what);
    // vitest numbers calls across all mocks, so sorting by that number merges the two lists into
    // one timeline.
    expect(order).toEqual(['on', 'off', 'on']);
    log.mockRestore();
  });
});

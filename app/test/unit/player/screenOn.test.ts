/*
 * Checks the lock that keeps the screen on while players need it, with the keep-awake plugin
 * replaced by mocks. Players are represented by plain objects and told apart by identity. The lock
 * calls the plugin through a queue, so the tests wait a turn before they count calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenOnLock } from '../../../src/platform/player/screenOn';
import { nextTurn } from '../settling';
import { consoleLogger } from '../../../src/platform/log/logger';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to be hoisted too,
 * or it would not exist yet.
 */
const plugin = vi.hoisted(() => ({
  keepAwake: vi.fn(() => Promise.resolve()),
  allowSleep: vi.fn(() => Promise.resolve()),
}));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugin }));

// The stand-in plugin answers at once, so the lock's queue of calls needs no I/O.
const settle = nextTurn;

describe('the screen-on lock', () => {
  beforeEach(() => {
    plugin.keepAwake.mockClear();
    plugin.allowSleep.mockClear();
  });

  it('keeps the screen on while any player holds it, and only the last release lets it go', async () => {
    const lock = createScreenOnLock(consoleLogger());
    const outgoing = {};
    const incoming = {};
    lock.hold(outgoing);
    lock.hold(incoming);
    lock.hold(incoming);
    lock.release(outgoing);
    await settle();
    // Three holds by two players come to a single plugin call, and releasing one of them changes
    // nothing for the other.
    expect(plugin.keepAwake).toHaveBeenCalledTimes(1);
    expect(plugin.allowSleep).not.toHaveBeenCalled();
    expect(lock.isHeld()).toBe(true);

    lock.release(incoming);
    // A repeated release finds nothing left to let go, so the plugin is still called only once.
    lock.release(incoming);
    await settle();
    expect(plugin.allowSleep).toHaveBeenCalledTimes(1);
    expect(lock.isHeld()).toBe(false);
  });

  it('goes on after a device without a wake lock refuses, and asks again next time', async () => {
    // Only the first request is refused; after that the mock answers normally again.
    plugin.keepAwake.mockImplementationOnce(() => Promise.reject(new Error('not available')));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const lock = createScreenOnLock(consoleLogger());
    const player = {};
    lock.hold(player);
    lock.release(player);
    lock.hold(player);
    await settle();
    await settle();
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
    // Vitest numbers the calls of all mocks with one shared counter, so sorting by it merges the
    // two lists into the real sequence.
    expect(order).toEqual(['on', 'off', 'on']);
    log.mockRestore();
  });
});

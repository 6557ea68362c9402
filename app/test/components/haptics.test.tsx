/*
 * Checks which impact style each kind of feedback asks for, with the platform test and the motor
 * passed in as fakes, and that nothing is played off a device.
 */
import { ImpactStyle } from '@capacitor/haptics';
import { describe, expect, it, vi } from 'vitest';
import { hapticFeedback, type HapticKind } from '../../src/platform/haptics';
import { consoleLogger } from '../../src/platform/log/logger';

describe('hapticFeedback', () => {
  it.each<[HapticKind, boolean, ImpactStyle[]]>([
    ['like', true, [ImpactStyle.Medium]],
    ['refresh', true, [ImpactStyle.Light]],
    ['like', false, []],
    ['refresh', false, []],
  ])('%s on a device %s', (kind, isNative, styles) => {
    const impact = vi.fn(() => Promise.resolve());
    hapticFeedback(kind, consoleLogger(), { isNative: () => isNative, impact });
    // Compares the complete call list: one style gives one call with one argument, and an empty
    // list means no call at all.
    expect(impact.mock.calls).toEqual(styles.map((style) => [style]));
  });

  it('a motor that refuses is logged, not thrown', async () => {
    const log = { log: vi.fn(), error: vi.fn() };
    const impact = vi.fn(() => Promise.reject(new Error('no vibrator')));
    expect(() => hapticFeedback('like', log, { isNative: () => true, impact })).not.toThrow();
    // The rejection arrives after hapticFeedback has returned, so the log entry has to be waited
    // for.
    await vi.waitFor(() => expect(log.log).toHaveBeenCalledWith('Error: no vibrator'));
  });
});

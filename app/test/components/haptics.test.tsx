/*
 * Checks which impact each kind of feedback asks for, through a fake device that records the
 * calls. Off a device the motor must not be asked at all, which shows as an empty list of calls.
 */
import { ImpactStyle } from '@capacitor/haptics';
import { describe, expect, it, vi } from 'vitest';
import { hapticFeedback, type HapticKind } from '../../src/platform/haptics';

describe('hapticFeedback', () => {
  it.each<[HapticKind, boolean, ImpactStyle[]]>([
    ['like', true, [ImpactStyle.Medium]],
    ['refresh', true, [ImpactStyle.Light]],
    ['like', false, []],
    ['refresh', false, []],
  ])('%s on a device %s', (kind, isNative, styles) => {
    const impact = vi.fn(() => Promise.resolve());
    hapticFeedback(kind, { isNative: () => isNative, impact });
    expect(impact.mock.calls).toEqual(styles.map((style) => [style]));
  });

  it('a motor that refuses is logged, not thrown', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const impact = vi.fn(() => Promise.reject(new Error('no vibrator')));
    expect(() => hapticFeedback('like', { isNative: () => true, impact })).not.toThrow();
    // The rejection arrives after hapticFeedback has returned, so the log is waited for; the check
    // above covers only a synchronous throw.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Error: no vibrator'));
    log.mockRestore();
  });
});

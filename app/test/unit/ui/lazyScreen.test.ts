/*
 * Checks that loads of a lazy screen share one fetch and that a failed fetch is not kept.
 */
import { describe, expect, it } from 'vitest';
import { lazyScreen } from '../../../src/ui/lazyScreen';

function Screen() {
  return null;
}

describe('lazyScreen', () => {
  it('fetches the code once, however often it is loaded', async () => {
    let fetches = 0;
    const screen = lazyScreen(async () => {
      fetches += 1;
      return Screen;
    });
    // These two loads overlap and the third follows once they settle, so a pending fetch and a
    // finished one must both be reused.
    const [first, second] = await Promise.all([screen.load(), screen.load()]);
    expect(await screen.load()).toBe(Screen);
    expect([first, second]).toEqual([Screen, Screen]);
    expect(fetches).toBe(1);
  });

  it('fails with the fetch error and tries again on the next load', async () => {
    let fetches = 0;
    const screen = lazyScreen(async () => {
      fetches += 1;
      // Only the first fetch throws, so the second load must fetch anew to succeed.
      if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return Screen;
    });
    await expect(screen.load()).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(await screen.load()).toBe(Screen);
    expect(fetches).toBe(2);
  });
});

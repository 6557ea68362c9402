/*
 * Checks the store that keeps a playback position in seconds for each video id, as a JSON list of
 * pairs under `RESUME_STORAGE_KEY`. `remember` weighs the position against the duration and saves
 * it, ignores it or drops the entry, and `positionOf` answers 0 for a video without one. Damaged
 * contents or a failing storage cost positions but raise no error.
 */
import { describe, expect, it } from 'vitest';
import {
  createResumePositions,
  RESUME_LIMIT,
  RESUME_STORAGE_KEY,
} from '../../../src/platform/store/resumePositions';
import { consoleLogger } from '../../../src/platform/log/logger';

/**
 * Web Storage answers `null` for a missing key where a map gives `undefined`, hence the `??`.
 * Handing the same object to two stores acts out a restart, and `values` lets a case read the raw
 * text.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

describe('resume positions', () => {
  it('remembers the last position of each video, and survives a new store over the same storage', () => {
    const storage = memoryStorage();
    const store = createResumePositions(storage, consoleLogger());
    store.remember('a', 12.34, 60);
    // A duration of 0 must skip the check for the end; otherwise any position would count as
    // finished and 5 would not be kept.
    store.remember('b', 5, 0);
    store.remember('a', 20, 60);
    const again = createResumePositions(storage, consoleLogger());
    expect([again.positionOf('a'), again.positionOf('b'), again.positionOf('c')]).toEqual([
      20, 5, 0,
    ]);
  });

  // At 58.5 of 60 seconds, 1.5 remain, which counts as finished. The saved 30 is removed, so the
  // next viewing starts from the beginning.
  it.each([
    ['at the end', 60, 60],
    ['within the end margin', 58.5, 60],
  ])('drops a video finished %s', (_name, seconds, duration) => {
    const store = createResumePositions(memoryStorage(), consoleLogger());
    store.remember('a', 30, 60);
    store.remember('a', seconds, duration);
    expect(store.positionOf('a')).toBe(0);
  });

  it('keeps an earlier position when the new one is at the very start, and forgets on demand', () => {
    const store = createResumePositions(memoryStorage(), consoleLogger());
    store.remember('a', 30, 60);
    // Unlike a position near the end, 0.2 neither replaces the saved 30 nor removes it.
    store.remember('a', 0.2, 60);
    expect(store.positionOf('a')).toBe(30);
    store.forget('a');
    expect(store.positionOf('a')).toBe(0);
  });

  it(`keeps only the ${RESUME_LIMIT} most recently watched videos`, () => {
    const storage = memoryStorage();
    const store = createResumePositions(storage, consoleLogger());
    // The `<=` stores one video too many, so `v0` drops out with the last one. Remembering `v0`
    // again pushes out `v1`, then `extra` pushes out `v2`, which leaves `v3` at 10 + 3 = 13.
    for (let i = 0; i <= RESUME_LIMIT; i += 1) store.remember(`v${i}`, 10 + i, 0);
    // Watching the oldest again makes it recent: the next one out is v1.
    store.remember('v0', 9, 0);
    store.remember('extra', 7, 0);
    const kept = JSON.parse(storage.values.get(RESUME_STORAGE_KEY) ?? '[]') as unknown[];
    expect(kept).toHaveLength(RESUME_LIMIT);
    expect([store.positionOf('v0'), store.positionOf('v1'), store.positionOf('v2')]).toEqual([
      9, 0, 0,
    ]);
    expect([store.positionOf('v3'), store.positionOf('extra')]).toEqual([13, 7]);
  });

  // In the last row, `a` has no position, the next id is a number, `b` is negative and the
  // position of `c` is a string, so `d` alone survives.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
    ['wrong entries', '[["a"],[1,2],["b",-1],["c","3"],["d",4]]'],
  ])('reads stored contents that are %s as what is valid in them', (_name, stored) => {
    const store = createResumePositions(
      memoryStorage({ [RESUME_STORAGE_KEY]: stored }),
      consoleLogger(),
    );
    expect(['a', 'b', 'c', 'd'].map((id) => store.positionOf(id))).toEqual([
      0,
      0,
      0,
      stored.includes('"d",4') ? 4 : 0,
    ]);
    store.remember('e', 3, 0);
    expect(store.positionOf('e')).toBe(3);
  });

  it('goes on without a storage, or with one that refuses writes', () => {
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    for (const storage of [null, refusing]) {
      const store = createResumePositions(storage, consoleLogger());
      expect(() => store.remember('a', 10, 60)).not.toThrow();
      // The answer is 0, not 10: a position that couldn't be stored isn't held in memory instead.
      expect(store.positionOf('a')).toBe(0);
    }
  });
});

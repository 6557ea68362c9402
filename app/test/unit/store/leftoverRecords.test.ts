/*
 * Checks that `dropLeftoverRecords` removes one outdated key from a storage, leaves other keys
 * alone, can run again without effect, and doesn't throw when the storage is absent or refuses.
 */
import { describe, expect, it } from 'vitest';
import { dropLeftoverRecords } from '../../../src/platform/store/leftoverRecords';

/**
 * Offers `removeItem` alone, so the function can't come to rely on reading or listing the storage.
 * The map is exposed for the checks, and `void` drops the boolean that `Map.delete` returns.
 */
function mapStorage(entries: Record<string, string>): Pick<Storage, 'removeItem'> & {
  entries: Map<string, string>;
} {
  const map = new Map(Object.entries(entries));
  return { entries: map, removeItem: (key) => void map.delete(key) };
}

describe('dropLeftoverRecords', () => {
  it('deletes the old home-screen copy and keeps every other record', () => {
    const storage = mapStorage({
      'zuvo:startScreen': '{"version":1,"markup":"<div></div>"}',
      'firebase:authUser:key:[DEFAULT]': '{"uid":"u1"}',
      'zuvo.resumePositions': '{}',
    });
    dropLeftoverRecords(storage);
    expect([...storage.entries.keys()]).toEqual([
      'firebase:authUser:key:[DEFAULT]',
      'zuvo.resumePositions',
    ]);
    // A second start finds nothing to do.
    dropLeftoverRecords(storage);
    expect(storage.entries.size).toBe(2);
  });

  it('starts anyway when the storage is blocked or refuses', () => {
    expect(() => dropLeftoverRecords(null)).not.toThrow();
    const refusing = {
      removeItem: () => {
        // Browsers raise this kind of error when access to storage is denied; it must not stop the
        // start.
        throw new DOMException('denied', 'SecurityError');
      },
    };
    expect(() => dropLeftoverRecords(refusing)).not.toThrow();
  });
});

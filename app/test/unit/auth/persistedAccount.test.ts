/*
 * Checks when accountOnDevice reports a user: the storage must hold JSON with a non-empty text uid
 * under the key of the project asked for. Everything else, even a storage that throws, must answer
 * false and not raise an error.
 */
import { describe, expect, it } from 'vitest';
import { accountOnDevice, persistedUserKey } from '../../../src/platform/auth/persistedAccount';

const storageOf = (entries: Record<string, string>) => ({
  // Answers null for a missing key, as the browser's own storage does.
  getItem: (key: string) => entries[key] ?? null,
});

describe('the account kept on the device', () => {
  it.each([
    { case: 'a stored user', stored: { uid: 'u1', email: 'a@zuvoka.test' }, found: true },
    { case: 'a record without a uid', stored: { email: 'a@zuvoka.test' }, found: false },
    { case: 'an empty uid', stored: { uid: '' }, found: false },
    { case: 'a uid that is no text', stored: { uid: 7 }, found: false },
    { case: 'a JSON null', stored: null, found: false },
  ])('$case: found = $found', ({ stored, found }) => {
    // The null case is stored as the text "null", which parses well but has no members, unlike a
    // key with no record.
    const storage = storageOf({ [persistedUserKey('key-1')]: JSON.stringify(stored) });
    expect(accountOnDevice('key-1', storage)).toBe(found);
  });

  it.each([
    { case: 'nothing stored', storage: storageOf({}) },
    {
      case: 'another project’s user',
      storage: storageOf({ [persistedUserKey('key-2')]: '{"uid":"u1"}' }),
    },
    {
      case: 'a record that is no JSON',
      storage: storageOf({ [persistedUserKey('key-1')]: '{uid' }),
    },
    { case: 'no storage', storage: null },
    {
      case: 'a storage that throws',
      storage: {
        getItem: () => {
          throw new Error('SecurityError');
        },
      },
    },
  ])('$case: nobody', ({ storage }) => {
    expect(accountOnDevice('key-1', storage)).toBe(false);
  });
});

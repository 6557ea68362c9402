/*
 * Checks that a kept start-up copy is handed back only when it fits the present account, screen,
 * build and address. A valid record and a `now` that agrees with it are the baseline, and the
 * refusal rows spoil one side of that pair. What is left still matches, so a failing row points to
 * the check that let it through.
 */
import { describe, expect, it } from 'vitest';
import { persistedUserKey } from '../../../src/platform/auth/persistedAccount';
import {
  showableRecord,
  type ScreenNow,
  type StartScreenRecord,
} from '../../../src/platform/startScreen/startScreenRecord';

const accountKey = persistedUserKey('key-1');

/**
 * The uid, sizes, ratio, scheme and build repeat the defaults in `now`. Change a value in both
 * places, or the refusal rows still pass, but for the wrong reason.
 */
const record: StartScreenRecord = {
  version: 1,
  accountKey,
  uid: 'u1',
  width: 412,
  height: 915,
  pixelRatio: 2.625,
  dark: false,
  build: 'http://127.0.0.1/assets/index-abc.js',
  cards: true,
  markup: '<div>home</div>',
};

/**
 * `change` replaces whole fields and `kept` adds or replaces storage entries: `now({}, {
 * [accountKey]: 'null' })` keeps the screen matching while the account entry reads as JSON null. A
 * `storage` given in `change` would win over `kept`.
 */
function now(change: Partial<ScreenNow> = {}, kept: Record<string, string> = {}): ScreenNow {
  const entries = { [accountKey]: '{"uid":"u1"}', ...kept };
  return {
    width: 412,
    height: 915,
    pixelRatio: 2.625,
    dark: false,
    build: 'http://127.0.0.1/assets/index-abc.js',
    address: '/',
    storage: { getItem: (key) => entries[key] ?? null },
    ...change,
  };
}

describe('when the start-up copy may be shown', () => {
  it('shows the copy kept for the same account, screen and build', () => {
    expect(showableRecord(JSON.stringify(record), now())).toEqual(record);
  });

  // `JSON.stringify` leaves out a key whose value is undefined, so that row really lacks `markup`.
  // The turned phone swaps 412 and 915, which a comparison by area would miss.
  it.each([
    { case: 'nothing kept', text: null, screen: now() },
    { case: 'text that is no JSON', text: '{"version":1', screen: now() },
    {
      case: 'a record of another version',
      text: JSON.stringify({ ...record, version: 2 }),
      screen: now(),
    },
    {
      case: 'a record without its markup',
      text: JSON.stringify({ ...record, markup: undefined }),
      screen: now(),
    },
    {
      case: 'nobody signed in any more',
      text: JSON.stringify(record),
      screen: now({}, { [accountKey]: 'null' }),
    },
    {
      case: 'another account signed in',
      text: JSON.stringify(record),
      screen: now({}, { [accountKey]: '{"uid":"u2"}' }),
    },
    {
      case: 'a turned phone',
      text: JSON.stringify(record),
      screen: now({ width: 915, height: 412 }),
    },
    { case: 'another pixel ratio', text: JSON.stringify(record), screen: now({ pixelRatio: 3 }) },
    { case: 'the other colour scheme', text: JSON.stringify(record), screen: now({ dark: true }) },
    {
      case: 'another build',
      text: JSON.stringify(record),
      screen: now({ build: 'http://127.0.0.1/assets/index-def.js' }),
    },
    {
      case: 'a link to a video',
      text: JSON.stringify(record),
      screen: now({ address: '/watch/v1' }),
    },
    { case: 'a search link', text: JSON.stringify(record), screen: now({ address: '/?q=cats' }) },
  ])('$case: none', ({ text, screen }) => {
    expect(showableRecord(text, screen)).toBeNull();
  });
});

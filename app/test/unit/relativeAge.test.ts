/*
 * Pins the wording of relativeAge at the edges of each unit, with the current time passed in so no
 * row depends on the clock. Ages are given as elapsed milliseconds and subtracted from NOW.
 */
import { describe, expect, it } from 'vitest';
import { relativeAge } from '../../src/pages/text/relativeAge';

/**
 * Date.UTC counts months from 0, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('relativeAge', () => {
  // Most units round down, as 59.999 seconds gives 59, but months round to the nearest. 27 days is
  // 0.89 of a month and still reads as 3 weeks, so the month wording starts at 28 days. 364 days
  // is 11.97 months and gives 12.
  it.each([
    ['in the future', -5 * MINUTE, 'Just now'],
    ['at the same instant', 0, 'Just now'],
    ['1 second ago', 1 * SECOND, 'Just now'],
    ['1.999 seconds ago', 1_999, 'Just now'],
    ['2 seconds ago', 2 * SECOND, '2 seconds ago'],
    ['30 seconds ago', 30 * SECOND, '30 seconds ago'],
    ['59.999 seconds ago', MINUTE - 1, '59 seconds ago'],
    ['exactly 60 seconds ago', MINUTE, '1 minute ago'],
    ['2 minutes ago', 2 * MINUTE, '2 minutes ago'],
    ['59 minutes ago', HOUR - 1, '59 minutes ago'],
    ['1 hour ago', HOUR, '1 hour ago'],
    ['23 hours ago', DAY - 1, '23 hours ago'],
    ['1 day ago', DAY, '1 day ago'],
    ['6 days ago', 7 * DAY - 1, '6 days ago'],
    ['7 days ago', 7 * DAY, '1 week ago'],
    ['10 days ago', 10 * DAY, '1 week ago'],
    ['27 days ago', 27 * DAY, '3 weeks ago'],
    ['28 days ago (rounded month)', 28 * DAY, '1 month ago'],
    ['29 days ago', 29 * DAY, '1 month ago'],
    ['45 days ago (1.48 months)', 45 * DAY, '1 month ago'],
    ['46 days ago (1.51 months)', 46 * DAY, '2 months ago'],
    ['364 days ago', 364 * DAY, '12 months ago'],
    ['365 days ago', 365 * DAY, '1 year ago'],
    ['400 days ago', 400 * DAY, '1 year ago'],
    ['800 days ago', 800 * DAY, '2 years ago'],
  ])('%s → %s', (_label, elapsed, expected) => {
    expect(relativeAge(new Date(NOW - elapsed), NOW)).toBe(expected);
  });

  it('rounds months on the 2,628,003,000 ms divisor, not 30 days', () => {
    // 1.5 months by that divisor sits just above 45.62 days.
    expect(relativeAge(new Date(NOW - 1.5 * 2_628_003_000 + 1), NOW)).toBe('1 month ago');
    // Exactly 1.5 months, 3,942,004,500 ms, rounds up; one millisecond less stays at 1.
    expect(relativeAge(new Date(NOW - 1.5 * 2_628_003_000), NOW)).toBe('2 months ago');
  });

  it('answers an empty text for a missing or invalid creation time', () => {
    expect(relativeAge(null, NOW)).toBe('');
    // An invalid Date is still an object, so a null check alone does not catch it.
    expect(relativeAge(new Date(Number.NaN), NOW)).toBe('');
  });
});

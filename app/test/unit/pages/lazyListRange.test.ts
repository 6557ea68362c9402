/*
 * Pins the range arithmetic behind a long list: which rows are built at once when the visible part
 * moves, which rows stay behind after a jump, and which indexes two ranges come to. The tables
 * pass plain ranges in and compare the whole result, so no component is rendered. Ranges are
 * half-open: `r(10, 12)` stands for rows 10 and 11.
 */
import { describe, expect, it } from 'vitest';
import {
  rangeNow,
  rowIndexes,
  rowsNow,
  type BuiltRows,
  type Range,
} from '../../../src/pages/components/lazyList';

const r = (start: number, end: number): Range => ({ start, end });

describe('the rows a long list builds at once on a scroll', () => {
  it.each([
    {
      case: 'a step down keeps the built rows the new range still holds, and adds those in view',
      built: r(0, 8),
      visible: r(2, 6),
      next: r(0, 10),
      now: r(0, 8),
    },
    {
      case: 'a step that brings rows past the built ones into view builds up to them',
      built: r(0, 8),
      visible: r(7, 11),
      next: r(3, 15),
      now: r(3, 11),
    },
    {
      case: 'a step up drops the built rows the new range no longer holds',
      built: r(10, 20),
      visible: r(8, 12),
      next: r(4, 16),
      now: r(8, 16),
    },
    {
      case: 'a jump far from the built rows builds only those in view',
      built: r(0, 8),
      visible: r(500, 503),
      next: r(496, 507),
      now: r(500, 503),
    },
    {
      case: 'built rows apart from those in view are not bridged',
      built: r(0, 8),
      visible: r(12, 15),
      next: r(6, 19),
      now: r(12, 15),
    },
  ])('$case', ({ built, visible, next, now }) => {
    // Built rows that `next` still holds are joined to the visible ones only if the two touch.
    // Built 0 to 8 within next 3 to 15 leaves 3 to 8, which meets visible 7 to 11, giving 3 to 11.
    // With visible 12 to 15 and next 6 to 19 the leftover 6 to 8 is apart, so it is dropped.
    expect(rangeNow(built, visible, next)).toEqual(now);
  });
});

describe('the rows a jump leaves behind', () => {
  const built = (range: Range, leaving: Range | null = null): BuiltRows => ({ range, leaving });

  it.each([
    {
      case: 'a jump keeps the built rows until the overscan is built',
      old: built(r(0, 8)),
      visible: r(500, 503),
      next: r(496, 507),
      now: built(r(500, 503), r(0, 8)),
    },
    {
      case: 'a step keeps no rows behind',
      old: built(r(0, 8)),
      visible: r(7, 11),
      next: r(3, 15),
      now: built(r(3, 11)),
    },
    {
      case: 'a second jump leaves the rows of the first one behind instead',
      old: built(r(500, 503), r(0, 8)),
      visible: r(900, 903),
      next: r(896, 907),
      now: built(r(900, 903), r(500, 503)),
    },
  ])('$case', ({ old, visible, next, now }) => {
    // A step must give `leaving: null` explicitly, since `toEqual` does not take a missing field
    // for null.
    expect(rowsNow(old, visible, next)).toEqual(now);
  });

  it.each([
    {
      case: 'apart, in order',
      range: r(10, 12),
      leaving: r(0, 2),
      count: 20,
      rows: [0, 1, 10, 11],
    },
    {
      case: 'overlapping, each once',
      range: r(2, 5),
      leaving: r(0, 4),
      count: 20,
      rows: [0, 1, 2, 3, 4],
    },
    { case: 'none past the end', range: r(3, 6), leaving: null, count: 5, rows: [3, 4] },
  ])('builds the rows $case', ({ range, leaving, count, rows }) => {
    // `count` caps the indexes: range 3 to 6 with five rows gives 3 and 4.
    expect(rowIndexes(range, leaving, count)).toEqual(rows);
  });
});

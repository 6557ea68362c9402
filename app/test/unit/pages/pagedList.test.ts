import { describe, expect, it } from 'vitest';
import {
  firstPageArrived,
  firstPageFailed,
  initialPagedList,
  pageAppended,
  type PagedList,
} from '../../../src/pages/common/pagedList';

const holding = (items: string[] | null): PagedList<string> => ({ loading: false, items });

describe('a paged list', () => {
  it('starts loading with nothing held', () => {
    expect(initialPagedList()).toEqual({ loading: true, items: null });
  });

  it('takes a first page in place of what it held, even an empty one', () => {
    expect(firstPageArrived(holding(['a', 'b']), ['c'])).toEqual(holding(['c']));
    expect(firstPageArrived(initialPagedList<string>(), [])).toEqual(holding([]));
  });

  it.each([
    { held: 'empty' as const, before: ['a'], after: [] },
    { held: 'empty' as const, before: null, after: [] },
    { held: 'keep' as const, before: ['a'], after: ['a'] },
    { held: 'keep' as const, before: null, after: null },
  ])('after a failed first page with "$held" holds $after', ({ held, before, after }) => {
    expect(firstPageFailed({ loading: true, items: before }, held)).toEqual(holding(after));
  });

  it('appends a further page after what it holds, also when it held nothing', () => {
    expect(pageAppended(holding(['a', 'b']), ['c'])).toEqual(holding(['a', 'b', 'c']));
    expect(pageAppended(initialPagedList<string>(), ['a'])).toEqual(holding(['a']));
  });
});

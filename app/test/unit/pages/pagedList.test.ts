import { describe, expect, it } from 'vitest';
import {
  firstPageArrived,
  firstPageAsked,
  firstPageFailed,
  initialPagedList,
  pageAppended,
  type PagedList,
} from '../../../src/pages/state/pagedList';

const holding = (items: string[] | null, error: string | null = null): PagedList<string> => ({
  loading: false,
  items,
  error,
});

describe('a paged list', () => {
  it('starts loading with nothing held, or idle when nothing is asked on creation', () => {
    expect(initialPagedList()).toEqual({ loading: true, items: null, error: null });
    expect(initialPagedList(false)).toEqual(holding(null));
  });

  it('takes a first page in place of what it held, even an empty one, and drops a failure shown', () => {
    expect(firstPageArrived(holding(['a', 'b']), ['c'])).toEqual(holding(['c']));
    expect(firstPageArrived(initialPagedList<string>(), [])).toEqual(holding([]));
    expect(firstPageArrived(holding(null, 'offline'), ['a'])).toEqual(holding(['a']));
  });

  it.each([
    { held: 'empty' as const, before: ['a'], after: [] },
    { held: 'empty' as const, before: null, after: [] },
    { held: 'keep' as const, before: ['a'], after: ['a'] },
    { held: 'keep' as const, before: null, after: null },
  ])('after a failed first page with "$held" holds $after', ({ held, before, after }) => {
    expect(firstPageFailed({ loading: true, items: before, error: null }, held)).toEqual(
      holding(after),
    );
  });

  it('shows the text of a failed first page in place of the items it keeps', () => {
    expect(
      firstPageFailed({ loading: true, items: ['a'], error: null }, 'keep', 'offline'),
    ).toEqual(holding(['a'], 'offline'));
  });

  it.each([
    { mode: 'keep' as const, after: holding(['a'], 'offline') },
    { mode: 'clear' as const, after: { loading: true, items: null, error: null } },
    { mode: 'shimmer' as const, after: { loading: true, items: ['a'], error: 'offline' } },
  ])('while a first page is out with "$mode" holds $after', ({ mode, after }) => {
    expect(firstPageAsked(holding(['a'], 'offline'), mode)).toEqual(after);
  });

  it('appends a further page after what it holds, also when it held nothing', () => {
    expect(pageAppended(holding(['a', 'b']), ['c'])).toEqual(holding(['a', 'b', 'c']));
    expect(pageAppended(initialPagedList<string>(), ['a'])).toEqual(holding(['a']));
  });

  it.each([
    { case: 'items', list: holding(['a']) },
    { case: 'nothing, after a failure', list: holding(null, 'offline') },
    { case: 'nothing yet', list: initialPagedList<string>() },
  ])('keeps what it shows at the end of the list, holding $case', ({ list }) => {
    expect(pageAppended(list, [])).toBe(list);
  });

  it('takes a further page in place of a failed first page that held nothing', () => {
    const failed = firstPageFailed(initialPagedList<string>(), 'keep', 'No internet Connection');
    expect(pageAppended(failed, ['a'])).toEqual(holding(['a']));
  });

  it('keeps a failed search hidden when a late page of the old results arrives', () => {
    const failed = firstPageFailed(holding(['a']), 'keep', 'Bad Request');
    expect(pageAppended(failed, ['b'])).toEqual(holding(['a', 'b'], 'Bad Request'));
  });
});

describe('a paged list reset while a further page is out', () => {
  // The pull-up was asked with skip 2 while the list held ['a', 'b'].
  const before = holding(['a', 'b']);

  it.each([{ mode: 'keep' as const }, { mode: 'clear' as const }, { mode: 'shimmer' as const }])(
    'with "$mode", puts the late page after the new first page, not after the old list',
    ({ mode }) => {
      const reset = firstPageArrived(firstPageAsked(before, mode), ['x', 'y']);
      expect(pageAppended(reset, ['c'])).toEqual(holding(['x', 'y', 'c']));
    },
  );

  it('with "clear", a page that arrives before the first page is shown until the first page replaces it', () => {
    const cleared = firstPageAsked(before, 'clear');
    const early = pageAppended(cleared, ['c']);
    expect(early).toEqual(holding(['c']));
    expect(firstPageArrived(early, ['x'])).toEqual(holding(['x']));
  });

  it('with "clear", a failed first page leaves nothing held, so the next pull-up asks from the start', () => {
    const failed = firstPageFailed(firstPageAsked(before, 'clear'), 'keep', 'offline');
    expect(failed).toEqual(holding(null, 'offline'));
  });
});

/*
 * Feeds sequences of actions to the paged list reducer and checks the state they end in, with no
 * request or screen involved. The state has two lists: `held`, which further pages are added to,
 * and `shown`, which differs from it while a first page is out with "clear". Small builders make
 * states and actions, and `run` applies the actions in the order their answers would arrive. The
 * last group replays overlapping pull-ups and pull-downs in different orders.
 */
import { describe, expect, it } from 'vitest';
import {
  initialPagedListState,
  pagedListReducer,
  type PagedList,
  type PagedListAction,
  type PagedListState,
} from '../../../src/pages/state/pagedList';

type Action = PagedListAction<string>;

/**
 * Null `items` means nothing is held, while an empty array is an answered list without rows.
 * `toEqual` tells the two apart, so the cases must name the right one.
 */
const holding = (items: string[] | null, error: string | null = null): PagedList<string> => ({
  loading: false,
  items,
  error,
});
const loadingWith = (items: string[] | null, error: string | null = null): PagedList<string> => ({
  loading: true,
  items,
  error,
});
/**
 * A settled state has the same content on both sides. Expecting `steady(...)` therefore also
 * checks that `shown` has caught up with `held`.
 */
const steady = (list: PagedList<string>): PagedListState<string> => ({ held: list, shown: list });

/**
 * `reduce` also passes an index and the whole array to the reducer, so a third parameter added to
 * the reducer would silently receive the index here.
 */
const run = (start: PagedListState<string>, actions: Action[]) =>
  actions.reduce(pagedListReducer<string>, start);

/**
 * The mode decides what happens while the answer is out: "keep" changes nothing, "clear" empties
 * only `held`, and "shimmer" marks both lists as loading but leaves their items.
 */
const asked = (mode: 'keep' | 'clear' | 'shimmer'): Action => ({ type: 'firstPageAsked', mode });
const first = (...items: string[]): Action => ({ type: 'firstPageArrived', items });
const page = (...items: string[]): Action => ({ type: 'pageArrived', page: items });
/**
 * Here `held` says what becomes of the items after the failure. It is separate from the mode the
 * page was asked with, so "clear" can be followed by a failure with "keep".
 */
const failed = (held: 'keep' | 'empty', error: string | null = null): Action => ({
  type: 'firstPageFailed',
  held,
  error,
});

describe('a paged list', () => {
  it('starts loading with nothing held, or idle when nothing is asked on creation', () => {
    expect(initialPagedListState<string>()).toEqual(steady(loadingWith(null)));
    expect(initialPagedListState<string>(false)).toEqual(steady(holding(null)));
  });

  it.each<{ case: string; start: PagedList<string>; actions: Action[]; after: PagedList<string> }>([
    {
      case: 'a first page replaces what was held',
      start: holding(['a', 'b']),
      actions: [first('c')],
      after: holding(['c']),
    },
    {
      case: 'an empty first page is an empty list',
      start: loadingWith(null),
      actions: [first()],
      after: holding([]),
    },
    {
      case: 'a first page drops a failure shown',
      start: holding(null, 'offline'),
      actions: [first('a')],
      after: holding(['a']),
    },
    {
      case: 'a failed first page with "empty" empties the list',
      start: loadingWith(['a']),
      actions: [failed('empty')],
      after: holding([]),
    },
    {
      case: 'a failed first page with "empty" and nothing held is an empty list',
      start: loadingWith(null),
      actions: [failed('empty')],
      after: holding([]),
    },
    {
      case: 'a failed first page with "keep" keeps the items, under its text',
      start: loadingWith(['a']),
      actions: [failed('keep', 'offline')],
      after: holding(['a'], 'offline'),
    },
    {
      case: 'a further page goes after what is held',
      start: holding(['a', 'b']),
      actions: [page('c')],
      after: holding(['a', 'b', 'c']),
    },
    {
      case: 'a further page with nothing held is the list',
      start: loadingWith(null),
      actions: [page('a')],
      after: holding(['a']),
    },
    {
      case: 'a further page takes the place of a failed first page that held nothing',
      start: loadingWith(null),
      actions: [failed('keep', 'No internet Connection'), page('a')],
      after: holding(['a']),
    },
    {
      case: 'a late page of the old results keeps a failed search hidden',
      start: loadingWith(['a']),
      actions: [failed('keep', 'Bad Request'), page('b')],
      after: holding(['a', 'b'], 'Bad Request'),
    },
  ])('$case', ({ start, actions, after }) => {
    // Whether a further page clears the error depends on what was held. After a failure with null
    // items, page 'a' gives ['a'] and no error; after a failure over ['a'], page 'b' gives ['a',
    // 'b'] and the error stays.
    expect(run(steady(start), actions)).toEqual(steady(after));
  });

  it.each([
    { case: 'items', list: holding(['a']) },
    { case: 'nothing, after a failure', list: holding(null, 'offline') },
    { case: 'nothing yet', list: loadingWith(null) },
  ])('keeps what it shows at the end of the list, holding $case', ({ list }) => {
    const state = steady(list);
    // An empty further page must return the very same object, not an equal copy. It does not end
    // loading either: the state that is still waiting with nothing held comes back as it was.
    expect(pagedListReducer(state, page())).toBe(state);
  });

  it.each([
    { mode: 'keep' as const, held: holding(['a'], 'offline'), shown: holding(['a'], 'offline') },
    { mode: 'clear' as const, held: loadingWith(null), shown: holding(['a'], 'offline') },
    {
      mode: 'shimmer' as const,
      held: loadingWith(['a'], 'offline'),
      shown: loadingWith(['a'], 'offline'),
    },
  ])('while a first page is out with "$mode" holds and shows', ({ mode, held, shown }) => {
    // "clear" is the one mode that splits the two lists: `held` loses both the item and the error,
    // while `shown` goes on with 'a' and 'offline' until an answer comes.
    expect(pagedListReducer(steady(holding(['a'], 'offline')), asked(mode))).toEqual({
      held,
      shown,
    });
  });

  it('with "keep", asking for a first page changes nothing, so the screen does not render', () => {
    const state = steady(holding(['a']));
    expect(pagedListReducer(state, asked('keep'))).toBe(state);
  });
});

describe('a paged list whose answers come out of order', () => {
  // A pull-up was asked with skip 2 while the list held ['a', 'b'].
  const before = steady(holding(['a', 'b']));

  it.each([{ mode: 'keep' as const }, { mode: 'clear' as const }, { mode: 'shimmer' as const }])(
    'with "$mode", a pull-up answered after a pull-down goes after the new first page',
    ({ mode }) => {
      // With "clear" the steps are: `held` becomes null, the first page makes it ['x', 'y'], and
      // 'c' is added to that. The page action carries only its rows, not the skip it was asked
      // with, so the reducer adds it to whatever is held when it arrives.
      expect(run(before, [asked(mode), first('x', 'y'), page('c')])).toEqual(
        steady(holding(['x', 'y', 'c'])),
      );
    },
  );

  it.each([{ mode: 'keep' as const }, { mode: 'clear' as const }, { mode: 'shimmer' as const }])(
    'with "$mode", a pull-up answered before the pull-down is replaced by the first page',
    ({ mode }) => {
      // A first page replaces the whole list, so 'c' goes along with the rows it was added to,
      // whichever mode was used.
      expect(run(before, [asked(mode), page('c'), first('x')])).toEqual(steady(holding(['x'])));
    },
  );

  it('with "clear", a page that arrives before the first page is shown until the first page replaces it', () => {
    // "clear" left null in `held`, so 'c' becomes the whole list and takes the place of 'a' and
    // 'b' in `shown`. Loading ends here although the first page is still out.
    const early = run(before, [asked('clear'), page('c')]);
    expect(early).toEqual(steady(holding(['c'])));
  });

  it('with "shimmer", a page that arrives before the first page goes after what was held and ends the placeholder', () => {
    // "shimmer" left 'a' and 'b' in `held`, so 'c' is added after them instead of standing alone
    // as it does with "clear".
    expect(run(before, [asked('shimmer'), page('c')])).toEqual(steady(holding(['a', 'b', 'c'])));
  });

  it('with "clear", a failed first page leaves nothing held, so the next pull-up asks from the start', () => {
    // "keep" keeps what is held, and "clear" has already made that null. `shown` follows, so the
    // old rows disappear once the failure arrives.
    expect(run(before, [asked('clear'), failed('keep', 'offline')])).toEqual(
      steady(holding(null, 'offline')),
    );
  });

  it('two pull-downs: the answer that comes last is the list, whichever was asked first', () => {
    // Answers carry no mark of the request they belong to, so arrival order alone decides.
    expect(run(before, [asked('clear'), asked('clear'), first('late'), first('early')])).toEqual(
      steady(holding(['early'])),
    );
  });
});

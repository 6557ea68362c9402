import {
  createContext,
  memo,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** The element that scrolls the list (the IonContent's inner scroller), once known. */
export const ScrollHostContext = createContext<HTMLElement | null>(null);

export function useScrollHost(): HTMLElement | null {
  return useContext(ScrollHostContext);
}

export interface LazyListProps<T> {
  items: readonly T[];
  /** Every row is exactly this high, so nothing is measured. */
  itemHeight: number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Rows kept beyond each edge of the viewport. */
  overscan?: number;
  className?: string;
  label?: string;
}

export interface Range {
  start: number;
  end: number;
}

/**
 * A vertical list that builds only the rows near the viewport of the
 * surrounding scroller; the others are represented by the list's height.
 */
export function LazyList<T>({
  items,
  itemHeight,
  renderItem,
  overscan = 4,
  className,
  label,
}: LazyListProps<T>) {
  const scrollEl = useScrollHost();
  const listRef = useRef<HTMLDivElement>(null);
  const fallbackCount = Math.ceil(
    (typeof window === 'undefined' ? 915 : window.innerHeight) / itemHeight,
  );
  const [rows, setRows] = useState<BuiltRows>(() => ({
    range: { start: 0, end: Math.min(items.length, fallbackCount + overscan) },
    leaving: null,
  }));
  const { range, leaving } = rows;

  const count = items.length;
  useLayoutEffect(() => {
    const listEl = listRef.current;
    if (scrollEl === null || listEl === null) {
      const first = { start: 0, end: Math.min(count, fallbackCount + overscan) };
      setRows((old) => withRange(old, first));
      return;
    }
    let frame = 0;
    const measure = () => {
      frame = 0;
      const listTop = listEl.getBoundingClientRect().top - scrollEl.getBoundingClientRect().top;
      const viewport = scrollEl.clientHeight || window.innerHeight;
      const first = Math.floor(-listTop / itemHeight);
      const last = Math.ceil((viewport - listTop) / itemHeight);
      const visible = { start: clamp(first, 0, count), end: clamp(last, 0, count) };
      const next = {
        start: clamp(first - overscan, 0, count),
        end: clamp(last + overscan, 0, count),
      };
      // The rows in view are built at once; the overscan after them, in a task of its own, and
      // the rows a jump leaves behind go in a third one (below).
      setRows((old) => rowsNow(old, visible, next));
      startTransition(() => setRows((old) => withRange(old, next)));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    // Measured on the next frame, not here: reading the list's place now would lay out the page
    // inside the task that has just built it (the first rows, an appended page).
    schedule();
    scrollEl.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      scrollEl.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scrollEl, count, itemHeight, overscan, fallbackCount]);

  useEffect(() => {
    // Once the overscan is built (or when a jump left no room for it), the rows left behind go.
    if (leaving !== null) startTransition(() => setRows((old) => withoutLeaving(old, range)));
  }, [range, leaving]);

  // Fewer items than rows built: the range shrinks with them, in this same render.
  if (range.end > count) {
    setRows({ range: { start: Math.min(range.start, count), end: count }, leaving: null });
  }

  const built: ReactNode[] = [];
  for (const index of rowIndexes(range, leaving, count)) {
    built.push(
      <LazyRow
        key={index}
        item={items[index]}
        index={index}
        itemHeight={itemHeight}
        renderItem={renderItem}
      />,
    );
  }
  return (
    <div
      ref={listRef}
      role="list"
      aria-label={label}
      className={className}
      style={{ position: 'relative', height: count * itemHeight, flex: 'none' }}
    >
      {built}
    </div>
  );
}

interface LazyRowProps<T> {
  item: T;
  index: number;
  itemHeight: number;
  renderItem: (item: T, index: number) => ReactNode;
}

/**
 * One built row. A scroll step changes which rows exist, not what the others
 * show, so a row whose item and renderer are unchanged is not rendered again.
 */
const LazyRow = memo(function LazyRow<T>({ item, index, itemHeight, renderItem }: LazyRowProps<T>) {
  return (
    <div
      role="listitem"
      style={{
        position: 'absolute',
        top: index * itemHeight,
        left: 0,
        right: 0,
        height: itemHeight,
      }}
    >
      {renderItem(item, index)}
    </div>
  );
}) as <T>(props: LazyRowProps<T> & { key?: number }) => ReactNode;

/**
 * The rows to build at once when the wanted rows become `next`: those in view, and the rows
 * already built that `next` keeps, so nothing in between is dropped and built again.
 */
export function rangeNow(built: Range, visible: Range, next: Range): Range {
  const kept = { start: Math.max(built.start, next.start), end: Math.min(built.end, next.end) };
  if (kept.start >= kept.end || kept.end < visible.start || kept.start > visible.end) {
    return visible;
  }
  return { start: Math.min(kept.start, visible.start), end: Math.max(kept.end, visible.end) };
}

/**
 * The rows built: `range`, and the rows a jump left behind (`leaving`), still in the page until
 * the overscan is built, so that removing them is not part of the task that builds the rows in view.
 */
export interface BuiltRows {
  range: Range;
  leaving: Range | null;
}

/**
 * The rows to build at once for a scroll to `visible`: see `rangeNow`. When none of the built
 * rows is kept (a jump), they stay as `leaving` rather than being removed in the same task.
 */
export function rowsNow(built: BuiltRows, visible: Range, next: Range): BuiltRows {
  const range = rangeNow(built.range, visible, next);
  if (same(built.range, range) === built.range) return built;
  const jumped =
    built.range.start < built.range.end &&
    (range.start >= built.range.end || range.end <= built.range.start);
  return { range, leaving: jumped ? built.range : built.leaving };
}

/** The rows once the overscan is built: `next`, and the rows still left behind. */
function withRange(old: BuiltRows, next: Range): BuiltRows {
  return same(old.range, next) === old.range ? old : { range: next, leaving: old.leaving };
}

/** Drops the rows left behind, unless the range has moved on since `seen` (a newer step runs). */
function withoutLeaving(old: BuiltRows, seen: Range): BuiltRows {
  return old.leaving === null || same(old.range, seen) !== old.range
    ? old
    : { range: old.range, leaving: null };
}

/** The indexes of the rows built, in order, each once, below `count`. */
export function rowIndexes(range: Range, leaving: Range | null, count: number): number[] {
  const indexes: number[] = [];
  const spans = leaving === null ? [range] : [leaving, range].sort((a, b) => a.start - b.start);
  let from = 0;
  for (const span of spans) {
    for (let index = Math.max(span.start, from); index < Math.min(span.end, count); index += 1) {
      indexes.push(index);
    }
    from = Math.max(from, span.end);
  }
  return indexes;
}

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

function same(old: Range, next: Range): Range {
  return old.start === next.start && old.end === next.end ? old : next;
}

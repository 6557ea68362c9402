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
  const [range, setRange] = useState<Range>({
    start: 0,
    end: Math.min(items.length, fallbackCount + overscan),
  });

  const count = items.length;
  useLayoutEffect(() => {
    const listEl = listRef.current;
    if (scrollEl === null || listEl === null) {
      setRange((old) => same(old, { start: 0, end: Math.min(count, fallbackCount + overscan) }));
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
      // The rows in view are built at once; the overscan after them, in a task of its own.
      setRange((old) => same(old, rangeNow(old, visible, next)));
      startTransition(() => setRange((old) => same(old, next)));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    scrollEl.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      scrollEl.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scrollEl, count, itemHeight, overscan, fallbackCount]);

  useEffect(() => {
    if (range.end > count) setRange({ start: Math.min(range.start, count), end: count });
  }, [count, range]);

  const rows: ReactNode[] = [];
  for (let index = range.start; index < Math.min(range.end, count); index += 1) {
    rows.push(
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
      {rows}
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

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

function same(old: Range, next: Range): Range {
  return old.start === next.start && old.end === next.end ? old : next;
}

import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { featuredImageUrl, type FeaturedImageEntry } from '../../adapters/featuredImages';
import { startTimer } from '../../platform/timers';
import { prefersReducedMotion } from '../../platform/display/reducedMotion';
import { NetworkImage } from '../components/networkImage';
import './featuredCarousel.css';

/** The page change's code, fetched when a page first changes (not with the first screen). */
const loadSlide = () => import('./carouselSlide').then((m) => m.slideTo);

/** How long a page shows before the carousel turns to the next. */
export const PAGE_SHOWN_MS = 10_000;
/** The share of the strip that must be on show for it to turn. */
const IN_VIEW_RATIO = 0.5;
export interface FeaturedCarouselProps {
  entries: FeaturedImageEntry[];
  /** Whether it turns its pages by itself (from once the list's first screen has been painted). */
  autoplay: boolean;
}

/**
 * The featured pictures as a strip of pages that snap into place: swiped by the browser's own
 * scrolling, a page dot for each (a tap shows its page), and every 10 s the next page, after the
 * last the first again (a copy of the first closes the strip, so it goes on forward), unless the
 * viewer asked for less motion, the page is hidden or the strip is out of view (scrolled away, or
 * its tab not the one shown), where a page change would run its frames for nothing to see.
 */
export const FeaturedCarousel = memo(function FeaturedCarousel({
  entries,
  autoplay,
}: FeaturedCarouselProps) {
  const track = useRef<HTMLDivElement>(null);
  const sliding = useRef<{ cancel(): void } | null>(null);
  const [page, setPage] = useState(0);
  const [hidden, setHidden] = useState(() => document.visibilityState === 'hidden');
  const [inView, setInView] = useState(false);
  const count = entries.length;
  const looped = count > 1;
  const rotating = autoplay && looped && !hidden && inView && !prefersReducedMotion();

  const show = useCallback((to: number, animated: boolean) => {
    const el = track.current;
    if (!el) return;
    sliding.current?.cancel();
    const left = to * el.clientWidth;
    if (!animated) {
      el.scrollLeft = left;
      return;
    }
    let cancelled = false;
    sliding.current = { cancel: () => (cancelled = true) };
    const started = sliding.current;
    loadSlide().then(
      (slide) => {
        if (!cancelled && sliding.current === started) sliding.current = slide(el, left);
      },
      () => (el.scrollLeft = left),
    );
  }, []);

  // The page on show, read as the strip scrolls; the copy of the first page hands over to it.
  const onScroll = useCallback(() => {
    const el = track.current;
    if (!el || el.clientWidth === 0) return;
    const at = el.scrollLeft / el.clientWidth;
    if (looped && at >= count - 0.001) {
      sliding.current?.cancel();
      el.scrollLeft = 0;
      setPage(0);
      return;
    }
    setPage(Math.round(at) % count);
  }, [count, looped]);

  useEffect(() => {
    const onVisibility = () => setHidden(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);

  useEffect(() => {
    const el = track.current;
    if (!el || !autoplay || !looped) return;
    // By the share on show: a tab beside the one shown touches the viewport's edge, which
    // counts as intersecting.
    const observer = new IntersectionObserver(
      (records) => {
        const last = records.at(-1);
        if (last) setInView(last.intersectionRatio >= IN_VIEW_RATIO);
      },
      { threshold: IN_VIEW_RATIO },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [autoplay, looped]);

  // The next page 10 s after a page came (or the strip came into view), however it came.
  useEffect(() => {
    if (!rotating) return;
    return startTimer(PAGE_SHOWN_MS, () => show(page + 1, true));
  }, [rotating, page, show]);

  useEffect(() => () => sliding.current?.cancel(), []);

  return (
    <div className="featured-carousel" aria-roledescription="carousel">
      <div
        ref={track}
        className="featured-carousel-track"
        role="group"
        aria-label="Featured pictures"
        // Read out as they change only while they do not change by themselves.
        aria-live={rotating ? 'off' : 'polite'}
        tabIndex={0}
        onScroll={onScroll}
        // A finger on the strip takes it over from a page change under way.
        onPointerDown={() => sliding.current?.cancel()}
      >
        {entries.map((entry, index) => (
          <div
            key={index}
            className="featured-carousel-page"
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${count}`}
          >
            <NetworkImage src={featuredImageUrl(entry)} priority={index === 0} />
          </div>
        ))}
        {looped && (
          <div className="featured-carousel-page" aria-hidden="true" inert>
            <NetworkImage src={featuredImageUrl(entries[0])} />
          </div>
        )}
      </div>
      {count > 1 && (
        <div className="featured-carousel-dots">
          {entries.map((_, index) => (
            <button
              key={index}
              type="button"
              className="featured-carousel-dot"
              aria-label={`Show featured picture ${index + 1}`}
              aria-current={index === page ? 'true' : undefined}
              onClick={() => show(index, !prefersReducedMotion())}
            />
          ))}
        </div>
      )}
    </div>
  );
});

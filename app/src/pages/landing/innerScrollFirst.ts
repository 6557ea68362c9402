import type { SwiperClass } from 'swiper/react';

/** Whether an element between `from` and `host` can still scroll sideways in the drag's direction. */
export function innerListCanTake(from: Element | null, host: Element, dx: number): boolean {
  for (let el = from; el && el !== host; el = el.parentElement) {
    const overflowX = getComputedStyle(el).overflowX;
    if (overflowX !== 'auto' && overflowX !== 'scroll') continue;
    const room = el.scrollWidth - el.clientWidth;
    if (room <= 0) continue;
    // A drag to the left shows what lies to the right.
    if (dx < 0 ? el.scrollLeft < room - 1 : el.scrollLeft > 0) return true;
  }
  return false;
}

/**
 * Leaves a sideways drag that starts on a list able to scroll that way to the
 * list; the swiper takes only the drags no inner list can take. The decision
 * is made at the drag's first move, before the swiper would claim it.
 */
export function letInnerListsScrollFirst(swiper: SwiperClass): () => void {
  const host = swiper.el;
  let start: { x: number; y: number; target: Element | null } | null = null;

  const onDown = (event: PointerEvent) => {
    swiper.allowTouchMove = true;
    start = {
      x: event.clientX,
      y: event.clientY,
      target: event.target instanceof Element ? event.target : null,
    };
  };
  const onMove = (event: PointerEvent) => {
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (dx === 0 && dy === 0) return;
    const target = start.target;
    start = null;
    if (Math.abs(dx) >= Math.abs(dy) && innerListCanTake(target, host, dx)) {
      swiper.allowTouchMove = false;
    }
  };

  host.addEventListener('pointerdown', onDown, { capture: true });
  host.addEventListener('pointermove', onMove, { capture: true });
  return () => {
    host.removeEventListener('pointerdown', onDown, { capture: true });
    host.removeEventListener('pointermove', onMove, { capture: true });
  };
}

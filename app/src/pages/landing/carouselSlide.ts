/** How long a page change takes. */
const PAGE_CHANGE_MS = 1_000;

/** Fast out, slow in: the cubic Bézier (0.4, 0) (0.2, 1), solved for x by bisection. */
function fastOutSlowIn(x: number): number {
  const at = (t: number, a: number, b: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i += 1) {
    const mid = (low + high) / 2;
    if (at(mid, 0.4, 0.2) < x) low = mid;
    else high = mid;
  }
  return at((low + high) / 2, 0, 1);
}

/**
 * Scrolls `track` sideways to `left` over `PAGE_CHANGE_MS`, snapping held off meanwhile (it would
 * pull every step back to a page). Resolves once there; `cancel` stops it where it is.
 */
export function slideTo(track: HTMLElement, left: number): { cancel(): void } {
  const from = track.scrollLeft;
  let frame = 0;
  let start: number | null = null;
  track.style.scrollSnapType = 'none';
  const end = () => {
    cancelAnimationFrame(frame);
    track.style.scrollSnapType = '';
  };
  const step = (now: number) => {
    start ??= now;
    const progress = Math.min(1, (now - start) / PAGE_CHANGE_MS);
    track.scrollLeft = from + (left - from) * fastOutSlowIn(progress);
    if (progress < 1) frame = requestAnimationFrame(step);
    else end();
  };
  frame = requestAnimationFrame(step);
  return { cancel: end };
}

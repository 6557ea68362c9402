const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** Whether the viewer asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(REDUCED_MOTION).matches
    : false;
}

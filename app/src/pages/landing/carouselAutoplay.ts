import { useEffect } from 'react';
import type { SwiperClass } from 'swiper/react';
import { afterNextPaint } from '../../platform/display/afterPaint';
import { prefersReducedMotion } from '../../platform/display/reducedMotion';

/**
 * The carousel's autoplay settings. It is off when the carousel starts, so that
 * its timer and frame loop do not run before the first paint; see
 * `useAutoplayAfterFirstPaint`.
 */
export const CAROUSEL_AUTOPLAY = { enabled: false, delay: 10_000, disableOnInteraction: false };

/**
 * Starts `swiper`'s autoplay once the frame after the carousel's first one has
 * been painted, unless the viewer asked for less motion. Swiper pauses an
 * autoplay for a hidden page only when it was on from the start, so this
 * stops it while the page is hidden and starts it again when it shows.
 */
export function useAutoplayAfterFirstPaint(swiper: SwiperClass | null): void {
  useEffect(() => {
    if (swiper === null || prefersReducedMotion()) return;
    const autoplay = () => (swiper.destroyed ? null : swiper.autoplay);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') autoplay()?.stop();
      else autoplay()?.start();
    };
    const cancel = afterNextPaint(() => {
      document.addEventListener('visibilitychange', onVisibility);
      if (document.visibilityState !== 'hidden') autoplay()?.start();
    });
    return () => {
      cancel();
      document.removeEventListener('visibilitychange', onVisibility);
      autoplay()?.stop();
    };
  }, [swiper]);
}

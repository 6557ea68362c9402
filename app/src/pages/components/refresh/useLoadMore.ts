/*
 * Turns an upward drag at the end of a scroll area, or a direct call, into one run of the caller's
 * loader, and tracks its progress as a status for the footer. The gesture handlers and `load`
 * share the `busy` ref, which is set before the loader starts and cleared once its promise
 * settles.
 */
import { createGesture } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LoadStatus } from './loadMoreFooter';
import type { RefreshOutcome } from './refreshOutcome';
import { useMounted } from '../../../ui/useMounted';
import { useAppServices } from '../../../factory/appServices';

/** How far past the end the list must be pulled before letting go loads. */
export const PULL_UP_DISTANCE = 60;

function atEnd(scrollEl: HTMLElement): boolean {
  // The 2 px of slack absorbs rounding, since `scrollTop` can be fractional while the two heights
  // are whole numbers: 600 px of 1000 counts as the end from 398.
  return scrollEl.scrollTop + scrollEl.clientHeight >= scrollEl.scrollHeight - 2;
}

/**
 * The pull-up gesture at the end of a scrolling list. `load` starts a load
 * directly (a tap on the footer); a load already running is not started twice.
 */
export function useLoadMore(
  onLoadMore: (() => Promise<RefreshOutcome>) | undefined,
  scrollEl: HTMLElement | null,
): { status: LoadStatus; load: () => void } {
  const [status, setStatus] = useState<LoadStatus>('idle');
  const busy = useRef(false);
  const mounted = useMounted();
  const { log } = useAppServices();
  const handler = useRef(onLoadMore);
  useEffect(() => {
    handler.current = onLoadMore;
  });

  const load = useCallback(() => {
    const run = handler.current;
    if (run === undefined || busy.current) return;
    busy.current = true;
    setStatus('loading');
    void run()
      .catch((error: unknown) => {
        // A rejection becomes an outcome, so the next step still runs and clears `busy`.
        log.log(String(error));
        return 'failed' as const;
      })
      .then((outcome) => {
        busy.current = false;
        if (mounted()) setStatus(outcome === 'failed' ? 'failed' : 'idle');
      });
  }, [log, mounted]);

  const enabled = onLoadMore !== undefined;
  useEffect(() => {
    if (scrollEl === null || !enabled) return;
    const gesture = createGesture({
      el: scrollEl,
      gestureName: 'load-more',
      direction: 'y',
      threshold: 5,
      passive: true,
      canStart: () => !busy.current && atEnd(scrollEl),
      onMove: (detail) => {
        if (busy.current) return;
        // Dragging up makes `deltaY` negative: -60 gives 'ready', -59 goes back to 'idle'.
        setStatus(-detail.deltaY >= PULL_UP_DISTANCE ? 'ready' : 'idle');
      },
      onEnd: (detail) => {
        if (busy.current) return;
        if (-detail.deltaY >= PULL_UP_DISTANCE) load();
        else setStatus('idle');
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [scrollEl, enabled, load]);

  return { status, load };
}

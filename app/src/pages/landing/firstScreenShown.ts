import { useEffect, useState } from 'react';
import { startTimer } from '../../platform/timers';
import { afterNextPaint } from '../../platform/display/afterPaint';

/**
 * How long what waits for the first screen waits at most: a list whose answers are slow does
 * not hold back the account check and the carousel's and tabs' code for longer.
 */
export const FIRST_SCREEN_WAIT_MS = 3000;

/**
 * Whether the first screen has been painted complete (`complete` is true and a frame has been
 * painted since), or `FIRST_SCREEN_WAIT_MS` have gone by. Once true it stays true; `onShown`
 * is called then.
 */
export function useFirstScreenShown(complete: boolean, onShown?: () => void): boolean {
  const [due, setDue] = useState(false);
  const [shown, setShown] = useState(false);
  useEffect(
    () => (shown ? undefined : startTimer(FIRST_SCREEN_WAIT_MS, () => setDue(true))),
    [shown],
  );
  useEffect(() => {
    if (shown || !(complete || due)) return;
    return afterNextPaint(() => setShown(true));
  }, [complete, due, shown]);
  useEffect(() => {
    if (shown) onShown?.();
  }, [shown, onShown]);
  return shown;
}

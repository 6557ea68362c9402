import { useEffect, useRef } from 'react';

/** Runs `create` once, when the screen is created (not again on a rebuild). */
export function useOnCreate(create: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    create();
    // Only the first screen's `create` counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A screen's mutable fields kept outside React's state, plus `rebuild` to
 * show them. Changing a field and not calling `rebuild` changes nothing on
 * screen until the next rebuild; changing several and calling it once shows
 * them together. Once the screen is gone, `rebuild` does nothing and
 * `isMounted` answers false, so late answers change nothing.
 */
export function useScreenState<T extends object>(initial: () => T) {
  const fields = useRef<T | null>(null);
  fields.current ??= initial();
  const mounted = useRef(false);
  const [, setGeneration] = useState(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const rebuild = useCallback(() => {
    if (mounted.current) setGeneration((n) => n + 1);
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  return { state: fields.current, rebuild, isMounted };
}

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

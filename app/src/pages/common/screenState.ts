import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../../platform/ui/useMounted';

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
  const isMounted = useMounted();
  const [, setGeneration] = useState(0);
  const rebuild = useCallback(() => {
    if (isMounted()) setGeneration((n) => n + 1);
  }, [isMounted]);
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

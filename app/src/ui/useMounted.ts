import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen: an answer that arrives after it
 * has gone must change nothing. Answers false before the first effect and
 * after the last clean-up.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

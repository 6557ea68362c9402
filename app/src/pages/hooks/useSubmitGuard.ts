import { useCallback, useRef, useState } from 'react';
import { useMounted } from '../../ui/useMounted';

/**
 * The busy guard of a form's submit: `start` refuses while a submit runs (a
 * second press in the same frame must not start a second one) and shows the
 * spinner; `end` frees the form and hides the spinner, unless the screen has
 * gone meanwhile.
 */
export function useSubmitGuard() {
  const busy = useRef(false);
  const mounted = useMounted();
  const [loading, setLoading] = useState(false);
  const start = useCallback((): boolean => {
    if (busy.current) return false;
    busy.current = true;
    setLoading(true);
    return true;
  }, []);
  const end = useCallback((): void => {
    busy.current = false;
    if (mounted()) setLoading(false);
  }, [mounted]);
  const isBusy = useCallback(() => busy.current, []);
  return { loading, start, end, isBusy };
}

/**
 * One-shot timer. The returned function cancels it; calling it after the
 * timer fired (or twice) is harmless.
 */
export function startTimer(ms: number, fn: () => void): () => void {
  let handle: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    handle = null;
    fn();
  }, ms);
  return () => {
    if (handle !== null) {
      clearTimeout(handle);
      handle = null;
    }
  };
}

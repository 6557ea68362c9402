/**
 * Runs `callback` once the next frame has been painted: a task queued from a
 * frame callback runs after that frame. The returned function cancels it
 * (harmless once it has run).
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

// Ports and readiness on 127.0.0.1, for everything a test, a benchmark or a runner starts.
export { freePort } from '../backend/src/ports';

/**
 * Waits until `url` answers with a 2xx, asking every `everyMs`; fails after `timeoutMs`, or at
 * once when `gaveUp` names a reason to stop asking (the server's process has exited, say).
 */
export async function waitForHttp(
  url: string,
  timeoutMs: number,
  { everyMs = 200, gaveUp }: { everyMs?: number; gaveUp?: () => string | undefined } = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    const reason = gaveUp?.();
    if (reason !== undefined) throw new Error(`${url} will not answer: ${reason}`);
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

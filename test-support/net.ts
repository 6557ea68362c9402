// Ports and readiness on 127.0.0.1, for everything a test, a benchmark or a runner starts.
export { freePort, freePorts } from '../backend/src/ports';

export interface WaitOptions {
  everyMs?: number;
  /** The request to send (a GET unless given). */
  init?: RequestInit;
  /** Whether an answer's status means ready: a 2xx unless given. */
  ready?: (status: number) => boolean;
  /** A reason to stop asking at once (the server's process has exited, say), or undefined. */
  gaveUp?: () => string | undefined;
}

/** Waits until `url` answers as ready, asking every `everyMs`; fails after `timeoutMs`. */
export async function waitForHttp(
  url: string,
  timeoutMs: number,
  {
    everyMs = 200,
    init,
    ready = (status) => status >= 200 && status < 300,
    gaveUp,
  }: WaitOptions = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const reply = await fetch(url, init);
      await reply.arrayBuffer();
      if (ready(reply.status)) return;
    } catch {
      // not listening yet
    }
    const reason = gaveUp?.();
    if (reason !== undefined) throw new Error(`${url} will not answer: ${reason}`);
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

import { vi } from 'vitest';

type BodyReader = 'arrayBuffer' | 'text' | 'json';
const BODY_READERS: BodyReader[] = ['arrayBuffer', 'text', 'json'];

/**
 * Counts the exchanges under way through the global `fetch`, from the call until the reply's
 * body has been read (or the exchange failed). The requests still go out as they are.
 */
export function countFetches(): { underWay(): number; restore(): void } {
  const realFetch = globalThis.fetch;
  let open = 0;
  const counted: typeof fetch = async (input, init) => {
    open += 1;
    let response: Response;
    try {
      response = await realFetch(input, init);
    } catch (error) {
      open -= 1;
      throw error;
    }
    let read = false;
    for (const name of BODY_READERS) {
      const reader = response[name].bind(response) as () => Promise<unknown>;
      Object.defineProperty(response, name, {
        value: async () => {
          try {
            return await reader();
          } finally {
            if (!read) open -= 1;
            read = true;
          }
        },
      });
    }
    return response;
  };
  globalThis.fetch = counted;
  return {
    underWay: () => open,
    restore: () => {
      globalThis.fetch = realFetch;
    },
  };
}

/** One turn of the event loop: every promise chain that needs no I/O has run to its end. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Waits until no exchange is under way and what their replies started has run: the requests
 * a list sent to refresh its cache entry are answered and the writes they queue are queued.
 */
export async function fetchesSettled(fetches: { underWay(): number }): Promise<void> {
  do {
    await nextTurn();
    await vi.waitFor(
      () => {
        if (fetches.underWay() > 0) throw new Error(`${fetches.underWay()} requests under way`);
      },
      { timeout: 10_000, interval: 5 },
    );
    await nextTurn();
  } while (fetches.underWay() > 0);
}

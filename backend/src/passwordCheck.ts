import { Piscina } from 'piscina';

/** Checks passwords against bcrypt hashes on worker threads, never on the caller's event loop. */
export interface PasswordCheck {
  matches(password: string, hash: string): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * At most `threads` comparisons run at once; more wait their turn. The threads end when idle, so that
 * a process with nobody signing in keeps none.
 */
export function passwordCheck(threads = 2): PasswordCheck {
  const pool = new Piscina<{ password: string; hash: string }, boolean>({
    filename: new URL('./passwordCheckWorker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: 30_000,
  });
  return {
    matches: (password, hash) => pool.run({ password, hash }),
    close: () => pool.destroy(),
  };
}

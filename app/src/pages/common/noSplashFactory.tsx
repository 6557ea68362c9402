import type { ReactNode } from 'react';
import './noSplashFactory.css';

/** Class that turns the tap ripple off for everything inside it. */
export const NO_SPLASH_CLASS = 'no-splash';

/**
 * Wraps a subtree whose buttons draw no tap ripple (the account screens).
 * The wrapper takes no part in layout.
 */
export function NoSplashFactory({ children }: { children: ReactNode }) {
  return <div className={NO_SPLASH_CLASS}>{children}</div>;
}

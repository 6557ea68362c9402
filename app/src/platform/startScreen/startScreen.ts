import { uidKeptUnder } from '../auth/persistedAccount';
import type { ScreenCopy } from './copyScreen';
import {
  START_SCREEN_ID,
  START_SCREEN_KEY,
  screenNow,
  type StartScreenRecord,
} from './startScreenRecord';

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** How long the page must go without a change before a copy is made. */
const SETTLED_MS = 400;
/** The longest slice of idle time the copy takes at once: well inside a frame, however idle. */
const SLICE_MS = 8;
/** A page that never settles gets no new copy. */
const GIVE_UP_MS = 15_000;
/** The copy goes at this time at the latest, its pictures drawn or not. */
const LONGEST_WAIT_FOR_PICTURES_MS = 1000;

/** What the caller says about the screen when the copy is done: null when it is not to be kept. */
export type ScreenCheck = () => { cards: boolean } | null;

/**
 * Keeps a copy of the page for the next start of `accountKey`'s user: made in slices of idle
 * time once the page has gone `SETTLED_MS` without a change, and made again from the start when
 * the page changes meanwhile. A copy is kept only if `check` says so when it is done, if no box
 * was scrolled (the copy would show it from its top) and if it can be stored. The copier's code
 * is fetched then, not with the screen. Answers a stop.
 */
export function keepStartScreenWhenIdle(accountKey: string, check: ScreenCheck): () => void {
  let stopped = false;
  let stopKeeping = () => {};
  import('./copyScreen').then(
    ({ copySteps }) => {
      if (!stopped) stopKeeping = keepWhenIdle(accountKey, check, copySteps);
    },
    () => {
      // No copy this time; the one kept before stays.
    },
  );
  return () => {
    stopped = true;
    stopKeeping();
  };
}

function keepWhenIdle(
  accountKey: string,
  check: ScreenCheck,
  copySteps: typeof import('./copyScreen').copySteps,
): () => void {
  let steps: Generator<void, ScreenCopy> | null = null;
  let settle = 0;
  let idle = 0;
  const observer = new MutationObserver(() => restart());
  const stop = () => {
    observer.disconnect();
    clearTimeout(settle);
    clearTimeout(giveUp);
    cancelIdle(idle);
  };
  const restart = () => {
    steps = null;
    cancelIdle(idle);
    clearTimeout(settle);
    settle = window.setTimeout(begin, SETTLED_MS);
  };
  const begin = () => {
    // Another screen on show: nothing is copied until the page changes again.
    if (check() === null) return;
    steps = copySteps(document.body, { skip: document.getElementById(START_SCREEN_ID) });
    idle = whenIdle(step);
  };
  const step = (deadline: IdleDeadline) => {
    const sliceEnd = performance.now() + SLICE_MS;
    while (steps !== null && deadline.timeRemaining() > 1 && performance.now() < sliceEnd) {
      const next = steps.next();
      if (next.done) {
        stop();
        const copy = next.value;
        // Stored in an idle slice of its own.
        idle = whenIdle(() => {
          const verdict = check();
          if (verdict !== null && !copy.scrolled) store(accountKey, copy, verdict.cards);
        });
        return;
      }
    }
    if (steps !== null) idle = whenIdle(step);
  };
  const giveUp = window.setTimeout(stop, GIVE_UP_MS);
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  restart();
  return stop;
}

function store(accountKey: string, copy: ScreenCopy, cards: boolean): void {
  const kept = storage();
  const uid = uidKeptUnder(accountKey, kept);
  if (kept === null || uid === null || copy.markup === '') return;
  // What a start must match to show it, as this page is now.
  const { width, height, pixelRatio, dark, build } = screenNow();
  const record: StartScreenRecord = {
    version: 1,
    accountKey,
    uid,
    width,
    height,
    pixelRatio,
    dark,
    build,
    cards,
    markup: copy.markup,
  };
  try {
    kept.setItem(START_SCREEN_KEY, JSON.stringify(record));
  } catch {
    // Storage full or refused: the next start shows the copy kept before, or none.
  }
}

/** Idle time where the browser has a notion of it, else the next task. */
function whenIdle(run: (deadline: IdleDeadline) => void): number {
  if (typeof window.requestIdleCallback === 'function')
    return window.requestIdleCallback(run, { timeout: 2000 });
  return window.setTimeout(() => run({ didTimeout: true, timeRemaining: () => 8 }), 0);
}

function cancelIdle(handle: number): void {
  if (typeof window.cancelIdleCallback === 'function') window.cancelIdleCallback(handle);
  clearTimeout(handle);
}

/** Takes the copy off the screen: the app's own first screen is painted under it. */
export function dropStartScreen(): void {
  document.getElementById(START_SCREEN_ID)?.remove();
}

/**
 * Takes the copy off the screen once the pictures in view under it are drawn (so none blinks
 * empty as it goes), or after `LONGEST_WAIT_FOR_PICTURES_MS`. Answers a stop.
 */
export function dropStartScreenOnceDrawn(): () => void {
  const until = performance.now() + LONGEST_WAIT_FOR_PICTURES_MS;
  let frame = 0;
  const look = () => {
    if (document.getElementById(START_SCREEN_ID) === null) return;
    if (picturesInViewDrawn() || performance.now() >= until) {
      // One frame more, for the pictures just shown to be painted.
      frame = requestAnimationFrame(dropStartScreen);
      return;
    }
    frame = requestAnimationFrame(look);
  };
  look();
  return () => cancelAnimationFrame(frame);
}

function picturesInViewDrawn(): boolean {
  for (const img of document.querySelectorAll<HTMLImageElement>('#root img')) {
    const box = img.getBoundingClientRect();
    const inView =
      box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    if (
      inView &&
      box.height > 0 &&
      !(img.complete && getComputedStyle(img).visibility === 'visible')
    )
      return false;
  }
  return true;
}

/** Forgets the kept copy (nobody is signed in any more). */
export function forgetStartScreen(): void {
  try {
    storage()?.removeItem(START_SCREEN_KEY);
  } catch {
    // Nothing kept can be read either.
  }
}

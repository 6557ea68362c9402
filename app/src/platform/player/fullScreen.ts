import { useCallback, useEffect, useReducer, useRef, type RefObject } from 'react';

export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const LONG_PRESS_SLOP_PX = 10;
const LANDSCAPE = '(orientation: landscape)';
const TOUCH_SCREEN = '(pointer: coarse)';

/** `lock` is missing from some engines and from TypeScript's DOM types. */
type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: 'landscape') => Promise<void>;
};

function orientation(): LockableOrientation | null {
  return typeof screen !== 'undefined' && screen.orientation ? screen.orientation : null;
}

export interface FullScreenSwitch {
  /** True while the player fills the screen, by the Fullscreen API or by the page's own layout. */
  isFullScreen: boolean;
  enter(): void;
  exit(): void;
  /** Pointer handlers for the player's box: a long press toggles full screen. */
  pressHandlers: {
    onPointerDown(event: React.PointerEvent): void;
    onPointerMove(event: React.PointerEvent): void;
    onPointerUp(): void;
    onPointerCancel(): void;
    onPointerLeave(): void;
    onContextMenu(event: React.MouseEvent): void;
  };
}

/**
 * Full screen for a player box. The Fullscreen API needs a user gesture, so
 * it works from a long press but is refused after a rotation; the box then
 * fills the viewport by layout instead, which looks the same once the device
 * is landscape.
 */
export function useFullScreenSwitch<T extends HTMLElement>(options: {
  onLongPress: boolean;
  onRotation: boolean;
}): FullScreenSwitch & { host: RefObject<T | null> } {
  // The box that goes full screen: the caller's element takes this ref.
  const host = useRef<T | null>(null);
  const [isFullScreen, switchTo] = useReducer(fullScreenReducer, false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressStart = useRef<{ x: number; y: number } | null>(null);

  const enter = useCallback(() => {
    if (host.current) switchTo('enter');
  }, []);
  const exit = useCallback(() => switchTo('exit'), []);

  // The browser's full screen and the orientation lock follow the switch.
  useEffect(() => {
    const element = host.current;
    if (!isFullScreen || !element) return;
    if (typeof element.requestFullscreen === 'function' && !document.fullscreenElement) {
      element
        .requestFullscreen()
        .then(() => orientation()?.lock?.('landscape'))
        .catch(() => {
          // Refused (no gesture, or not allowed here): the layout already fills the viewport.
        });
    }
    return () => {
      try {
        orientation()?.unlock();
      } catch {
        // Nothing was locked.
      }
      if (document.fullscreenElement && document.fullscreenElement === element) {
        document.exitFullscreen().catch(() => undefined);
      }
    };
  }, [isFullScreen]);

  // Leaving the browser's full screen (back gesture, Escape) ends ours too.
  useEffect(() => {
    const onChange = () => {
      if (!document.fullscreenElement && !isLandscape()) exit();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [exit]);

  useEffect(() => {
    if (!options.onRotation || typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(LANDSCAPE);
    const onChange = (event: MediaQueryListEvent) => (event.matches ? enter() : exit());
    // A phone already held sideways when the player appears gets it full screen at once, as
    // if it had just been turned (a desktop window, wide but not a turned device, does not).
    if (query.matches && window.matchMedia(TOUCH_SCREEN).matches) enter();
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [options.onRotation, enter, exit]);

  const cancelPress = useCallback(() => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
    pressStart.current = null;
  }, []);

  useEffect(() => cancelPress, [cancelPress]);

  const pressHandlers: FullScreenSwitch['pressHandlers'] = {
    onPointerDown(event) {
      if (!options.onLongPress || !event.isPrimary) return;
      cancelPress();
      pressStart.current = { x: event.clientX, y: event.clientY };
      pressTimer.current = setTimeout(() => {
        pressTimer.current = null;
        pressStart.current = null;
        if (host.current) switchTo('toggle');
      }, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const start = pressStart.current;
      if (!start) return;
      const moved = Math.hypot(event.clientX - start.x, event.clientY - start.y);
      if (moved > LONG_PRESS_SLOP_PX) cancelPress();
    },
    onPointerUp: cancelPress,
    onPointerCancel: cancelPress,
    onPointerLeave: cancelPress,
    onContextMenu(event) {
      // The long press belongs to the player, not to the browser's menu.
      if (options.onLongPress) event.preventDefault();
    },
  };

  return { host, isFullScreen, enter, exit, pressHandlers };
}

type FullScreenAction = 'enter' | 'exit' | 'toggle';

function fullScreenReducer(on: boolean, action: FullScreenAction): boolean {
  return action === 'toggle' ? !on : action === 'enter';
}

function isLandscape(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(LANDSCAPE).matches;
}

import {
  createElement,
  lazy,
  useEffect,
  useState,
  type ComponentType,
  type FunctionComponent,
} from 'react';
import { ScreenLoadBoundary } from './screenLoadBoundary';

export type LazyScreen<P extends object> = FunctionComponent<P> & {
  /** Fetches the screen's code (once) and answers the component. */
  load(): Promise<ComponentType<P>>;
};

/**
 * A screen whose code is fetched the first time it is needed, so the first
 * screen does not wait for the code of screens reached only later. Render it
 * inside a `Suspense`, or `load()` it before pushing it. A fetch that fails
 * (no connection) is tried again on the next use; rendered, the screen then
 * shows a message with a retry in its place.
 */
export function lazyScreen<P extends object>(
  fetchScreen: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const load = (): Promise<ComponentType<P>> => {
    loading ??= fetchScreen().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  // A lazy component keeps its first failure for good: a retry takes a fresh one.
  const freshLazy = () => lazy(async () => ({ default: await load() }));
  let Loaded = freshLazy();
  const retry = () => {
    Loaded = freshLazy();
  };
  const Screen: FunctionComponent<P> = (props) =>
    createElement(ScreenLoadBoundary, {
      onRetry: retry,
      render: () => createElement(Loaded as ComponentType<P>, props),
    });
  return Object.assign(Screen, { load });
}

/**
 * The screen's component once its code has come (fetched when `wanted` first holds), else null,
 * so that it is then rendered by an update of its own. Rendered in a `Suspense` instead, a lazy
 * screen shows only on React's retry of it, which waits behind every transition still to render
 * (a list building its rows in slices). A fetch that failed answers the lazy screen itself,
 * which shows its message with a retry.
 */
export function useLoadedScreen<P extends object>(
  screen: LazyScreen<P>,
  wanted: boolean,
): ComponentType<P> | null {
  const [loaded, setLoaded] = useState<ComponentType<P> | null>(null);
  useEffect(() => {
    if (!wanted || loaded !== null) return;
    let current = true;
    screen.load().then(
      (component) => {
        if (current) setLoaded(() => component);
      },
      () => {
        if (current) setLoaded(() => screen);
      },
    );
    return () => {
      current = false;
    };
  }, [screen, wanted, loaded]);
  return loaded;
}

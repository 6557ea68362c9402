import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export type LazyScreen<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  /** Fetches the screen's code (once) and answers the component. */
  load(): Promise<ComponentType<P>>;
};

/**
 * A screen whose code is fetched the first time it is needed, so the first
 * screen does not wait for the code of screens reached only later. Render it
 * inside a `Suspense`, or `load()` it before pushing it. A fetch that fails
 * (no connection) is tried again on the next use.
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
  const component = lazy(async () => ({ default: await load() }));
  return Object.assign(component, { load });
}

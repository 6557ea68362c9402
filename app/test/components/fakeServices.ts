// Fake services for screen tests: each method the test scripts answers as
// scripted and records its calls; any other method fails the test loudly.
import { vi, type Mock } from 'vitest';
import type { CategoryApi } from '../../src/adapters/category';
import type { ChannelApi } from '../../src/adapters/channel';
import type { FeaturedImagesApi } from '../../src/adapters/featuredImages';
import type { VideoApi } from '../../src/adapters/video';

type Scripted<T> = { [K in keyof T]?: T[K] };
type Recorded<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : T[K];
};

/** A service whose scripted methods are mocks; the others reject with the method's name. */
export function scripted<T extends object>(name: string, methods: Scripted<T>): Recorded<T> {
  return new Proxy(methods, {
    get(target, member) {
      if (typeof member === 'symbol' || member === 'then') return undefined;
      const given = (target as Record<string, unknown>)[member];
      if (typeof given === 'function') {
        if (!vi.isMockFunction(given)) {
          (target as Record<string, unknown>)[member] = vi.fn(
            given as (...a: unknown[]) => unknown,
          );
        }
        return (target as Record<string, unknown>)[member];
      }
      return () => Promise.reject(new Error(`${name}.${member} is not scripted by this test`));
    },
  }) as Recorded<T>;
}

export const fakeVideoApi = (methods: Scripted<VideoApi>) =>
  scripted<VideoApi>('videoApi', methods);

export const fakeChannelApi = (methods: Scripted<ChannelApi>) =>
  scripted<ChannelApi>('channelApi', methods);
export const fakeCategoryApi = (methods: Scripted<CategoryApi>) =>
  scripted<CategoryApi>('categoryApi', methods);
export const fakeFeaturedImagesApi = (methods: Scripted<FeaturedImagesApi>) =>
  scripted<FeaturedImagesApi>('featuredImagesApi', methods);

/** Starts a pull-down refresh of the list on show, as the refresher does at the end of a pull. */
export function pullDownRefresh(): void {
  const refresher = document.querySelector('ion-refresher');
  if (!refresher) throw new Error('no pull-down refresher on show');
  refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
}

/** The pull-down header's phase: "pulling", "refreshing", "completed" or "failed". */
export const refreshPhase = () =>
  document.querySelector('.refresh-header')?.getAttribute('data-refresh-phase') ?? null;

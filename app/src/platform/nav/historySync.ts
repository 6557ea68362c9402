import { deepLinkSearch, type DeepLink } from './deepLinks';
import type { HistoryLayers } from './historyLayers';

/**
 * Keeps the browser history in step with the app: every page pushed over the
 * first and every layer open over the pages has its history entry, and the
 * address names what is on top (a `?v=`, `?channel=`, `?category=` or `?q=`
 * link), so that a reload opens it again.
 *
 * Back in the browser (a history step back) runs the app's own back action:
 * the handlers Ionic collects with `ionBackButton`, highest priority first
 * (the top sheet or dialog, then the page stack). When the app goes back by
 * itself (a close button, a swipe, a back press Ionic received), the history
 * follows with a step back of its own.
 */

interface HistoryState {
  zuvoDepth?: number;
}

type BackHandler = (next: () => void) => void;

/** Runs the back action as Ionic does for a hardware back press. */
export function runBackAction(): void {
  const handlers: Array<{ priority: number; order: number; handler: BackHandler }> = [];
  const event = new CustomEvent('ionBackButton', {
    detail: {
      register(priority: number, handler: BackHandler) {
        handlers.push({ priority, order: handlers.length, handler });
      },
    },
  });
  document.dispatchEvent(event);
  // Highest priority first; among equals the one registered last.
  handlers.sort((a, b) => b.priority - a.priority || b.order - a.order);
  const runFrom = (at: number) => {
    const entry = handlers[at];
    if (entry) entry.handler(() => runFrom(at + 1));
  };
  runFrom(0);
}

function addressFor(link: DeepLink | null): string {
  return `${window.location.pathname}${link ? deepLinkSearch(link) : ''}`;
}

function depthOf(state: unknown): number {
  const depth = (state as HistoryState | null)?.zuvoDepth;
  return typeof depth === 'number' && depth >= 0 ? depth : 0;
}

/** Starts following the page stack (its `data-depth`) and its layers. Returns the stopper. */
export function startHistorySync(nav: HTMLElement, layers: HistoryLayers): () => void {
  let historyDepth = 0;
  let appDepth = 0;
  window.history.replaceState({ zuvoDepth: 0 }, '', window.location.href);

  const pagesDepth = () => Math.max(0, Number(nav.dataset.depth ?? '1') - 1);

  // While a step back that the app asked for is under way, changes wait for it.
  let travelling = false;

  /** Brings the history level with the app; `grew`: the app went forward. */
  const settle = (grew: boolean) => {
    const address = addressFor(layers.currentLink());
    if (appDepth > historyDepth) {
      if (!grew) {
        // The history went back further than the app has yet.
        runBackAction();
        return;
      }
      while (historyDepth < appDepth) {
        historyDepth += 1;
        window.history.pushState({ zuvoDepth: historyDepth }, '', address);
      }
    } else if (appDepth < historyDepth) {
      travelling = true;
      window.history.go(appDepth - historyDepth);
    } else if (`${window.location.pathname}${window.location.search}` !== address) {
      window.history.replaceState({ zuvoDepth: historyDepth }, '', address);
    }
  };

  const sync = () => {
    const previous = appDepth;
    appDepth = pagesDepth() + layers.openLayers();
    if (!travelling) settle(appDepth > previous);
  };

  const onPopState = (event: PopStateEvent) => {
    historyDepth = depthOf(event.state);
    if (travelling) {
      // Arrived where the app asked to go; what changed meanwhile is caught up.
      travelling = false;
      settle(true);
    } else {
      settle(false);
    }
  };

  const observer = new MutationObserver(sync);
  observer.observe(nav, { attributes: true, attributeFilter: ['data-depth'] });
  const stopLayers = layers.onChange(sync);
  window.addEventListener('popstate', onPopState);
  sync();
  return () => {
    observer.disconnect();
    stopLayers();
    window.removeEventListener('popstate', onPopState);
  };
}

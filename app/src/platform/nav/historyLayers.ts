import { createContext, useContext, useEffect } from 'react';
import type { DeepLink } from './deepLinks';

/**
 * What the browser history mirrors besides the page stack: the layers open
 * over the pages (a video sheet, a dialog), and the link of each page or
 * layer that has one. Registration order is stack order: a page below stays
 * mounted, a page popped or a layer closed unregisters.
 */
export interface Entry {
  layer: boolean;
  link: DeepLink | null;
}

/** The layers and links of one page stack, which makes it and syncs the history with it. */
export class HistoryLayers {
  private readonly entries: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private scheduled = false;

  /** Told once per turn: a layer that closes and one that opens in the same render are one change. */
  private changed(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      for (const listener of this.listeners) listener();
    });
  }

  register(entry: Entry): () => void {
    this.entries.push(entry);
    this.changed();
    return () => {
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
      this.changed();
    };
  }

  /** How many layers are open over the pages. */
  openLayers(): number {
    return this.entries.filter((entry) => entry.layer).length;
  }

  /** The link of the topmost page or layer that has one. */
  currentLink(): DeepLink | null {
    for (let at = this.entries.length - 1; at >= 0; at -= 1) {
      const link = this.entries[at].link;
      if (link) return link;
    }
    return null;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const HistoryLayersContext = createContext<HistoryLayers | null>(null);

/** Gives the pages, sheets and dialogs of a stack its layers. */
export const HistoryLayersProvider = HistoryLayersContext.Provider;

function linkKey(link: DeepLink | null): string {
  return link ? JSON.stringify(link) : '';
}

function useEntry(layer: boolean, active: boolean, link: DeepLink | null): void {
  const layers = useContext(HistoryLayersContext);
  if (!layers) throw new Error('a history layer needs a HistoryLayersProvider above it');
  const key = linkKey(link);
  useEffect(() => {
    if (!active) return;
    return layers.register({ layer, link: key ? (JSON.parse(key) as DeepLink) : null });
  }, [layers, layer, active, key]);
}

/** A sheet or dialog over the pages, while `open`: one history entry, back closes it. */
export function useHistoryLayer(open: boolean, link: DeepLink | null = null): void {
  useEntry(true, open, link);
}

/** The link that reopens this page after a reload. */
export function usePageLink(link: DeepLink | null): void {
  useEntry(false, link !== null, link);
}

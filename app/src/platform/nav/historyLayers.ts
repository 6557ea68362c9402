import { useEffect } from 'react';
import type { DeepLink } from './deepLinks';

/**
 * What the browser history mirrors besides the page stack: the layers open
 * over the pages (a video sheet, a dialog), and the link of each page or
 * layer that has one. Registration order is stack order: a page below stays
 * mounted, a page popped or a layer closed unregisters.
 */
interface Entry {
  layer: boolean;
  link: DeepLink | null;
}

const entries: Entry[] = [];
const listeners = new Set<() => void>();

let scheduled = false;

/** Told once per turn: a layer that closes and one that opens in the same render are one change. */
function changed(): void {
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(() => {
    scheduled = false;
    for (const listener of listeners) listener();
  });
}

function register(entry: Entry): () => void {
  entries.push(entry);
  changed();
  return () => {
    const at = entries.indexOf(entry);
    if (at >= 0) entries.splice(at, 1);
    changed();
  };
}

/** How many layers are open over the pages. */
export function openLayers(): number {
  return entries.filter((entry) => entry.layer).length;
}

/** The link of the topmost page or layer that has one. */
export function currentLink(): DeepLink | null {
  for (let at = entries.length - 1; at >= 0; at -= 1) {
    const link = entries[at].link;
    if (link) return link;
  }
  return null;
}

export function onLayersChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function linkKey(link: DeepLink | null): string {
  return link ? JSON.stringify(link) : '';
}

function useEntry(layer: boolean, active: boolean, link: DeepLink | null): void {
  const key = linkKey(link);
  useEffect(() => {
    if (!active) return;
    return register({ layer, link: key ? (JSON.parse(key) as DeepLink) : null });
  }, [layer, active, key]);
}

/** A sheet or dialog over the pages, while `open`: one history entry, back closes it. */
export function useHistoryLayer(open: boolean, link: DeepLink | null = null): void {
  useEntry(true, open, link);
}

/** The link that reopens this page after a reload. */
export function usePageLink(link: DeepLink | null): void {
  useEntry(false, link !== null, link);
}

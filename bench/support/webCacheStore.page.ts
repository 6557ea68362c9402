/**
 * Bundled for the browser by the cache bench: the document store on the web
 * file layers, timed in the page. Exposes `window.zuvoCacheBench`.
 */
import { capacitorFileIO } from '../../app/src/platform/store/capacitorFileIO';
import { DocumentStore, formatLine } from '../../app/src/platform/store/documentStore';
import type { FileIO } from '../../app/src/platform/store/fileIO';
import { createIndexedDbFileIO } from '../../app/src/platform/store/indexedDbFileIO';
import { keyOf, STORE, valueOf } from './cacheEntries';

export type WebLayer = 'chunks' | 'plugin';

export interface WebPutFigures {
  openMs: number;
  putUs: number;
}

const layers: Record<WebLayer, () => FileIO> = {
  chunks: () => createIndexedDbFileIO(() => indexedDB),
  plugin: () => capacitorFileIO,
};

/** Seeds a store of `entries`, reopens it, then times `puts` puts awaited one by one. */
async function run(
  layer: WebLayer,
  path: string,
  entries: number,
  puts: number,
): Promise<WebPutFigures> {
  const seed = await DocumentStore.load(path, layers[layer]());
  await Promise.all(
    Array.from({ length: entries }, (_, i) => seed.put(STORE, keyOf(i), valueOf(i))),
  );

  let start = performance.now();
  const db = await DocumentStore.load(path, layers[layer]());
  const openMs = performance.now() - start;
  if (db.keys(STORE).length !== entries) throw new Error(`${layer} lost entries`);

  start = performance.now();
  for (let i = 0; i < puts; i += 1) await db.put(STORE, keyOf(i), valueOf(i + 1));
  const putUs = ((performance.now() - start) * 1000) / puts;
  return { openMs, putUs };
}

/**
 * The floor under a put on the chunks: `puts` transactions awaited one by one,
 * each adding one line of the same size as the bench's puts and asking for its
 * commit with the add (as the layer does), in a database of their own.
 */
async function bareCommits(puts: number): Promise<number> {
  const name = `bench-bare-${Date.now()}`;
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => open.result.createObjectStore('lines');
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('open failed'));
  });
  try {
    const line = `${formatLine(STORE, keyOf(0), valueOf(1))}\n`;
    const start = performance.now();
    for (let i = 0; i < puts; i += 1) {
      const tx = db.transaction('lines', 'readwrite');
      tx.objectStore('lines').add(line, i);
      tx.commit();
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error('aborted'));
      });
    }
    return ((performance.now() - start) * 1000) / puts;
  } finally {
    db.close();
    indexedDB.deleteDatabase(name);
  }
}

declare global {
  interface Window {
    zuvoCacheBench: { run: typeof run; bareCommits: typeof bareCommits };
  }
}
window.zuvoCacheBench = { run, bareCommits };

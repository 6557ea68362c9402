import type { FileIO } from './fileIO';

/**
 * FileIO for the web, in IndexedDB. A file is the run of text chunks stored
 * under the keys [path, 0], [path, 1], …: its content is their concatenation.
 * An append adds one chunk in one transaction, so it costs the appended text
 * and not the file's size (and, awaited, one trip to the database: the
 * commit is asked for with the add); a replace deletes the file's chunks and adds one,
 * in one transaction, so a crash leaves the old or the new content.
 *
 * Like the document store above it, the layer expects one writer per file at a
 * time; an append that finds its chunk number taken still goes to the end.
 *
 * Files that the Capacitor file plugin wrote on the web (one record holding
 * the whole text, in its own database) are read the first time their path is
 * used, moved here, and removed there.
 */

const DATABASE = 'ZuvoFiles';
const CHUNKS = 'chunks';
/** A read of a file in more chunks than this writes it back as one. */
const MAX_CHUNKS = 64;
/**
 * What a chunk that is not text reads as: a line break, so the lines around it
 * stay apart and only the lines it held are lost.
 */
const DAMAGED_CHUNK = '\n';

const LEGACY_DATABASE = 'Disc';
const LEGACY_STORE = 'FileStorage';
/** The plugin's key for a path in its documents directory. */
const legacyKey = (path: string) => `/DOCUMENTS/${path.replace(/^\/+|\/+$/g, '')}`;

type Key = [string, number];

const fileRange = (path: string) => IDBKeyRange.bound([path, -Infinity], [path, Infinity]);

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Settles when the transaction is on disk; fails with its error (a full disk: QuotaExceededError). */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}

/** Asks for the commit without waiting for the requests' answers first. */
function commitNow(tx: IDBTransaction): void {
  try {
    tx.commit();
  } catch {
    // Aborted already: the transaction's abort reports why.
  }
}

function openOwnDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(CHUNKS);
  return settled(request);
}

/** The plugin's database if it exists (opening it must not create it, or the plugin could not). */
async function openLegacyDatabase(factory: IDBFactory): Promise<IDBDatabase | null> {
  const request = factory.open(LEGACY_DATABASE);
  let created = false;
  request.onupgradeneeded = () => {
    created = true;
    request.transaction?.abort();
  };
  try {
    const db = await settled(request);
    if (db.objectStoreNames.contains(LEGACY_STORE)) return db;
    db.close();
    return null;
  } catch (error) {
    if (created) return null;
    throw error;
  }
}

/** The number after the file's last chunk, or 0 for no chunk (asked inside the caller's transaction). */
async function nextChunkOf(chunks: IDBObjectStore, path: string): Promise<number> {
  const last = await settled(chunks.openKeyCursor(fileRange(path), 'prev'));
  return last ? (last.key as Key)[1] + 1 : 0;
}

/** Adds the chunk; false when the key is taken (another tab appended). */
function addChunk(chunks: IDBObjectStore, key: Key, text: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const request = chunks.add(text, key);
    request.onsuccess = () => resolve(true);
    request.onerror = (event) => {
      if (request.error?.name !== 'ConstraintError')
        return reject(request.error ?? new Error('IndexedDB add failed'));
      event.preventDefault();
      resolve(false);
    };
  });
}

interface LegacyEntry {
  type?: unknown;
  content?: unknown;
}

/** `indexedDb` is asked for the IndexedDB factory on first use (Node has none). */
export function createIndexedDbFileIO(indexedDb: () => IDBFactory): FileIO {
  let opening: Promise<IDBDatabase> | null = null;
  const database = () => {
    if (!opening) {
      const attempt = openOwnDatabase(indexedDb());
      opening = attempt;
      // A database that could not be opened is tried again on the next call.
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  };
  /** Per path, whether the plugin's file was moved here (once looked for, it is not again). */
  const adopted = new Map<string, Promise<boolean>>();
  /** The chunk number each path's next append takes, as far as this layer has seen. */
  const nextChunk = new Map<string, number>();

  /**
   * Moves the plugin's file at `path` here, unless this store already holds the path (`held`:
   * already known to hold none of it); true when a file was moved.
   */
  async function adoptLegacyFile(path: string, held: 'unknown' | 'none'): Promise<boolean> {
    const db = await database();
    if (held === 'unknown') {
      const chunks = db.transaction(CHUNKS).objectStore(CHUNKS);
      if ((await settled(chunks.count(fileRange(path)))) > 0) return false;
    }
    const legacy = await openLegacyDatabase(indexedDb());
    if (!legacy) return false;
    try {
      const key = legacyKey(path);
      const entry = (await settled(
        legacy.transaction(LEGACY_STORE).objectStore(LEGACY_STORE).get(key),
      )) as LegacyEntry | undefined;
      if (!entry) return false;
      if (entry.type === 'directory') throw new Error(`${path} is a directory`);
      const content = entry.content;
      const text =
        typeof content === 'string' ? content : content instanceof Blob ? await content.text() : '';
      const tx = db.transaction(CHUNKS, 'readwrite');
      const chunks = tx.objectStore(CHUNKS);
      chunks.delete(fileRange(path));
      chunks.add(text, [path, 0] satisfies Key);
      await committed(tx);
      const removal = legacy.transaction(LEGACY_STORE, 'readwrite');
      removal.objectStore(LEGACY_STORE).delete(key);
      // The text is here now; a copy left behind there is only unused space.
      await committed(removal).catch(() => undefined);
      return true;
    } finally {
      legacy.close();
    }
  }

  const adopt = (path: string, held: 'unknown' | 'none' = 'unknown'): Promise<boolean> => {
    let adoption = adopted.get(path);
    if (!adoption) {
      adoption = adoptLegacyFile(path, held);
      adopted.set(path, adoption);
      adoption.catch(() => adopted.delete(path));
    }
    return adoption;
  };

  /** The file's text, or null when this store holds no chunk of it. */
  async function readChunks(path: string): Promise<string | null> {
    const db = await database();
    const tx = db.transaction(CHUNKS, 'readwrite');
    const chunks = tx.objectStore(CHUNKS);
    const [values, next] = await Promise.all([
      settled(chunks.getAll(fileRange(path))),
      nextChunkOf(chunks, path),
    ]);
    nextChunk.set(path, next);
    if (values.length === 0) return null;
    const text = values
      .map((value) => (typeof value === 'string' ? value : DAMAGED_CHUNK))
      .join('');
    if (values.length > MAX_CHUNKS) {
      // Same transaction: an append queued meanwhile lands after the merged chunk.
      // Under the last chunk's number, so the next append still comes after it.
      chunks.delete(fileRange(path));
      chunks.add(text, [path, next - 1] satisfies Key);
      // A merge that fails leaves the chunks as they were, which read the same.
      committed(tx).catch(() => undefined);
    }
    return text;
  }

  return {
    async read(path) {
      const underway = adopted.get(path);
      if (underway) await underway;
      // The plugin's file is looked for only when this store holds nothing of the path, so a
      // start with a cache file reads it in one trip to the database.
      const text = await readChunks(path);
      if (text !== null) {
        if (!adopted.has(path)) adopted.set(path, Promise.resolve(false));
        return text;
      }
      return (await adopt(path, underway ? 'unknown' : 'none')) ? readChunks(path) : null;
    },
    async append(path, text) {
      await adopt(path);
      const db = await database();
      const expected = nextChunk.get(path);
      if (expected !== undefined) {
        // The number this layer expects saves a look-up, and the commit is asked for with the
        // add, so both travel to the database together rather than one after the other.
        const tx = db.transaction(CHUNKS, 'readwrite');
        const outcome = Promise.allSettled([
          addChunk(tx.objectStore(CHUNKS), [path, expected], text),
          committed(tx),
        ]);
        commitNow(tx);
        const [added, done] = await outcome;
        if (added.status === 'rejected') throw added.reason;
        if (added.value) {
          if (done.status === 'rejected') throw done.reason;
          nextChunk.set(path, expected + 1);
          return;
        }
        // The number was taken; with its commit asked for, the transaction ended without the add.
      }
      // Unknown, or another tab took the number: the last chunk's number is read in the
      // transaction that adds, so the text still lands at the end.
      const tx = db.transaction(CHUNKS, 'readwrite');
      const done = committed(tx);
      // Its failure is the append's, reported below or by the request that failed first.
      done.catch(() => undefined);
      const chunks = tx.objectStore(CHUNKS);
      const seq = await nextChunkOf(chunks, path);
      chunks.add(text, [path, seq] satisfies Key);
      commitNow(tx);
      await done;
      nextChunk.set(path, seq + 1);
    },
    async writeAtomic(path, text) {
      await adopt(path);
      const db = await database();
      const tx = db.transaction(CHUNKS, 'readwrite');
      const chunks = tx.objectStore(CHUNKS);
      chunks.delete(fileRange(path));
      chunks.add(text, [path, 0] satisfies Key);
      await committed(tx);
      nextChunk.set(path, 1);
    },
    async mkdirp() {
      // Paths are keys here: there are no directories to make.
    },
  };
}

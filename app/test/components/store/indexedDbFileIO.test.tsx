/*
 * Runs the IndexedDB file layer against a real browser database, holding it to the text the
 * Capacitor layer yields for the same operations. Some tests call the layer directly with write,
 * append and read; others go through DocumentStore, which puts its header and lines on top.
 * Helpers open the same database beside the layer, to count the stored chunks or plant a damaged
 * one. Data is stored under the path, so each case takes a fresh one, and a second layer on that
 * path shows what really reached storage rather than what one instance remembers.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorFileIO } from '../../../src/platform/store/capacitorFileIO';
import { DocumentStore, formatLine } from '../../../src/platform/store/documentStore';
import type { FileIO } from '../../../src/platform/store/fileIO';
import { createIndexedDbFileIO } from '../../../src/platform/store/indexedDbFileIO';

const header = '{"version":1,"zuvoStore":1}';
let counter = 0;
/**
 * The clock keeps paths apart between runs, as stored files may outlive one; the counter does so
 * for calls within the same millisecond.
 */
const freshPath = () => `idb-test-${Date.now()}-${(counter += 1)}.db`;
/** A new layer each time, as a new start of the app would have. */
const newLayer = () => createIndexedDbFileIO(() => indexedDB);

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The chunk records of `path`, as the layer stored them. */
async function chunksOf(path: string): Promise<unknown[]> {
  // Opening without a version takes the database as it stands. A layer must have created the chunk
  // store before, or the transaction below throws.
  const db = await request(indexedDB.open('ZuvoFiles'));
  try {
    // Keys are pairs of path and sequence number, and the infinities are valid IndexedDB keys, so
    // the range covers every number under this one path. getAll returns the records in key order,
    // which is file order.
    const range = IDBKeyRange.bound([path, -Infinity], [path, Infinity]);
    return await request(db.transaction('chunks').objectStore('chunks').getAll(range));
  } finally {
    db.close();
  }
}

async function putChunk(path: string, seq: number, value: unknown): Promise<void> {
  const db = await request(indexedDB.open('ZuvoFiles'));
  try {
    // A put under an existing key replaces that record, so a test can damage a chunk in place;
    // under a new key it plants one.
    await request(
      db.transaction('chunks', 'readwrite').objectStore('chunks').put(value, [path, seq]),
    );
  } finally {
    db.close();
  }
}

/** The same writes through a store on `io`; yields the file's text as `io` reads it. */
async function writeThrough(io: FileIO, path: string): Promise<string> {
  const db = await DocumentStore.load(path, io);
  await db.put('_main', 'getVideos:where={"a": 1}', '[{"className":"videos","objectId":"x"}]');
  // Started together without waiting for each other: "b" is written twice and must end as "drei"
  // in both layers. The accented letter, the tick and the emoji, which takes two UTF-16 units,
  // bring the text encoding into the comparison.
  await Promise.all([
    db.put('_main', 'b', 'zwei ✓ \u00e9\u{1F600}'),
    db.put('_main', 'c', null),
    db.put('_main', 'b', 'drei'),
  ]);
  await db.delete('_main', 'c');
  await db.put('_other', 'd', '4');
  // Read before compacting, so that the result holds the text left by appends alone as well as the
  // text after a compaction and one more put.
  const afterAppends = await io.read(path);
  await db.compact();
  await db.put('_main', 'e', 'after compaction');
  return `${afterAppends}\n--- compacted ---\n${await io.read(path)}`;
}

describe('the web file layer', () => {
  it('gives every write the bytes the file plugin gave it', async () => {
    const plugin = await writeThrough(capacitorFileIO, freshPath());
    const chunks = await writeThrough(newLayer(), freshPath());
    expect(chunks).toBe(plugin);
    expect(
      chunks.startsWith(
        `${header}\n${formatLine('_main', 'getVideos:where={"a": 1}', '[{"className":"videos","objectId":"x"}]')}\n`,
      ),
    ).toBe(true);
  });

  // An append adds no line break of its own: "h\nx", then "\ny\n", then "z" reads as "h\nx\ny\nz".
  // An empty replace leaves a file that reads as "", which is distinct from the null of a missing
  // file.
  it.each([
    ['append to no file', [['append', 'a\n']], 'a\n'],
    [
      'replace, then append a torn line and more',
      [
        ['write', 'h\nx'],
        ['append', '\ny\n'],
        ['append', 'z'],
      ],
      'h\nx\ny\nz',
    ],
    [
      'replace after appends',
      [
        ['append', 'a\n'],
        ['append', 'b\n'],
        ['write', 'c\n'],
      ],
      'c\n',
    ],
    [
      'an empty replace',
      [
        ['append', 'a'],
        ['write', ''],
      ],
      '',
    ],
  ] as const)('%s reads as the plugin reads it', async (_case, steps, expected) => {
    const results: Array<string | null> = [];
    for (const io of [capacitorFileIO, newLayer()]) {
      const path = freshPath();
      for (const [op, text] of steps)
        await (op === 'append' ? io.append(path, text) : io.writeAtomic(path, text));
      results.push(await io.read(path));
    }
    expect(results).toEqual([expected, expected]);
  });

  it('answers no file for a path never written', async () => {
    expect(await newLayer().read(freshPath())).toBeNull();
  });

  it('reads a file the plugin wrote, moves it over, and appends after it', async () => {
    const path = freshPath();
    const old = `${header}\n${formatLine('_main', 'k', '[1]')}\n${formatLine('_main', 'j', 'x')}\n`;
    await Filesystem.writeFile({
      path,
      directory: Directory.Documents,
      data: old,
      encoding: Encoding.UTF8,
    });
    const db = await DocumentStore.load(path, newLayer());
    expect([db.get('_main', 'k'), db.get('_main', 'j')]).toEqual(['[1]', 'x']);
    await db.put('_main', 'k', '[2]');
    // The old line for "k" is still there with the new one after it, so the put appended to the
    // moved text instead of rewriting it.
    expect(await newLayer().read(path)).toBe(`${old}${formatLine('_main', 'k', '[2]')}\n`);
    // Moved, not copied: the plugin's record is gone, so no stale copy is ever read again.
    await expect(Filesystem.stat({ path, directory: Directory.Documents })).rejects.toThrow();
  });

  it('keeps its own file over one the plugin left at the same path', async () => {
    const path = freshPath();
    await Filesystem.writeFile({
      path,
      directory: Directory.Documents,
      data: 'plugin\n',
      encoding: Encoding.UTF8,
    });
    // Planted before the layer first touches the path, so that its first read finds both a chunk
    // of its own and a plugin file.
    await putChunk(path, 0, 'own\n');
    const io = newLayer();
    expect(await io.read(path)).toBe('own\n');
    await io.append(path, 'more\n');
    expect(await newLayer().read(path)).toBe('own\nmore\n');
  });

  it('reads a file in many chunks as their concatenation, then keeps it as one', async () => {
    const path = freshPath();
    const io = newLayer();
    const lines = Array.from({ length: 100 }, (_, i) => `line ${i}\n`);
    // All hundred appends start in the same tick; the joined text below matches only if they land
    // in call order.
    await Promise.all(lines.map((l) => io.append(path, l)));
    expect(await chunksOf(path)).toHaveLength(100);
    expect(await io.read(path)).toBe(lines.join(''));
    // The read has merged the hundred records into one, which is why they had to be counted before
    // it. The append that follows must then land after the merged chunk.
    expect(await chunksOf(path)).toEqual([lines.join('')]);
    await io.append(path, 'more\n');
    expect(await newLayer().read(path)).toBe(`${lines.join('')}more\n`);
  });

  it('appends from two tabs to one file all land, each after the last', async () => {
    const path = freshPath();
    // Two layers share the database but no memory. When A appends "a2" it has never read "b1", so
    // the place of a new chunk can't come from A's own earlier appends alone.
    const [tabA, tabB] = [newLayer(), newLayer()];
    await tabA.writeAtomic(path, 'h\n');
    expect(await tabB.read(path)).toBe('h\n');
    await tabA.append(path, 'a1\n');
    await tabB.append(path, 'b1\n');
    await tabA.append(path, 'a2\n');
    await tabB.append(path, 'b2\n');
    expect(await newLayer().read(path)).toBe('h\na1\nb1\na2\nb2\n');
  });

  it('a chunk that is not text costs only the lines it held', async () => {
    const path = freshPath();
    const first = await DocumentStore.load(path, newLayer());
    await first.put('_main', 'a', '1');
    await first.put('_main', 'b', '2');
    await first.put('_main', 'c', '3');
    // Chunks: the header, then one line each; the line of "b" is damaged.
    await putChunk(path, 2, { not: 'text' });
    const db = await DocumentStore.load(path, newLayer());
    // "b" is missing altogether rather than present with a broken value, while "c", stored after
    // the damage, is still read. The key can then be written again, and a new load sees it.
    expect(db.keys('_main').map((k) => [k, db.get('_main', k)])).toEqual([
      ['a', '1'],
      ['c', '3'],
    ]);
    await db.put('_main', 'b', 'again');
    expect((await DocumentStore.load(path, newLayer())).get('_main', 'b')).toBe('again');
  });

  // Headless Chromium does not enforce a lowered quota on IndexedDB writes, so the full disk is
  // played by aborting the write's transaction, which is what the browser does then.
  describe('when the browser aborts a write (a full disk)', () => {
    const add = IDBObjectStore.prototype.add;
    let armed = false;
    // The prototype is shared by the whole page, so the real method has to come back even when a
    // case fails.
    afterEach(() => {
      IDBObjectStore.prototype.add = add;
    });
    function abortNextAdd(): void {
      armed = true;
      // A plain function, because `this` must be the object store the call was made on. The real
      // add runs first, so there is a pending request for the abort to fail, and the abort undoes
      // everything else in that transaction. Disarming first makes this happen once; later adds
      // pass through.
      IDBObjectStore.prototype.add = function (this: IDBObjectStore, ...args) {
        const req = add.apply(this, args);
        if (armed) {
          armed = false;
          this.transaction.abort();
        }
        return req;
      };
    }

    it.each([
      ['a put', (db: DocumentStore) => db.put('_main', 'a', 'new')],
      ['a compaction', (db: DocumentStore) => db.compact()],
    ])('%s fails, keeps the old value and file, and later writes land', async (_case, write) => {
      const path = freshPath();
      const db = await DocumentStore.load(path, newLayer());
      await db.put('_main', 'a', 'older still there');
      const before = await newLayer().read(path);
      // Armed only after the set-up write and the read, since the next add, whoever makes it,
      // takes the abort.
      abortNextAdd();
      await expect(write(db)).rejects.toThrow();
      // Memory and storage are checked apart: this store must still answer the old value, and a
      // new layer must read the same text as before.
      expect(db.get('_main', 'a')).toBe('older still there');
      expect(await newLayer().read(path)).toBe(before);
      // The same store is used again, so a rejected write must not block the ones after it.
      await db.put('_main', 'b', 'room again');
      const again = await DocumentStore.load(path, newLayer());
      expect([again.get('_main', 'a'), again.get('_main', 'b')]).toEqual([
        'older still there',
        'room again',
      ]);
    });
  });
});

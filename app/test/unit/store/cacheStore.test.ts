/*
 * Opens `CacheStore` on real files below one temporary root, with a subdirectory per case so that
 * their contents don't mix. The store gets its file access and directory from an async function,
 * which lets a case count the calls or swap in a failing operation. Two failures are told apart:
 * an unreadable file still opens, as an unusable store, while a directory that can't be made
 * rejects the opening and leaves it open to another try.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CACHE_FILE_NAME, CacheStore } from '../../../src/platform/store/cacheStore';
import type { FileIO } from '../../../src/platform/store/fileIO';
import { nodeFileIO } from '../../../src/platform/store/nodeFileIO';

let root = '';
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'zuvo-cache-store-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('CacheStore', () => {
  it('opens its file once, in the directory it is given', async () => {
    // Neither of these two levels exists yet, so opening must create the whole path before it
    // writes the file.
    const dir = join(root, 'once', 'documents');
    let asked = 0;
    const cache = new CacheStore(async () => {
      asked += 1;
      return { io: nodeFileIO, documentsDirectory: async () => dir };
    });
    // The second call comes while the first is still pending. Remembering the store only after it
    // has loaded would ask for the directory twice and give two stores writing to one file.
    const [a, b] = await Promise.all([cache.open(), cache.open()]);
    expect(a).toBe(b);
    expect(await cache.open()).toBe(a);
    expect(asked).toBe(1);
    await a.put('_main', 'k', 'v');
    await a.flush();
    expect(await readFile(join(dir, CACHE_FILE_NAME), 'utf8')).toContain('"key":"k"');
  });

  it('reads what an earlier start wrote; a file it cannot read leaves it unusable', async () => {
    const dir = join(root, 'reopened');
    const storage = (io: FileIO) => async () => ({ io, documentsDirectory: async () => dir });
    const first = await new CacheStore(storage(nodeFileIO)).open();
    await first.put('_main', 'k', 'kept');
    await first.flush();
    const again = await new CacheStore(storage(nodeFileIO)).open();
    expect(again.get('_main', 'k')).toBe('kept');
    const unreadable: FileIO = {
      ...nodeFileIO,
      read: async () => {
        throw new Error('unreadable');
      },
    };
    await expect(new CacheStore(storage(unreadable)).open()).resolves.toMatchObject({
      isUsable: false,
    });
  });

  it('tries again after a directory that could not be made', async () => {
    const dir = join(root, 'again');
    let failing = true;
    const io: FileIO = {
      ...nodeFileIO,
      mkdirp: async (path) => {
        if (failing) throw new Error('no room');
        await nodeFileIO.mkdirp(path);
      },
    };
    // Both openings go through this one instance, so a rejected opening must not be remembered as
    // its result.
    const cache = new CacheStore(async () => ({ io, documentsDirectory: async () => dir }));
    await expect(cache.open()).rejects.toThrow('no room');
    failing = false;
    await expect(cache.open()).resolves.toMatchObject({ isUsable: true });
  });
});

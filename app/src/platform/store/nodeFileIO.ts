/*
 * Reads and writes UTF-8 text through Node's promise API; a missing file reads as null, while
 * other failures reject.
 */
import { appendFile, mkdir, open, readFile, rename } from 'node:fs/promises';
import type { FileIO } from './fileIO';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** FileIO on the local file system, for Node (tests, tools). */
export const nodeFileIO: FileIO = {
  async read(path) {
    try {
      return await readFile(path, 'utf8');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  },
  async append(path, text) {
    await appendFile(path, text, 'utf8');
  },
  async writeAtomic(path, text) {
    const temp = `${path}.tmp`;
    const handle = await open(temp, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      // Flushed to disk before the rename, so the final name cannot come to stand for text that
      // was never fully written.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  },
  async mkdirp(dir) {
    await mkdir(dir, { recursive: true });
  },
};

import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileIO } from './fileIO';

const directory = Directory.Documents;

async function kindAt(path: string): Promise<'file' | 'directory' | null> {
  try {
    return (await Filesystem.stat({ path, directory })).type;
  } catch {
    // stat fails for a path that does not exist (its only failure on a readable store).
    return null;
  }
}

/**
 * FileIO in the app's documents directory: the platform's private folder on
 * a device, IndexedDB on the web. Paths are relative to that directory.
 */
export const capacitorFileIO: FileIO = {
  async read(path) {
    const kind = await kindAt(path);
    if (kind === null) return null;
    if (kind === 'directory') throw new Error(`${path} is a directory`);
    const { data } = await Filesystem.readFile({ path, directory, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  },
  async append(path, text) {
    await Filesystem.appendFile({ path, directory, data: text, encoding: Encoding.UTF8 });
  },
  async writeAtomic(path, text) {
    const temp = `${path}.tmp`;
    await Filesystem.writeFile({ path: temp, directory, data: text, encoding: Encoding.UTF8 });
    await Filesystem.rename({ from: temp, to: path, directory });
  },
  async mkdirp(dir) {
    if (dir === '' || (await kindAt(dir)) === 'directory') return;
    await Filesystem.mkdir({ path: dir, directory, recursive: true });
  },
};

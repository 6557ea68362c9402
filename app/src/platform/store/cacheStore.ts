import type { DocumentStore } from './documentStore';
import { deviceDocumentsDirectory, deviceFileIO } from './deviceFileIO';
import { joinPath, type DocumentsDirectoryProvider, type FileIO } from './fileIO';

export const CACHE_FILE_NAME = '_zuvo2_cache.db';

/** Where the cache file lives: the file layer and the directory it lies in. */
export interface CacheStorage {
  io: FileIO;
  documentsDirectory: DocumentsDirectoryProvider;
}

/**
 * The response cache's file, opened once: reads after the first one skip the file system. The
 * store's code is fetched on the first open, so that it need not come with the first screen.
 */
export class CacheStore {
  private opened: Promise<DocumentStore> | null = null;

  constructor(private readonly storage: () => Promise<CacheStorage>) {}

  open(): Promise<DocumentStore> {
    if (!this.opened) {
      const opening = this.openFile();
      this.opened = opening;
      // A directory that could not be made is tried again on the next call.
      opening.catch(() => {
        if (this.opened === opening) this.opened = null;
      });
    }
    return this.opened;
  }

  private async openFile(): Promise<DocumentStore> {
    // The file is read while the store's code is on its way.
    const code = import('./documentStore');
    // Not awaited when the storage fails first.
    code.catch(() => undefined);
    const { io, documentsDirectory } = await this.storage();
    const dir = await documentsDirectory();
    await io.mkdirp(dir);
    const path = joinPath(dir, CACHE_FILE_NAME);
    const text = io.read(path);
    // Its failure is the store's to handle, once its code has come.
    text.catch(() => undefined);
    const { DocumentStore } = await code;
    return DocumentStore.load(path, io, text);
  }
}

/**
 * The device's cache storage (see `deviceFileIO`): with the first screen's code, so that the
 * file's read need not wait for a chunk of its own.
 */
export const deviceCacheStorage = async (): Promise<CacheStorage> => ({
  io: deviceFileIO,
  documentsDirectory: deviceDocumentsDirectory,
});

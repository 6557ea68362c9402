import type { DocumentStore } from './documentStore';
import { joinPath, type DocumentsDirectoryProvider, type FileIO } from './fileIO';

export const CACHE_FILE_NAME = '_zuvo2_cache.db';

/** Where the cache file lives: the file layer and the directory it lies in. */
export interface CacheStorage {
  io: FileIO;
  documentsDirectory: DocumentsDirectoryProvider;
}

/**
 * The response cache's file, opened once: reads after the first one skip the file system. Its
 * storage is asked for on the first open, so that its code need not come with the first screen.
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
    const [{ io, documentsDirectory }, { DocumentStore }] = await Promise.all([
      this.storage(),
      import('./documentStore'),
    ]);
    const dir = await documentsDirectory();
    await io.mkdirp(dir);
    return DocumentStore.load(joinPath(dir, CACHE_FILE_NAME), io);
  }
}

/** The device's cache storage (see `deviceFileIO`), fetched on the first open. */
export const deviceCacheStorage = (): Promise<CacheStorage> =>
  import('./deviceFileIO').then((m) => ({
    io: m.deviceFileIO,
    documentsDirectory: m.deviceDocumentsDirectory,
  }));

import { Capacitor } from '@capacitor/core';
import type { FileIO } from './fileIO';
import { createIndexedDbFileIO } from './indexedDbFileIO';

/** The file plugin's FileIO, loaded on its first use. */
function nativeFileIO(): FileIO {
  let loading: Promise<FileIO> | null = null;
  const io = () => (loading ??= import('./capacitorFileIO').then((m) => m.capacitorFileIO));
  return {
    read: async (path) => (await io()).read(path),
    append: async (path, text) => (await io()).append(path, text),
    writeAtomic: async (path, text) => (await io()).writeAtomic(path, text),
    mkdirp: async (dir) => (await io()).mkdirp(dir),
  };
}

/**
 * The app's file layer: on a device, the platform's documents directory through
 * the file plugin, whose append adds to the file; on the web, chunks in
 * IndexedDB, since the plugin's web append rewrites the whole file.
 */
export const deviceFileIO: FileIO = Capacitor.isNativePlatform()
  ? nativeFileIO()
  : createIndexedDbFileIO(() => indexedDB);

/** The documents directory itself: the store's file lies at its top. */
export const deviceDocumentsDirectory = async (): Promise<string> => '';

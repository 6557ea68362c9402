import { mkdirSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The local stack's picture store: one file per picture in a folder of the data directory. Parse
 * Server's own file-system adapter keeps its folder relative to the working directory, so it cannot
 * be pointed at the data directory.
 */
export class LocalPictureStore {
  constructor(private readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }

  private path(filename: string): string {
    return join(this.folder, encodeURIComponent(filename));
  }

  async createFile(filename: string, data: Buffer): Promise<void> {
    // A name is never written twice (each one is new), so a half-written file is never served.
    await writeFile(this.path(filename), data, { flag: 'wx' });
  }

  async deleteFile(filename: string): Promise<void> {
    await unlink(this.path(filename)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }

  getFileData(filename: string): Promise<Buffer> {
    return readFile(this.path(filename));
  }

  /**
   * Scheme-relative, as the demo pictures' addresses are: the app loads every picture over https
   * (it rewrites "http://"), which the local endpoint does not speak.
   */
  getFileLocation(config: { mount: string; applicationId: string }, filename: string): string {
    const mount = config.mount.replace(/^http:(?=\/\/)/, '');
    return `${mount}/files/${config.applicationId}/${encodeURIComponent(filename)}`;
  }
}

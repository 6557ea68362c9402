interface ServerConfig {
  mount: string;
  applicationId: string;
}

/** What stores the uploaded pictures: the local folder or the object store. */
export interface PictureStore {
  createFile(filename: string, data: Buffer, contentType?: string): Promise<unknown>;
  deleteFile(filename: string): Promise<unknown>;
  getFileData(filename: string): Promise<Buffer>;
  getFileLocation(config: ServerConfig, filename: string): string | Promise<string>;
}

const isAddress = (filename: string) => filename.startsWith('http') || filename.startsWith('//');

/**
 * Parse Server's files adapter. A File value's name is either an address (pictures kept elsewhere,
 * such as the demo's, which this backend serves, or a CDN's), handed back as the url unchanged, or
 * the name of a picture uploaded to the store. Without a store, uploads are refused.
 */
export class PictureFilesAdapter {
  constructor(private readonly store?: PictureStore) {}

  createFile(filename: string, data: Buffer, contentType?: string): Promise<unknown> {
    if (!this.store) {
      return Promise.reject(
        new Error(
          'This backend has no picture store: set ZUVO_S3_BUCKET to upload pictures, or save the picture address as the file name.',
        ),
      );
    }
    return this.store.createFile(filename, data, contentType);
  }

  async deleteFile(filename: string): Promise<void> {
    if (this.store && !isAddress(filename)) await this.store.deleteFile(filename);
  }

  getFileData(filename: string): Promise<Buffer> {
    if (!this.store || isAddress(filename)) {
      return Promise.reject(new Error('No such picture is stored here.'));
    }
    return this.store.getFileData(filename);
  }

  getFileLocation(config: ServerConfig, filename: string): string | Promise<string> {
    if (isAddress(filename)) return filename;
    if (this.store) return this.store.getFileLocation(config, filename);
    return `${config.mount}/files/${config.applicationId}/${encodeURIComponent(filename)}`;
  }
}

interface ServerConfig {
  mount: string;
  applicationId: string;
}

/**
 * Pictures live elsewhere (the demo's are served by this backend, real ones by a CDN): a File value's
 * name is its address. Names that are already addresses are handed back as the url unchanged; nothing
 * is ever stored, so uploads are refused.
 */
export class LinkFilesAdapter {
  createFile(): Promise<never> {
    return Promise.reject(
      new Error('This backend stores no files; save the picture address as the file name.'),
    );
  }

  deleteFile(): Promise<void> {
    return Promise.resolve();
  }

  getFileData(): Promise<never> {
    return Promise.reject(new Error('This backend stores no files.'));
  }

  getFileLocation(config: ServerConfig, filename: string): string {
    if (filename.startsWith('http') || filename.startsWith('//')) return filename;
    return `${config.mount}/files/${config.applicationId}/${encodeURIComponent(filename)}`;
  }
}

/** Parse Server's S3 files adapter, which ships no types. */
declare module '@parse/s3-files-adapter' {
  export interface S3AdapterOptions {
    bucket: string;
    region?: string;
    bucketPrefix?: string;
    directAccess?: boolean;
    globalCacheControl?: string;
    credentials?: { accessKeyId: string; secretAccessKey: string };
    /** Passed on to the AWS SDK's S3Client. */
    s3overrides?: Record<string, unknown>;
  }

  export default class S3Adapter {
    constructor(options: S3AdapterOptions);
    createFile(filename: string, data: Buffer, contentType?: string): Promise<unknown>;
    deleteFile(filename: string): Promise<unknown>;
    getFileData(filename: string): Promise<Buffer>;
    getFileLocation(
      config: { mount: string; applicationId: string },
      filename: string,
    ): Promise<string>;
  }
}

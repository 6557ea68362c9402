import S3Adapter from '@parse/s3-files-adapter';
import { PICTURE_CACHE_CONTROL } from './pictureRules';

/** Where production keeps pictures: a bucket of an S3-compatible object store. */
export interface S3StoreSettings {
  bucket: string;
  region: string;
  /** The store's address, for a store other than Amazon S3 (addressed by path, not by host). */
  endpoint?: string;
  /** Unset: the SDK's own chain (environment, shared files, the instance's role). */
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

/**
 * Parse Server's S3 adapter on that bucket. Pictures are served through the data endpoint (any
 * instance reads any picture from the bucket), so the bucket can stay private.
 */
export function s3PictureStore(settings: S3StoreSettings): S3Adapter {
  return new S3Adapter({
    bucket: settings.bucket,
    region: settings.region,
    bucketPrefix: '',
    directAccess: false,
    globalCacheControl: PICTURE_CACHE_CONTROL,
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
    s3overrides: {
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
      // Checksums only where an operation requires them: many S3-compatible stores do not take
      // the SDK's newer default ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    },
  });
}

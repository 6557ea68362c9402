import type { ParseCloudSdk, SaveRequest } from './parseCloud';

interface FileValue {
  name(): string;
  url(): string | undefined;
}

function isFileWithoutUrl(value: unknown): value is FileValue {
  if (typeof value !== 'object' || value === null) return false;
  const file = value as Partial<FileValue>;
  return typeof file.name === 'function' && typeof file.url === 'function' && !file.url();
}

/**
 * A picture is saved as a File value whose name is its address, and publishers give it by that name
 * alone ({"__type":"File","name":"https://…"}). Parse Server encodes the object after a beforeSave
 * trigger, and the SDK throws (uncaught, which ends the server) on a File value without a url; each
 * such value gets its address as its url here, as the files adapter would answer it.
 */
export function completePictureAddresses(Parse: ParseCloudSdk, request: SaveRequest): void {
  for (const key of request.object.dirtyKeys()) {
    const value = request.object.get(key);
    if (!isFileWithoutUrl(value)) continue;
    const name = value.name();
    request.object.set(key, Parse.File.fromJSON({ __type: 'File', name, url: name }));
  }
}

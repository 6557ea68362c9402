import sharp, { type OutputInfo } from 'sharp';

/** The largest picture taken, as sent (before it is resized). */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/**
 * The longest side a stored picture keeps: the widest the app draws one is a full-width card or
 * carousel slide on a phone, about 430 CSS pixels at a pixel ratio of 3.
 */
export const MAX_PICTURE_SIDE = 1280;
/** Beyond this many pixels a picture is not decoded at all (a small file can claim a huge size). */
const MAX_INPUT_PIXELS = 50_000_000;
/** Served once and kept: every stored name is new (Parse Server prefixes each with a random id). */
export const PICTURE_CACHE_CONTROL = 'public, max-age=31536000, immutable';

const FORMATS = {
  jpeg: { extension: 'jpg', contentType: 'image/jpeg' },
  png: { extension: 'png', contentType: 'image/png' },
  webp: { extension: 'webp', contentType: 'image/webp' },
} as const;
type PictureFormat = keyof typeof FORMATS;

const isPictureFormat = (format: string | undefined): format is PictureFormat =>
  format !== undefined && Object.hasOwn(FORMATS, format);

/** Why an upload is not stored, in words for the publisher. */
export class PictureRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureRefusal';
  }
}

export interface PreparedPicture {
  name: string;
  data: Buffer;
  contentType: string;
  width: number;
  height: number;
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The name with the extension of the format the picture really is. */
function renamed(name: string, format: PictureFormat): string {
  const stem = name.replace(/\.[A-Za-z0-9]{1,5}$/, '') || 'picture';
  return `${stem}.${FORMATS[format].extension}`;
}

/**
 * Checks that an upload is a JPEG, PNG or WebP picture of at most MAX_PICTURE_BYTES, and answers it
 * turned upright (its orientation tag applied), stripped of its metadata and scaled down to fit
 * MAX_PICTURE_SIDE, in the format it came in. Anything else throws a PictureRefusal.
 */
export async function preparePicture(name: string, data: Buffer): Promise<PreparedPicture> {
  if (data.length === 0) throw new PictureRefusal('The upload is empty.');
  if (data.length > MAX_PICTURE_BYTES) {
    throw new PictureRefusal(
      `A picture may be at most ${megabytes(MAX_PICTURE_BYTES)}; this one is ${megabytes(data.length)}.`,
    );
  }
  const accepted = 'Only JPEG, PNG and WebP pictures can be uploaded';
  let format: string | undefined;
  let pixels: number;
  try {
    const metadata = await sharp(data, { limitInputPixels: false }).metadata();
    format = metadata.format;
    pixels = (metadata.width ?? 0) * (metadata.height ?? 0);
  } catch {
    throw new PictureRefusal(`${accepted}; this file is not a picture.`);
  }
  if (!isPictureFormat(format)) {
    throw new PictureRefusal(`${accepted}; this file is ${format ?? 'of another kind'}.`);
  }
  if (pixels > MAX_INPUT_PIXELS) {
    throw new PictureRefusal(
      `A picture may have at most ${MAX_INPUT_PIXELS / 1_000_000} million pixels; this one has ${(pixels / 1_000_000).toFixed(0)} million.`,
    );
  }
  let resized: { data: Buffer; info: OutputInfo };
  try {
    const pipeline = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize(MAX_PICTURE_SIDE, MAX_PICTURE_SIDE, { fit: 'inside', withoutEnlargement: true });
    const encoded =
      format === 'jpeg'
        ? pipeline.jpeg({ quality: 82, mozjpeg: true })
        : format === 'png'
          ? pipeline.png({ compressionLevel: 9 })
          : pipeline.webp({ quality: 80 });
    resized = await encoded.toBuffer({ resolveWithObject: true });
  } catch {
    throw new PictureRefusal(
      `The picture cannot be read (a damaged or unfinished ${format} file).`,
    );
  }
  return {
    name: renamed(name, format),
    data: resized.data,
    contentType: FORMATS[format].contentType,
    width: resized.info.width,
    height: resized.info.height,
  };
}

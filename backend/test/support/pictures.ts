import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { APPLICATION_ID } from '@zuvoka/wire';

export interface UploadReply {
  status: number;
  body: { url?: string; name?: string; code?: number; error?: string };
}

/**
 * The body of an upload as the publisher's console sends it: its Parse SDK posts the file as base64
 * in a JSON body that carries the keys (as text/plain, from the console's page on the endpoint's
 * own origin).
 */
export function consoleUploadBody(masterKey: string, data: Buffer, contentType: string): string {
  return JSON.stringify({
    base64: data.toString('base64'),
    fileData: { metadata: {}, tags: {} },
    _ContentType: contentType,
    _ApplicationId: APPLICATION_ID,
    _MasterKey: masterKey,
    _ClientVersion: 'js6.1.1',
  });
}

/** An upload as the publisher's console makes it, from the page the endpoint itself serves. */
export async function consoleUpload(
  dataUrl: string,
  masterKey: string,
  name: string,
  data: Buffer,
  contentType: string,
): Promise<UploadReply> {
  const reply = await fetch(`${dataUrl}/files/${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', Origin: new URL(dataUrl).origin },
    body: consoleUploadBody(masterKey, data, contentType),
  });
  return { status: reply.status, body: (await reply.json()) as UploadReply['body'] };
}

/** A photo-like picture of the given size: a gradient, so that it does not compress to nothing. */
export function picture(
  width: number,
  height: number,
  format: 'jpeg' | 'png' | 'webp' | 'gif',
  orientation?: number,
): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g"><stop offset="0" stop-color="#c33"/><stop offset="1" stop-color="#33c"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  const image = sharp(Buffer.from(svg))[format]();
  return (orientation ? image.withMetadata({ orientation }) : image).toBuffer();
}

/** A PNG whose header claims a size far beyond what it holds (a decompression bomb's shape). */
export async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(await picture(1, 1, 'png'));
  // The IHDR chunk: length (4), type (4) at offset 8, then width and height, then its CRC.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

import type { NextFunction, Request, Response } from 'express';
import type { ParseCloudSdk } from '../cloud/parseCloud';
import { ParseErrorCode } from '../cloud/parseCloud';
import {
  MAX_PICTURE_BYTES,
  PICTURE_CACHE_CONTROL,
  PictureRefusal,
  preparePicture,
} from './pictureRules';

/**
 * The largest upload body: a picture of MAX_PICTURE_BYTES sent as base64 in a JSON body (as the
 * console's SDK sends it) with room for the rest of that body.
 */
export const MAX_UPLOAD_BODY_BYTES = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024;

/**
 * Every upload (the master key's only: Parse Server refuses the others before this runs) is checked
 * and resized before it is stored; what is not a picture of the kinds taken is refused with a 400
 * that says why.
 */
export function preparePictureUploads(Parse: ParseCloudSdk): void {
  Parse.Cloud.beforeSave(Parse.File, async (request) => {
    const data = Buffer.from(await request.file.getData(), 'base64');
    try {
      const picture = await preparePicture(request.file.name(), data);
      return new Parse.File(
        picture.name,
        { base64: picture.data.toString('base64') },
        picture.contentType,
      );
    } catch (error) {
      if (error instanceof PictureRefusal) {
        throw new Parse.Error(ParseErrorCode.fileSaveError, error.message);
      }
      throw error;
    }
  });
}

/** Refuses, before its body is read, an upload that is too big or sent as a stream. */
export function gateUploads(req: Request, res: Response, next: NextFunction): void {
  if (req.method !== 'POST' || !/^\/files\/[^/]+\/?$/.test(req.path)) {
    next();
    return;
  }
  const length = Number(req.get('Content-Length') ?? 0);
  if (length > MAX_UPLOAD_BODY_BYTES) {
    res.status(413).json({
      code: ParseErrorCode.fileSaveError,
      error: `A picture may be at most ${MAX_PICTURE_BYTES / 1024 / 1024} MB.`,
    });
    return;
  }
  if (req.get('X-Parse-Upload-Mode') !== undefined) {
    res.status(400).json({
      code: ParseErrorCode.fileSaveError,
      error: 'Pictures are uploaded whole, not streamed.',
    });
    return;
  }
  next();
}

/**
 * A stored picture never changes (a new upload gets a new name), so a picture served is kept by
 * browsers and caches for a year. Only a picture found gets the header, never a refusal.
 */
export function longLivedPictures(req: Request, res: Response, next: NextFunction): void {
  if ((req.method === 'GET' || req.method === 'HEAD') && req.path.startsWith('/files/')) {
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => Response;
    res.writeHead = ((...args: unknown[]) => {
      const status = typeof args[0] === 'number' ? args[0] : res.statusCode;
      if (status === 200) {
        res.setHeader('Cache-Control', PICTURE_CACHE_CONTROL);
        res.setHeader('X-Content-Type-Options', 'nosniff');
      }
      return writeHead(...args);
    }) as Response['writeHead'];
  }
  next();
}

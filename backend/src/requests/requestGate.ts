import type { NextFunction, Request, Response } from 'express';

const APPLICATION_ID_HEADER = 'X-Parse-Application-Id';
const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Whether the request comes from a page this server itself served (the publisher's console). */
function fromOwnPage(req: Request): boolean {
  const origin = req.get('Origin');
  return origin !== undefined && origin === `${req.protocol}://${req.get('host') ?? ''}`;
}

/**
 * Parse Server also takes the application id and the keys from a JSON body ("_ApplicationId",
 * "_MasterKey", …) when the headers lack them. A page of another site can send such a body as a
 * simple request, without asking first; the app always sends the header. So a write without the
 * header is refused before the body is read, unless a page of this very origin sent it: the
 * publisher's console, mounted beside the endpoint, talks to it through the Parse SDK, which sends
 * its keys in the body.
 */
export function requireApplicationIdHeader(req: Request, res: Response, next: NextFunction): void {
  if (READ_METHODS.has(req.method) || req.get(APPLICATION_ID_HEADER) || fromOwnPage(req)) {
    next();
    return;
  }
  res.status(403).json({
    code: 119,
    error: `unauthorized: a write must carry the application id in the ${APPLICATION_ID_HEADER} header.`,
  });
}

/** A path that is not valid percent-encoding is a bad request (Parse Server would answer a 500). */
export function requireDecodablePath(req: Request, res: Response, next: NextFunction): void {
  try {
    decodeURIComponent(req.path);
  } catch {
    res.status(400).json({ code: 102, error: 'The request path is not valid percent-encoding.' });
    return;
  }
  next();
}

import type { NextFunction, Request, Response } from 'express';
import { ID_TOKEN_HEADER } from '@zuvoka/wire';

/** The classes whose finds are the public lists: the same answer for every anonymous viewer. */
const LIST_CLASSES = new Set(['videos', 'category', 'channels', 'featuredImages']);
/** The request headers besides the origin that can change a find's answer: its credentials. */
export const CREDENTIAL_HEADERS = ['X-Parse-Session-Token', 'X-Parse-Master-Key', ID_TOKEN_HEADER];
/** What a list's answer varies with, as a shared cache in front must key it. */
export const LIST_VARY = ['Origin', 'X-Parse-Session-Token', ID_TOKEN_HEADER].join(', ');

/** Whether the request carries no credentials, in its headers or its body. */
export function isAnonymous(req: Request): boolean {
  const body = (req.body ?? {}) as Record<string, unknown>;
  return (
    !CREDENTIAL_HEADERS.some((header) => req.get(header)) &&
    body._SessionToken === undefined &&
    body._MasterKey === undefined
  );
}

/**
 * Lets a shared cache (the balancer's) keep an anonymous find of a public list for `maxAgeSeconds`:
 * its answer says so, and that it varies with the origin (CORS) and the credentials. Other answers
 * are left as they are. Mounted on the data endpoint's path.
 */
export function cacheableLists(maxAgeSeconds: number) {
  return (req: Request, res: Response, next: NextFunction): void => {
    const list = /^\/classes\/([^/?]+)\/?$/.exec(req.path);
    if (req.method === 'GET' && list && LIST_CLASSES.has(list[1]) && isAnonymous(req)) {
      // Only a list itself is kept: a refusal or an outage's 503 would be served on for as long.
      const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => Response;
      Object.assign(res, {
        writeHead: (...args: unknown[]) => {
          const status = typeof args[0] === 'number' ? args[0] : res.statusCode;
          if (status === 200) {
            res.setHeader('Cache-Control', `public, max-age=${maxAgeSeconds}`);
            res.setHeader('Vary', LIST_VARY);
          }
          return writeHead(...args);
        },
      });
    }
    next();
  };
}

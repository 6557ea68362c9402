import express, { type NextFunction, type Request, type Response } from 'express';
import * as parseServerSteps from 'parse-server/lib/middlewares.js';
import { ID_TOKEN_HEADER } from '@zuvoka/wire';
import type { CountView } from '../database/viewCounter';

/** A video's own path under the data endpoint. */
const VIDEO_PATH = /^\/classes\/videos\/([A-Za-z0-9]{1,64})$/;
const APPLICATION_ID_HEADER = 'x-parse-application-id';

/** Exactly `{"views":{"__op":"Increment","amount":1}}`, nothing beside it. */
function isOneView(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const keys = Object.keys(body);
  if (keys.length !== 1 || keys[0] !== 'views') return false;
  const views = (body as { views: unknown }).views;
  if (typeof views !== 'object' || views === null || Array.isArray(views)) return false;
  const op = views as Record<string, unknown>;
  return Object.keys(op).length === 2 && op.__op === 'Increment' && op.amount === 1;
}

/** A request with the application id and nothing else of Parse's: no credentials, keys or options. */
function isPlain(req: Request, applicationId: string): boolean {
  if (req.get(APPLICATION_ID_HEADER) !== applicationId || req.get(ID_TOKEN_HEADER)) return false;
  return Object.keys(req.headers).every(
    (name) => !name.startsWith('x-parse-') || name === APPLICATION_ID_HEADER,
  );
}

/**
 * The app counts a view with every video it plays: the one write every viewer makes, and the
 * request a popular video gets most. Parse Server would read the whole video first (for its save
 * trigger, which lets a client make no other change) and build it twice before writing one number.
 * This answers exactly that request as Parse Server does (`{"views": n, "updatedAt": …}`), with one
 * update of the row, after Parse Server's own steps for the request's keys, session and rate
 * limits. Any other request goes on to Parse Server untouched; so does one of that form that finds
 * no video it may count, to be answered (and counted against its sender's limit once more) there.
 */
export function viewCounts(applicationId: string, countView: CountView): express.Router {
  const router = express.Router();
  router.put(
    '/classes/videos/:objectId',
    (req: Request, _res: Response, next: NextFunction) => {
      const eligible =
        VIDEO_PATH.test(req.path) && isPlain(req, applicationId) && isOneView(req.body);
      next(eligible ? undefined : 'router');
    },
    parseServerSteps.handleParseAuth(applicationId),
    parseServerSteps.handleParseHeaders,
    parseServerSteps.enforceRouteAllowList,
    parseServerSteps.handleParseSession,
    (req: Request, res: Response, next: NextFunction) => {
      const updatedAt = new Date().toISOString();
      countView(req.params.objectId as string, updatedAt).then(
        (views) => {
          if (views === undefined) next('router');
          else res.json({ views, updatedAt });
        },
        // Answered (and logged) as Parse Server answers a failed write.
        (error: unknown) => next(error),
      );
    },
  );
  router.use(parseServerSteps.handleParseErrors);
  return router;
}

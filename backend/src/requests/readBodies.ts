import express, { type NextFunction, type Request, type Response } from 'express';
import { isTooDeep, TOO_DEEP, verifyDepth } from './jsonBody';

/** The largest body a read (GET) may carry: a find's parameters, many times over. */
export const READ_BODY_LIMIT = 64 * 1024;
/** How much of a refused body is read (and dropped) before the connection is cut. */
const DRAIN_LIMIT = 1024 * 1024;

const parseReadBody = express.json({
  type: () => true,
  limit: READ_BODY_LIMIT,
  verify: verifyDepth,
});

function refuse(res: Response): void {
  res.status(400).json({
    code: 102,
    error: `The body of a read may have at most ${READ_BODY_LIMIT / 1024} KB.`,
  });
}

/**
 * The refusal waits for the rest of the body (up to a bound), so that a client still sending it
 * reads the answer rather than a reset connection.
 */
function refuseAfterBody(req: Request, res: Response): void {
  if (req.readableEnded) {
    refuse(res);
    return;
  }
  let left = DRAIN_LIMIT;
  req.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) req.destroy();
  });
  req.once('end', () => refuse(res));
  req.resume();
}

/**
 * Reads the body of a GET (a find may carry its parameters there) with a small size limit, before
 * Parse Server reads it with the limit of its uploads; a larger one is refused with a 400.
 */
export function limitReadBodies(req: Request, res: Response, next: NextFunction): void {
  if (req.method !== 'GET') {
    next();
    return;
  }
  if (Number(req.get('Content-Length') ?? 0) > READ_BODY_LIMIT) {
    refuseAfterBody(req, res);
    return;
  }
  parseReadBody(req, res, (error?: unknown) => {
    if ((error as { type?: unknown } | undefined)?.type === 'entity.too.large') {
      refuseAfterBody(req, res);
    } else if (isTooDeep(error)) {
      res.status(400).json({ code: 107, error: TOO_DEEP });
    } else next(error);
  });
}

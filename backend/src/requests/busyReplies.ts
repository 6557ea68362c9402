import type { NextFunction, Request, Response } from 'express';
import { DATABASE_BUSY } from '../database/busyDatabase';

/**
 * Parse Server answers each of its errors 400 but for a few codes; the database's "busy, try again"
 * (`DatabaseBusyError`) is answered 503 instead, as a stalled request is.
 */
export function busyReplies(req: Request, res: Response, next: NextFunction): void {
  const json = res.json.bind(res);
  res.json = ((payload: unknown) => {
    if (res.statusCode === 400 && (payload as { code?: unknown } | null)?.code === DATABASE_BUSY) {
      res.status(503);
    }
    return json(payload);
  }) as Response['json'];
  next();
}

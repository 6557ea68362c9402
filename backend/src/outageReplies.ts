import type { NextFunction, Request, Response } from 'express';

/**
 * A request that fails because a part the endpoint needs is down (the database, restarting) is the
 * caller's to try again, not a fault of the server: its 5xx answer becomes a 503 with a short message
 * when `isDown` says so. Other failures keep their answer.
 */
export function outageReplies(isDown: () => Promise<boolean>, body: () => object) {
  return (_req: Request, res: Response, next: NextFunction): void => {
    const json = res.json.bind(res);
    res.json = ((payload: unknown) => {
      if (res.statusCode < 500 || res.statusCode === 503) return json(payload);
      void isDown().then(
        (down) => {
          if (res.headersSent) return;
          if (down) res.status(503);
          json(down ? body() : payload);
        },
        () => {
          if (!res.headersSent) json(payload);
        },
      );
      return res;
    }) as Response['json'];
    next();
  };
}

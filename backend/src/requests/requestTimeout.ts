import type { NextFunction, Request, Response } from 'express';

/**
 * Answers 503 with a clear message when a request has had no answer after `ms` (the database stalled,
 * say), instead of leaving the caller waiting for ever. Whatever the handler tries to send later is
 * dropped: a second answer would throw where nothing catches it.
 */
export function requestTimeout(ms: number, body: (req: Request) => object) {
  return (req: Request, res: Response, next: NextFunction): void => {
    const timer = setTimeout(() => {
      if (res.headersSent) return;
      res.status(503).json(body(req));
      const ignore = () => res;
      Object.assign(res, {
        status: ignore,
        set: ignore,
        setHeader: ignore,
        writeHead: ignore,
        json: ignore,
        send: ignore,
        end: ignore,
      });
    }, ms);
    res.once('close', () => clearTimeout(timer));
    res.once('finish', () => clearTimeout(timer));
    next();
  };
}

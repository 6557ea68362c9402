import type { NextFunction, Request, Response } from 'express';

export interface ReadShareOptions {
  /** Reads served at once; the rest of the database pool is kept for writes. */
  slots: number;
  /** Reads that may wait for a slot, and how long each waits before it is answered 503. */
  queue: number;
  waitMs: number;
  message: (text: string) => unknown;
}

export interface ReadShare {
  (req: Request, res: Response, next: NextFunction): void;
  /** Whether every slot is taken (and reads are waiting or turned away). */
  readonly saturated: boolean;
}

const READ_METHODS = new Set(['GET', 'HEAD']);

/**
 * The share of the database pool the reads may take: at most `slots` reads are served at once,
 * so however slow the reads are, writes still find a connection. Reads beyond it wait their turn
 * in a bounded queue and get a 503 when it is full or their wait is over.
 */
export function readShare(options: ReadShareOptions): ReadShare {
  let active = 0;
  const waiting: Array<() => void> = [];
  const busy = (res: Response) =>
    res
      .status(503)
      .set('Retry-After', '1')
      .json(options.message('The data endpoint is busy with other reads; try again shortly.'));

  const enter = (res: Response, next: NextFunction) => {
    active += 1;
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      active -= 1;
      waiting.shift()?.();
    };
    res.once('finish', leave);
    res.once('close', leave);
    next();
  };

  const share = (req: Request, res: Response, next: NextFunction) => {
    if (!READ_METHODS.has(req.method)) {
      next();
      return;
    }
    if (active < options.slots) {
      enter(res, next);
      return;
    }
    if (waiting.length >= options.queue) {
      busy(res);
      return;
    }
    const turn = () => {
      clearTimeout(timer);
      res.off('close', gone);
      enter(res, next);
    };
    const drop = () => {
      const at = waiting.indexOf(turn);
      if (at >= 0) waiting.splice(at, 1);
    };
    const gone = () => {
      clearTimeout(timer);
      drop();
    };
    const timer = setTimeout(() => {
      drop();
      res.off('close', gone);
      busy(res);
    }, options.waitMs);
    res.once('close', gone);
    waiting.push(turn);
  };
  return Object.defineProperty(share, 'saturated', {
    get: () => active >= options.slots,
  }) as ReadShare;
}

import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { pinoHttp } from 'pino-http';
import { requestContext, type ProcessLog } from './eventLog';
import type { Metrics } from './metrics';

export const REQUEST_ID_HEADER = 'X-Request-Id';
/** An id a proxy in front sent is kept when it looks like one (UUIDs and the like), else made here. */
const REQUEST_ID = /^[\w.:-]{1,128}$/;

function requestIdOf(req: IncomingMessage, res: ServerResponse): string {
  const sent = req.headers['x-request-id'];
  const id = typeof sent === 'string' && REQUEST_ID.test(sent) ? sent : randomUUID();
  res.setHeader(REQUEST_ID_HEADER, id);
  return id;
}

const HEALTH_ROUTES = new Set(['/parse/health', '/health']);

/** The path without its query (a search's text stays out of the log). */
function routeOf(url: string | undefined): string {
  const path = (url ?? '/').split('?')[0];
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}

/**
 * One line per request once it is answered ("request": method, route, status, ms, requestId,
 * viewer), the request id taken from X-Request-Id or made, echoed in the answer and joined to every
 * line logged while the request is handled; counted in the metrics.
 */
export function requestLog(
  events: ProcessLog,
  endpoint: string,
  metrics?: Metrics,
): RequestHandler {
  const log = pinoHttp({
    logger: events.logger,
    genReqId: requestIdOf,
    customAttributeKeys: { responseTime: 'ms' },
    serializers: { req: () => undefined, res: () => undefined, err: () => undefined },
    // A balancer's health checks come every second or so: their lines only at "debug".
    customLogLevel: (req, res, error) => {
      if (error || res.statusCode >= 500) return 'error';
      return HEALTH_ROUTES.has(routeOf(req.url)) && res.statusCode < 400 ? 'debug' : 'info';
    },
    customSuccessMessage: () => 'request',
    customErrorMessage: () => 'request',
    // Asked when the request comes and again when it is answered: a field that changed in between
    // (the status) would be written twice into the line, so it is added to the last line alone.
    customProps: (req, res) => ({
      requestId: res.getHeader(REQUEST_ID_HEADER),
      endpoint,
      method: req.method,
      route: routeOf((req as Request).originalUrl ?? req.url),
      viewer: (req as Request).ip,
    }),
    customSuccessObject: (_req, res, line: object) => ({ ...line, status: res.statusCode }),
    customErrorObject: (_req, res, _error, line: object) => ({ ...line, status: res.statusCode }),
  });
  return (req: Request, res: Response, next: NextFunction) => {
    const started = process.hrtime.bigint();
    if (metrics) {
      res.once('finish', () => {
        const seconds = Number(process.hrtime.bigint() - started) / 1e9;
        metrics.request(endpoint, req.method, res.statusCode, seconds);
      });
    }
    log(req, res, () => {
      requestContext.run({ requestId: res.getHeader(REQUEST_ID_HEADER) as string }, next);
    });
  };
}

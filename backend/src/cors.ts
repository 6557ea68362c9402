import type { NextFunction, Request, RequestHandler, Response } from 'express';

export interface CorsPolicy {
  /** Origins allowed besides any loopback one and the native shells'. */
  extraOrigins: string[];
  /** Exactly the request headers the app sends to this endpoint. */
  allowHeaders: string[];
}

const ALLOWED_METHODS = 'GET, PUT, POST, OPTIONS';
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
const NATIVE_SHELL_ORIGINS = new Set(['capacitor://localhost', 'http://localhost']);

export function isAllowedOrigin(origin: string, extraOrigins: string[]): boolean {
  return (
    LOOPBACK_ORIGIN.test(origin) ||
    NATIVE_SHELL_ORIGINS.has(origin) ||
    extraOrigins.includes(origin)
  );
}

/**
 * Answers preflights itself and owns every Access-Control-* header of the reply: handlers further down
 * (Parse Server adds a long allow-list of its own) cannot widen it.
 */
export function corsMiddleware(policy: CorsPolicy): RequestHandler {
  const allowHeaders = policy.allowHeaders.join(', ');
  return (req: Request, res: Response, next: NextFunction) => {
    const origin = req.headers.origin;
    const allowed = typeof origin === 'string' && isAllowedOrigin(origin, policy.extraOrigins);
    res.vary('Origin');
    if (allowed) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
      res.setHeader('Access-Control-Allow-Headers', allowHeaders);
    }
    const setHeader = res.setHeader.bind(res);
    res.setHeader = ((name: string, value: number | string | readonly string[]) => {
      if (name.toLowerCase().startsWith('access-control-')) return res;
      return setHeader(name, value);
    }) as Response['setHeader'];
    if (req.method === 'OPTIONS') {
      if (allowed) setHeader('Access-Control-Max-Age', '600');
      res.status(204).end();
      return;
    }
    next();
  };
}

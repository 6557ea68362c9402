import type { NextFunction, Request, RequestHandler, Response } from 'express';

/**
 * The native shells' origins, which every configuration of the endpoints allows: Android serves the
 * app from https://localhost, iOS from capacitor://localhost, older shells from http://localhost.
 */
export const NATIVE_SHELL_ORIGINS: readonly string[] = [
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
];

/** The app served from this machine on `port` (its dev server or a preview), by either loopback name. */
export function localAppOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/**
 * Any page served from this machine, whatever its port: only for test and bench runs, whose app builds
 * and component pages are served on ports picked as they start. An entry ending in ":*" stands for
 * that origin with any port.
 */
export const ANY_LOCAL_PAGE: readonly string[] = ['http://127.0.0.1:*', 'http://localhost:*'];

export interface CorsPolicy {
  /** Exact origins, or origins ending in ":*" for any port. */
  allowedOrigins: readonly string[];
  /** Exactly the request headers the app sends to this endpoint. */
  allowHeaders: string[];
  /** Answers a request from an origin not on the list (the endpoint's own error form). */
  refuse: (res: Response, message: string) => void;
}

const ALLOWED_METHODS = 'GET, PUT, POST, OPTIONS';
export const ORIGIN_REFUSED = 'Requests from this origin are not allowed.';

export function isAllowedOrigin(origin: string, allowedOrigins: readonly string[]): boolean {
  return allowedOrigins.some((allowed) =>
    allowed.endsWith(':*')
      ? origin.startsWith(allowed.slice(0, -1)) &&
        /^\d{1,5}$/.test(origin.slice(allowed.length - 1))
      : origin === allowed,
  );
}

/**
 * Refuses every request that carries an Origin not on the list (a page of another site can send a
 * simple request without asking first), answers preflights itself, and owns every Access-Control-*
 * header of the reply: handlers further down (Parse Server adds a long allow-list of its own) cannot
 * widen it. Requests without an Origin (not sent by a browser page) pass.
 */
export function corsMiddleware(policy: CorsPolicy): RequestHandler {
  const allowHeaders = policy.allowHeaders.join(', ');
  return (req: Request, res: Response, next: NextFunction) => {
    const origin = req.headers.origin;
    res.vary('Origin');
    if (origin !== undefined && !isAllowedOrigin(origin, policy.allowedOrigins)) {
      policy.refuse(res.status(403), ORIGIN_REFUSED);
      return;
    }
    if (origin !== undefined) {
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
      if (origin !== undefined) setHeader('Access-Control-Max-Age', '600');
      res.status(204).end();
      return;
    }
    next();
  };
}

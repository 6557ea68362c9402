/** Parse Server's own request middlewares, which it ships no types for. */
declare module 'parse-server/lib/middlewares.js' {
  import type { ErrorRequestHandler, RequestHandler } from 'express';

  /** Takes the keys a request carries in its headers. */
  export function handleParseAuth(appId: string): RequestHandler;
  /** Reads the application id, keys and session of a request, and applies the rate limits. */
  export const handleParseHeaders: RequestHandler;
  export const enforceRouteAllowList: RequestHandler;
  export const handleParseSession: RequestHandler;
  /** Answers a Parse error as Parse Server does. */
  export const handleParseErrors: ErrorRequestHandler;
}

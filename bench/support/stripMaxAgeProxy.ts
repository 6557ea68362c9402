import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import { freePort } from '@zuvoka/test-support/net';

export interface PreflightProxy {
  /** The proxy's address in place of the target's origin. */
  origin: string;
  /** Whether replies lose their Access-Control-Max-Age (a backend without it). */
  stripMaxAge: boolean;
  /** OPTIONS requests seen since the last reset, by path and query. */
  preflights: string[];
  stop(): Promise<void>;
}

/**
 * A pass-through proxy on 127.0.0.1 in front of one backend origin, which
 * counts the preflights it forwards and can take the preflight max-age off
 * the replies, so that both settings are compared in the same run.
 */
export async function startPreflightProxy(target: string): Promise<PreflightProxy> {
  const targetUrl = new URL(target);
  const port = await freePort();
  const proxy: PreflightProxy = {
    origin: `http://127.0.0.1:${port}`,
    stripMaxAge: false,
    preflights: [],
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const server: Server = createServer((req, res) => {
    if (req.method === 'OPTIONS') proxy.preflights.push(req.url ?? '');
    const upstream = forward(
      {
        host: targetUrl.hostname,
        port: targetUrl.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: targetUrl.host },
      },
      (reply: IncomingMessage) => {
        const headers = { ...reply.headers };
        if (proxy.stripMaxAge) delete headers['access-control-max-age'];
        res.writeHead(reply.statusCode ?? 502, reply.statusMessage, headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  return proxy;
}

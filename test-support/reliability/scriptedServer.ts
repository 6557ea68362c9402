import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** What the server does with one request: answer at once, or start and then hang up. */
export type Reply =
  | { kind: 'answer'; status: number; contentType?: string; body: string }
  | { kind: 'stall'; status: number; firstBytes: string; hangUpAfterMs: number };

export interface SeenRequest {
  method: string;
  url: string;
}

/**
 * An HTTP server on 127.0.0.1:0 that answers every request from a script: the bad replies a real
 * proxy or a failing backend gives, including a 200 that starts, stalls and then closes.
 */
export class ScriptedServer {
  readonly requests: SeenRequest[] = [];
  script: (request: SeenRequest) => Reply = () => ({
    kind: 'answer',
    status: 200,
    body: '{"results":[]}',
  });
  baseUrl = '';
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();

  async start(): Promise<this> {
    this.server = createServer((req, res) => this.handle(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    this.baseUrl = `http://127.0.0.1:${address.port}`;
    return this;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    req.resume();
    req.on('end', () => {
      const seen = { method: req.method ?? '', url: req.url ?? '' };
      this.requests.push(seen);
      const reply = this.script(seen);
      // Any page of the app may call, so every answer allows its origin.
      const cors = {
        'access-control-allow-origin': req.headers.origin ?? '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
      };
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      if (reply.kind === 'answer') {
        res.writeHead(reply.status, {
          ...cors,
          'content-type': reply.contentType ?? 'application/json; charset=utf-8',
        });
        res.end(reply.body);
        return;
      }
      res.writeHead(reply.status, { ...cors, 'content-type': 'application/json; charset=utf-8' });
      res.write(reply.firstBytes);
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        res.socket?.destroy();
      }, reply.hangUpAfterMs);
      this.timers.add(timer);
    });
  }

  async stop(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

export const answer = (status: number, body: string, contentType?: string): Reply => ({
  kind: 'answer',
  status,
  body,
  contentType,
});

/** The bad replies every request kind is tried with, by name. */
export const BAD_REPLIES: Array<[string, Reply]> = [
  [
    'an HTML 502 from a proxy',
    answer(502, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html'),
  ],
  ['truncated JSON', answer(200, '{"results":[{"objectId":"v1","title":"A')],
  ['an empty body', answer(200, '')],
  ['a JSON array instead of an object', answer(200, '[{"objectId":"v1"}]')],
  ['"results" that is not an array', answer(200, '{"results":{"objectId":"v1"}}')],
];

/** A 200 that sends its first bytes, then nothing, then hangs up (a stand-in for 30 s). */
export const stalledThenClosed = (ms: number): Reply => ({
  kind: 'stall',
  status: 200,
  firstBytes: '{"results":[',
  hangUpAfterMs: ms,
});

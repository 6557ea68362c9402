import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The request target as it arrived: path and query string. */
  url: string;
  path: string;
  /** The raw query string as it travelled (without "?"). */
  rawQuery: string;
  /** The query string percent-decoded as a whole. */
  query: string;
  params: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Header name/value pairs in the order they arrived on the wire. */
  rawHeaders: [string, string][];
  body: Buffer;
}

/**
 * What the server does with one request: answer at once (text or bytes sent as they are, any
 * other value as JSON), or send a status and its first bytes, then nothing, then hang up.
 */
export type ScriptedReply =
  | {
      kind?: 'answer';
      status?: number;
      statusText?: string;
      contentType?: string;
      headers?: Record<string, string>;
      body?: unknown;
    }
  | { kind: 'stall'; status: number; firstBytes: string; hangUpAfterMs: number };

export type Script = (request: RecordedRequest) => ScriptedReply;

const JSON_TYPE = 'application/json; charset=utf-8';

function bytesOf(body: unknown): string | Buffer {
  if (typeof body === 'string' || Buffer.isBuffer(body)) return body;
  return body === undefined ? '' : JSON.stringify(body);
}

function pairs(raw: string[]): [string, string][] {
  const headers: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) headers.push([raw[i], raw[i + 1]]);
  return headers;
}

/**
 * An HTTP server on 127.0.0.1:0 that records every request and answers it from a script. With
 * `cors`, every answer allows the caller's origin and a preflight gets a 204, so that a page of
 * the app in a browser can call it.
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  script: Script = () => ({ body: { results: [] } });
  baseUrl = '';
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly options: { cors?: boolean } = {}) {}

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const target = req.url ?? '/';
        const url = new URL(target, 'http://127.0.0.1');
        const rawQuery = url.search.slice(1);
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: target,
          path: url.pathname,
          rawQuery,
          query: decodeURIComponent(rawQuery),
          params: url.searchParams,
          headers: req.headers,
          rawHeaders: pairs(req.rawHeaders),
          body: Buffer.concat(chunks),
        };
        this.requests.push(recorded);
        this.answer(recorded, res, req.headers.origin);
      });
    });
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

  private answer(request: RecordedRequest, res: ServerResponse, origin: string | undefined): void {
    const cors: Record<string, string> = this.options.cors
      ? {
          'access-control-allow-origin': origin ?? '*',
          'access-control-allow-headers': '*',
          'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
        }
      : {};
    if (this.options.cors && request.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const reply = this.script(request);
    if (reply.kind === 'stall') {
      res.writeHead(reply.status, { ...cors, 'content-type': JSON_TYPE });
      res.write(reply.firstBytes);
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        res.socket?.destroy();
      }, reply.hangUpAfterMs);
      this.timers.add(timer);
      return;
    }
    res.writeHead(reply.status ?? 200, reply.statusText, {
      ...cors,
      'content-type': reply.contentType ?? JSON_TYPE,
      ...reply.headers,
    });
    res.end(bytesOf(reply.body));
  }

  /** Forgets the requests so far and, when given, answers from another script. */
  reset(script?: Script): void {
    this.requests.length = 0;
    if (script) this.script = script;
  }

  async stop(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
  }
}

/** The server a page of the app calls from a browser: it allows any origin. */
export class ScriptedServer extends RecordingServer {
  constructor() {
    super({ cors: true });
  }
}

export const answer = (status: number, body: string, contentType?: string): ScriptedReply => ({
  kind: 'answer',
  status,
  body,
  contentType,
});

/** The bad replies every request kind is tried with, by name. */
export const BAD_REPLIES: Array<[string, ScriptedReply]> = [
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
export const stalledThenClosed = (ms: number): ScriptedReply => ({
  kind: 'stall',
  status: 200,
  firstBytes: '{"results":[',
  hangUpAfterMs: ms,
});

/*
 * Runs a loopback HTTP server for tests. Each request is read to its end, recorded and then passed
 * to the current script, whose reply is sent back. start must finish before baseUrl is usable, and
 * reset prepares the next round without restarting.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';

export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw query string as it travelled (without "?"). */
  rawQuery: string;
  /** The query string percent-decoded as a whole. */
  query: string;
  /**
   * Decoded pair by pair: for "a=x%26y" this holds a as "x&y", while query reads "a=x&y" and no
   * longer shows where the value ends.
   */
  params: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface ScriptedReply {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  /** Text or bytes sent as they are, or a value sent as JSON. */
  body?: unknown;
}

export type Script = (request: RecordedRequest) => ScriptedReply;

/** An HTTP server on 127.0.0.1 that records every request and answers from a script. */
export class RecordingServer {
  /**
   * reset empties this same array, so a reference kept from earlier is emptied too.
   */
  readonly requests: RecordedRequest[] = [];
  script: Script = () => ({ body: { results: [] } });
  private server: Server | null = null;
  baseUrl = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        // req.url holds just the path and query, so URL needs a base.
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const rawQuery = url.search.slice(1);
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          path: url.pathname,
          rawQuery,
          query: decodeURIComponent(rawQuery),
          params: url.searchParams,
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(recorded);
        // The script is looked up per request, so a reset also decides the reply to a request
        // still on its way.
        const reply = this.script(recorded);
        const body =
          typeof reply.body === 'string' || Buffer.isBuffer(reply.body)
            ? reply.body
            : reply.body === undefined
              ? ''
              : JSON.stringify(reply.body);
        // Scripted headers are spread last, so a "content-type" among them replaces the default.
        res.writeHead(reply.status ?? 200, reply.statusText, {
          'content-type': 'application/json; charset=utf-8',
          ...reply.headers,
        });
        res.end(body);
      });
    });
    // Port 0 lets the system pick a free port.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    this.baseUrl = `http://127.0.0.1:${address.port}`;
    return this;
  }

  reset(script?: Script): void {
    this.requests.length = 0;
    if (script) this.script = script;
  }

  async stop(): Promise<void> {
    // close reports back after open connections have ended, and kept-alive ones could delay that.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

/** A port on 127.0.0.1 that nothing listens on (taken from the system, then released). */
export async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // The address must be read before closing, since a closed server has none.
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

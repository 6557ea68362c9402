/*
 * Runs a local HTTP server that notes down each request and answers it with the reply set at that
 * moment. A caller starts it for the base URL, changes the reply between requests as needed and
 * stops it at the end. A request is recorded once its body is complete and before it is answered,
 * so a client that has its answer finds it in the list.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  /** Header name/value pairs in the order they arrived on the wire. */
  headers: [string, string][];
  body: string;
}

export interface CannedReply {
  status: number;
  contentType: string;
  body: string | Buffer;
}

/** An HTTP server on 127.0.0.1 that records each request and answers a canned reply. */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  reply: CannedReply = { status: 200, contentType: 'application/json', body: '{}' };
  private server: Server | null = null;

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      void readBody(req).then((body) => {
        const raw = req.rawHeaders;
        const headers: [string, string][] = [];
        // rawHeaders is one flat list of name, value, name, value. Reading it in pairs keeps
        // order, case and repeats.
        for (let i = 0; i < raw.length; i += 2) headers.push([raw[i], raw[i + 1]]);
        this.requests.push({ method: req.method ?? '', path: req.url ?? '', headers, body });
        res.writeHead(this.reply.status, { 'content-type': this.reply.contentType });
        res.end(this.reply.body);
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Decoded after joining, as a character of several bytes may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

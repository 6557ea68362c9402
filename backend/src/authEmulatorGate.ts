import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AccountSaver } from './accountFile';
import { isAllowedOrigin, ORIGIN_REFUSED } from './cors';
import { Listener } from './listener';

/**
 * The Auth emulator's address as clients know it. The emulator itself answers any page of any site
 * and listens on a port of its own; this gate in front of it:
 * - refuses a request from a page whose origin is not the app's (the emulator would hand any page
 *   every account, password included);
 * - answers an account change only once it is saved to disk, so an acknowledged registration
 *   survives a crash of the emulator (other writes, a sign-in's time, are saved within a second);
 * - while the emulator is starting again, says so in the form the Firebase clients read as a
 *   network failure (they then keep their session and try again).
 */
export interface AuthEmulatorGateOptions {
  host: string;
  port: number;
  allowedOrigins: readonly string[];
  /** Where the emulator listens now (http://host:port), or undefined while it is not running. */
  target: () => string | undefined;
  saver: AccountSaver;
  log: (line: string) => void;
}

/** Requests that change no account (or only its sign-in time, saved soon after). */
const READS =
  /(accounts:(lookup|query|signInWithPassword|createAuthUri|batchGet)|securetoken\.googleapis\.com\/v1\/token)(\?|$)/;
const SOON_MS = 500;
const UNAVAILABLE = 'The Auth emulator is starting again; try again in a moment.';

function sendError(res: ServerResponse, status: number, code: string, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify({ error: { code: status, message: `${code} : ${message}` } }));
}

/** The account an answer names as made or changed (its localId), if it is JSON that does. */
function createdAccount(body: Buffer): string | undefined {
  try {
    const localId = (JSON.parse(body.toString('utf8')) as { localId?: unknown }).localId;
    return typeof localId === 'string' ? localId : undefined;
  } catch {
    return undefined;
  }
}

function changesAccounts(req: IncomingMessage): boolean {
  return req.method !== 'GET' && req.method !== 'OPTIONS' && req.method !== 'HEAD';
}

export class AuthEmulatorGate {
  private readonly listener: Listener;

  constructor(private readonly options: AuthEmulatorGateOptions) {
    this.listener = new Listener((req, res) => this.handle(req, res), options.host, options.port);
  }

  get url(): string {
    return `http://${this.options.host}:${this.options.port}`;
  }

  async start(): Promise<void> {
    await this.listener.start();
  }

  stop(): Promise<void> {
    return this.listener.stop();
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (origin !== undefined && !isAllowedOrigin(origin, this.options.allowedOrigins)) {
      sendError(res, 403, 'PERMISSION_DENIED', ORIGIN_REFUSED);
      req.resume();
      return;
    }
    const target = this.options.target();
    if (target === undefined) {
      sendError(res, 503, 'NETWORK_REQUEST_FAILED', UNAVAILABLE);
      req.resume();
      return;
    }
    const url = new URL(target);
    const change = changesAccounts(req);
    const held = change && !READS.test(req.url ?? '');
    const upstream = request(
      {
        host: url.hostname,
        port: url.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: url.host },
      },
      (reply) => {
        const status = reply.statusCode ?? 502;
        if (!held || status >= 400) {
          if (change && status < 400) this.options.saver.soon(SOON_MS);
          res.writeHead(status, reply.headers);
          reply.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('error', () => res.destroy());
        reply.on('end', () => {
          this.options.saver.save().then(
            () => {
              res.writeHead(status, reply.headers);
              res.end(Buffer.concat(chunks));
            },
            (error: unknown) => {
              // A save that began before the answer came may still have caught a new account.
              const body = Buffer.concat(chunks);
              const created = createdAccount(body);
              if (created !== undefined && this.options.saver.holds(created)) {
                res.writeHead(status, reply.headers);
                res.end(body);
                return;
              }
              this.options.log(`an account change was not saved: ${(error as Error).message}`);
              sendError(res, 503, 'NETWORK_REQUEST_FAILED', UNAVAILABLE);
            },
          );
        });
      },
    );
    upstream.on('error', () => sendError(res, 503, 'NETWORK_REQUEST_FAILED', UNAVAILABLE));
    req.pipe(upstream);
  }
}

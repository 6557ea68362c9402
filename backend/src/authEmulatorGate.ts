import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AccountSaver } from './accountFile';
import { isAllowedOrigin, ORIGIN_REFUSED } from './cors';
import type { KeptSessions } from './keptSessions';
import { Listener } from './listener';

/**
 * The Auth emulator's address as clients know it. The emulator itself answers any page of any site
 * and listens on a port of its own; this gate in front of it:
 * - refuses a request from a page whose origin is not the app's (the emulator would hand any page
 *   every account, password included);
 * - answers an account change only once it is saved to disk, so an acknowledged registration
 *   survives a crash of the emulator (other writes, a sign-in's time, are saved within a second);
 * - while the emulator is starting again, says so in the form the Firebase clients read as a
 *   network failure (they then keep their session and try again);
 * - hands on the ID tokens of sessions kept across the emulator's last start (keptSessions.ts).
 */
export interface AuthEmulatorGateOptions {
  host: string;
  port: number;
  allowedOrigins: readonly string[];
  /** Where the emulator listens now (http://host:port), or undefined while it is not running. */
  target: () => string | undefined;
  saver: AccountSaver;
  /** The sessions the emulator that runs now should keep. */
  sessions: () => KeptSessions;
  log: (line: string) => void;
}

/** Requests that change no account (or only its sign-in time, saved soon after). */
const READS =
  /(accounts:(lookup|query|signInWithPassword|createAuthUri|batchGet)|securetoken\.googleapis\.com\/v1\/token)(\?|$)/;
const SOON_MS = 500;
/** The client calls that name a session by its ID token in a JSON body. */
const SESSION_CALLS = /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:[A-Za-z]+(\?|$)/;
const MAX_SESSION_BODY = 1024 * 1024;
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
    if (req.method !== 'POST' || !SESSION_CALLS.test(req.url ?? '')) {
      this.forward(req, res, target);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_SESSION_BODY) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_SESSION_BODY) {
        sendError(res, 413, 'INVALID_ARGUMENT', 'The request body is too large.');
        return;
      }
      this.forward(req, res, target, this.withKeptSession(Buffer.concat(chunks)));
    });
  }

  /** The body with its ID token freshened, if it is JSON that names one. */
  private withKeptSession(body: Buffer): Buffer {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      return body;
    }
    if (typeof parsed !== 'object' || parsed === null) return body;
    const idToken = (parsed as { idToken?: unknown }).idToken;
    if (typeof idToken !== 'string') return body;
    const freshened = this.options.sessions().freshen(idToken);
    if (freshened === idToken) return body;
    return Buffer.from(JSON.stringify({ ...parsed, idToken: freshened }));
  }

  /** Sends the request on to the emulator (with `body` instead of its own, when given). */
  private forward(req: IncomingMessage, res: ServerResponse, target: string, body?: Buffer): void {
    const url = new URL(target);
    const headers = { ...req.headers, host: url.host };
    if (body !== undefined) {
      headers['content-length'] = String(body.length);
      delete headers['transfer-encoding'];
    }
    const change = changesAccounts(req);
    const held = change && !READS.test(req.url ?? '');
    const upstream = request(
      { host: url.hostname, port: url.port, method: req.method, path: req.url, headers },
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
    if (body === undefined) req.pipe(upstream);
    else upstream.end(body);
  }
}

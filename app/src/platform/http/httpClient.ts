import { ServiceFailure } from '../errors/serviceFailure';

export interface HttpRequest {
  method: 'GET' | 'PUT' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Defaults to REQUEST_TIMEOUT_MS. */
  timeoutMs?: number;
}

export interface HttpReply {
  status: number;
  /** The reason phrase of the status line ("Not Found"). */
  reasonPhrase: string;
  headers: Headers;
  /** The body decoded by the charset named in its content type (utf-8 when none). */
  bodyText: string;
}

/** The request got no HTTP reply at all (refused, reset, name not found …). */
export class HttpTransportError extends ServiceFailure {
  readonly kind = 'noConnection';

  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'HttpTransportError';
  }

  override toString(): string {
    return this.message;
  }
}

export function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : 'utf-8';
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    // An unknown charset label: utf-8 reads most of what servers send.
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    const detail = cause instanceof Error ? `: ${cause.message}` : '';
    return `${error.message}${detail}`;
  }
  return String(error);
}

/**
 * How long one exchange may take, reply body included. A server that accepts
 * a request and never answers would otherwise hold a screen on its
 * placeholder for minutes; after this the request fails like a lost
 * connection and the screen offers its refresh.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * A signal that aborts after `ms`. Built from AbortController and a timer
 * rather than AbortSignal.timeout, which older WebKit (iOS 15) lacks. Call
 * `cancel` once the exchange is over so the timer does not outlive it.
 */
export function timeoutSignal(ms: number): {
  signal: AbortSignal;
  timedOut(): boolean;
  cancel(): void;
} {
  const controller = new AbortController();
  let fired = false;
  const timer = setTimeout(() => {
    fired = true;
    controller.abort();
  }, ms);
  return {
    signal: controller.signal,
    timedOut: () => fired,
    cancel: () => clearTimeout(timer),
  };
}

export async function sendHttp(request: HttpRequest): Promise<HttpReply> {
  const timeoutMs = request.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const timeout = timeoutSignal(timeoutMs);
  let response: Response;
  let bytes: ArrayBuffer;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: timeout.signal,
    });
    bytes = await response.arrayBuffer();
  } catch (error) {
    const reason = timeout.timedOut() ? `timed out after ${timeoutMs} ms` : describe(error);
    throw new HttpTransportError(
      `Connection failed (${request.method} ${request.url}): ${reason}`,
      error,
    );
  } finally {
    timeout.cancel();
  }
  return {
    status: response.status,
    reasonPhrase: response.statusText,
    headers: response.headers,
    bodyText: decodeBody(bytes, response.headers.get('content-type')),
  };
}

/** The platform lets a request choose its user-agent only outside a browser. */
export const canSetUserAgent: boolean = typeof window === 'undefined';

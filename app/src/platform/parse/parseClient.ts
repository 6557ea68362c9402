import { canSetUserAgent, sendHttp } from '../http/httpClient';
import type { HttpRequest } from '../http/httpClient';
import { connectionFailure, readParseReply } from './parseResponse';
import type { ParseResponse, ReplyForm } from './parseResponse';
import { ParseObject } from './parseObject';
import { encodeFieldsForCreate } from './parseJson';

export interface ParseClientOptions {
  applicationId: string;
  /** The data endpoint's base URL, without a trailing slash. */
  serverURL: string;
  /** Adds the held session token to every request (no session is ever held here). */
  autoSendSessionId?: boolean;
}

interface ClientState extends Required<ParseClientOptions> {
  sessionToken: string | null;
}

export const PARSE_CLIENT_USER_AGENT = 'zuvoka-parse-rest/1.0.0';

/**
 * The Parse REST client. The composition root makes one and hands it to every service; its
 * configuration is set once, by the start-up sequence (`QuellParseBackendApi.initiate`).
 */
/** How long a read sent ahead (`prefetch`) waits for its caller. */
export const PREFETCH_KEPT_MS = 10_000;

export class ParseClient {
  private state: ClientState | null = null;
  /** Reads on their way, by what they ask (so a read sent ahead is not sent twice). */
  private readonly pending = new Map<string, Promise<ParseResponse>>();
  /** Reads sent ahead, each kept for the first identical read that comes. */
  private readonly ahead = new Map<string, Promise<ParseResponse>>();

  initialize(options: ParseClientOptions): void {
    if (!/^https?:\/\//.test(options.serverURL)) {
      throw new TypeError(`The data endpoint must be an http(s) URL, got "${options.serverURL}"`);
    }
    if (options.applicationId === '') throw new TypeError('The application id must not be empty');
    this.state = {
      applicationId: options.applicationId,
      serverURL: options.serverURL.replace(/\/+$/, ''),
      autoSendSessionId: options.autoSendSessionId ?? false,
      sessionToken: null,
    };
  }

  get isInitialized(): boolean {
    return this.state !== null;
  }

  get options(): Readonly<ClientState> {
    if (!this.state) throw new Error('The Parse client is not initialised');
    return this.state;
  }

  headers(extra: Record<string, string> = {}): Record<string, string> {
    const { applicationId, autoSendSessionId, sessionToken } = this.options;
    const headers: Record<string, string> = {};
    if (canSetUserAgent) headers['user-agent'] = PARSE_CLIENT_USER_AGENT;
    headers['X-Parse-Application-Id'] = applicationId;
    const hasToken = Object.keys(extra).some((k) => k.toLowerCase() === 'x-parse-session-token');
    if (autoSendSessionId && sessionToken !== null && !hasToken) {
      headers['X-Parse-Session-Token'] = sessionToken;
    }
    return { ...headers, ...extra };
  }

  send(
    request: Omit<HttpRequest, 'url'> & { path: string; queryString?: string },
    form: ReplyForm,
    className: string,
  ): Promise<ParseResponse> {
    return this.dispatch(request, form, className, false);
  }

  /**
   * Sends a read now for a caller still to come (a screen whose code is on its way): the first
   * identical read (the same address, headers and reply form) within `PREFETCH_KEPT_MS` takes
   * its answer instead of asking again. A read already on its way is not sent twice.
   */
  prefetch(
    request: { path: string; queryString?: string },
    form: ReplyForm,
    className: string,
  ): Promise<ParseResponse> {
    return this.dispatch({ method: 'GET', ...request }, form, className, true);
  }

  private async dispatch(
    request: Omit<HttpRequest, 'url'> & { path: string; queryString?: string },
    form: ReplyForm,
    className: string,
    sentAhead: boolean,
  ): Promise<ParseResponse> {
    let url: string;
    let headers: Record<string, string>;
    try {
      const query = request.queryString ? `?${request.queryString}` : '';
      url = `${this.options.serverURL}${request.path}${query}`;
      headers = this.headers(request.headers);
    } catch (error) {
      return connectionFailure(error);
    }
    const exchange = () => this.exchange(request, url, headers, form, className);
    if (request.method !== 'GET') return exchange();
    const key = JSON.stringify([url, headers, form, className]);
    const kept = this.ahead.get(key);
    if (!sentAhead) {
      if (!kept) return this.track(key, exchange());
      this.ahead.delete(key);
      return kept;
    }
    const onItsWay = this.pending.get(key) ?? kept;
    if (onItsWay) return onItsWay;
    const sent = this.track(key, exchange());
    this.ahead.set(key, sent);
    setTimeout(() => {
      if (this.ahead.get(key) === sent) this.ahead.delete(key);
    }, PREFETCH_KEPT_MS);
    return sent;
  }

  /** Notes a read as on its way until it is answered. */
  private track(key: string, sent: Promise<ParseResponse>): Promise<ParseResponse> {
    this.pending.set(key, sent);
    void sent.finally(() => {
      if (this.pending.get(key) === sent) this.pending.delete(key);
    });
    return sent;
  }

  private async exchange(
    request: Omit<HttpRequest, 'url'>,
    url: string,
    headers: Record<string, string>,
    form: ReplyForm,
    className: string,
  ): Promise<ParseResponse> {
    try {
      const reply = await sendHttp({ method: request.method, url, headers, body: request.body });
      return readParseReply(reply, form, className);
    } catch (error) {
      return connectionFailure(error);
    }
  }

  /** The list-all form: GET /classes/<class> without a query string. */
  getAll(className: string): Promise<ParseResponse> {
    return this.send({ method: 'GET', path: classPath(className) }, 'query', className);
  }

  /** `getAll` sent ahead (see `prefetch`). */
  prefetchAll(className: string): Promise<ParseResponse> {
    return this.prefetch({ path: classPath(className) }, 'query', className);
  }

  /** Creates the object with the fields set on it, in the order they were set. */
  create(object: ParseObject, extraHeaders: Record<string, string> = {}): Promise<ParseResponse> {
    return this.send(
      {
        method: 'POST',
        path: classPath(object.className),
        headers: extraHeaders,
        body: JSON.stringify(encodeFieldsForCreate(object)),
      },
      'create',
      object.className,
    );
  }
}

export function classPath(className: string): string {
  return `/classes/${encodeURIComponent(className)}`;
}

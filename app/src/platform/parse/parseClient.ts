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
export class ParseClient {
  private state: ClientState | null = null;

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

  async send(
    request: Omit<HttpRequest, 'url'> & { path: string; queryString?: string },
    form: ReplyForm,
    className: string,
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

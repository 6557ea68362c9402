import { Agent as HttpAgent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

export interface ConsoleReply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The instance that answered, as the balancer names it. */
  instance?: string;
}

export interface ConsoleClient {
  /** The session cookie it holds (name=value), if any. */
  readonly cookie: string | undefined;
  send(
    method: string,
    url: string,
    options?: { body?: string; headers?: Record<string, string> },
  ): Promise<ConsoleReply>;
  /** Signs in as the console's login page does (its form token, its session cookie). */
  signIn(consoleUrl: string, username: string, password: string): Promise<ConsoleReply[]>;
  close(): void;
}

/**
 * A publisher's browser, reduced to what the console asks of one: requests from its own loopback
 * address, over HTTPS trusting `ca`, keeping the session cookie it is given.
 */
export function consoleClient(address: string, ca?: string): ConsoleClient {
  const https = new HttpsAgent({ keepAlive: true, localAddress: address, ca });
  const http = new HttpAgent({ keepAlive: true, localAddress: address });
  let cookie: string | undefined;
  const send: ConsoleClient['send'] = (method, url, options = {}) =>
    new Promise((resolve, reject) => {
      const secure = url.startsWith('https:');
      const request = secure ? httpsRequest : httpRequest;
      const headers: Record<string, string> = {
        ...(cookie ? { Cookie: cookie } : {}),
        ...(options.body === undefined
          ? {}
          : { 'Content-Length': String(Buffer.byteLength(options.body)) }),
        ...options.headers,
      };
      const sent = request(url, { method, agent: secure ? https : http, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const set = res.headers['set-cookie']?.[0];
          if (set) cookie = set.split(';')[0];
          const instance = res.headers['x-zuvo-instance'];
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
            instance: typeof instance === 'string' ? instance : undefined,
          });
        });
        res.on('error', reject);
      });
      sent.on('error', reject);
      sent.end(options.body);
    });
  return {
    get cookie() {
      return cookie;
    },
    send,
    signIn: async (consoleUrl, username, password) => {
      const page = await send('GET', `${consoleUrl}/login`);
      const token = /<script id="csrf" type="application\/json">"([^"]+)"/.exec(page.text)?.[1];
      const form = await send('POST', `${consoleUrl}/login`, {
        body: new URLSearchParams({ username, password, _csrf: token ?? '' }).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      return [page, form];
    },
    close: () => {
      https.destroy();
      http.destroy();
    },
  };
}

/*
 * Sends HTTP requests from a chosen local address and resolves each to a status with a parsed
 * body. One keep-alive agent per client carries that address, so a client's requests share its
 * sockets until close destroys them. An HTTP error status still resolves; a failed connection or
 * broken response rejects.
 */
import { Agent, request } from 'node:http';
import { APPLICATION_ID } from '@zuvoka/wire';

export interface ViewerReply {
  status: number;
  body: Record<string, unknown> & { code?: number; error?: string; objectId?: string };
  /** The instance that answered, as the balancer names it. */
  instance?: string;
}

export interface ViewerClient {
  address: string;
  send(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<ViewerReply>;
  close(): void;
}

/**
 * A viewer at its own loopback address (127.0.0.2, 127.0.0.3, …): its requests leave from that
 * address, so behind the balancer each viewer is counted on its own, as distinct devices are.
 */
export function viewerClient(address: string, maxSockets = 16): ViewerClient {
  // At the default of 16, a seventeenth simultaneous request to the same host and port waits for a
  // free socket.
  const agent = new Agent({ keepAlive: true, maxSockets, localAddress: address });
  return {
    address,
    send: (method, url, body, headers = {}) =>
      new Promise((resolve, reject) => {
        // Only undefined means no body: null is sent as the JSON text null, with the content type
        // set.
        const payload = body === undefined ? undefined : JSON.stringify(body);
        const req = request(
          url,
          {
            method,
            agent,
            headers: {
              'X-Parse-Application-Id': APPLICATION_ID,
              ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
              ...headers,
            },
          },
          (res) => {
            // Joined before decoding, so a UTF-8 character split between two chunks survives.
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              const text = Buffer.concat(chunks).toString('utf8');
              let parsed: ViewerReply['body'];
              try {
                parsed = JSON.parse(text) as ViewerReply['body'];
              } catch {
                // Text that is not JSON, an empty reply included, lands in error: a bodiless 204
                // gives an empty error string.
                parsed = { error: text };
              }
              const instance = res.headers['x-zuvo-instance'];
              resolve({
                status: res.statusCode ?? 0,
                body: parsed,
                instance: typeof instance === 'string' ? instance : undefined,
              });
            });
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(payload);
      }),
    close: () => agent.destroy(),
  };
}

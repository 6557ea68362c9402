import { request } from 'node:http';

export interface RawReply {
  status: number;
  type: string;
  body: string;
}

/** A GET with the path sent exactly as written: fetch would resolve "/../" and re-encode it first. */
export function getAsIs(base: string, path: string): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    const sent = request({ host: hostname, port, path, method: 'GET' }, (reply) => {
      let body = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (body += chunk));
      reply.on('end', () =>
        done({ status: reply.statusCode ?? 0, type: reply.headers['content-type'] ?? '', body }),
      );
    });
    sent.on('error', fail);
    sent.end();
  });
}

/*
 * Forwards bytes both ways between local clients and one target, tracking both sockets of every
 * pair in a shared set. Cutting empties that set and closes the listener; restoring listens again
 * on the same port, so clients keep their address.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';

/** A TCP relay on 127.0.0.1 that can cut every connection and refuse new ones, then come back. */
export interface TcpRelay {
  port: number;
  cut(): Promise<void>;
  restore(): Promise<void>;
  close(): Promise<void>;
}

export async function startTcpRelay(targetHost: string, targetPort: number): Promise<TcpRelay> {
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  let port = 0;
  const listen = async () => {
    const next = createServer((incoming) => {
      const outgoing = connect(targetPort, targetHost);
      for (const socket of [incoming, outgoing]) {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
        socket.on('error', () => {
          incoming.destroy();
          outgoing.destroy();
        });
      }
      incoming.pipe(outgoing).pipe(incoming);
    });
    await new Promise<void>((resolve, reject) => {
      next.once('error', reject);
      next.listen(port, '127.0.0.1', () => resolve());
    });
    // Port 0 lets the system pick on the first call; later calls reuse that number. Restoring
    // without a cut first rejects, as the port is still taken.
    port = (next.address() as { port: number }).port;
    server = next;
  };
  const cut = async () => {
    const current = server;
    server = undefined;
    // Destroyed before close, whose callback waits for open connections to end.
    for (const socket of sockets) socket.destroy();
    if (current) await new Promise((resolve) => current.close(resolve));
  };
  await listen();
  return { port, cut, restore: listen, close: cut };
}

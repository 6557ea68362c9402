/*
 * Wraps a Node HTTP server so that it can be started and stopped repeatedly. The server field is
 * set only while listening, which makes a second start or stop in a row harmless.
 */
import type { RequestListener, Server } from 'node:http';
import { createServer } from 'node:http';

/** An HTTP listener that can be taken down and brought back on the same port (to rehearse outages). */
export class Listener {
  private server: Server | undefined;

  constructor(
    private readonly handler: RequestListener,
    private readonly host: string,
    private readonly port: number,
    private readonly maxHeaderSize?: number,
  ) {}

  get current(): Server | undefined {
    return this.server;
  }

  async start(): Promise<Server> {
    if (this.server) return this.server;
    const server =
      this.maxHeaderSize === undefined
        ? createServer(this.handler)
        : createServer({ maxHeaderSize: this.maxHeaderSize }, this.handler);
    await new Promise<void>((resolve, reject) => {
      // A failure to listen, such as a port in use, rejects start and leaves the field unset, so a
      // later start can try again.
      server.once('error', reject);
      server.listen(this.port, this.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    return server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    await new Promise<void>((resolve) => {
      // close waits for open connections, so the call after it ends them, including requests still
      // in progress; otherwise a keep-alive client could delay stopping.
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }
}

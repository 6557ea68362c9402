import { createServer } from 'node:net';

/** A port that cannot be used, named with the setting that moves it. */
export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly setting: string,
  ) {
    super(`Port ${port} on 127.0.0.1 is already in use; set ${setting} to another port.`);
    this.name = 'PortInUseError';
  }
}

function canListen(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host, port, exclusive: true }, () => {
      probe.close(() => resolve(true));
    });
  });
}

export async function assertPortFree(host: string, port: number, setting: string): Promise<void> {
  if (!(await canListen(host, port))) throw new PortInUseError(port, setting);
}

/** A port the system hands out as free at this moment (for tests and tools that need several). */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host, port: 0 }, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

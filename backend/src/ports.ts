import { createServer } from 'node:net';
import { portHolder } from './processes';

/** A port that cannot be used, named with the process that holds it (when known) and the setting that moves it. */
export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly setting: string,
    readonly holder?: { pid: number; command: string },
  ) {
    const by = holder ? ` by pid ${holder.pid} (${shorten(holder.command)})` : '';
    super(
      `Port ${port} on 127.0.0.1 is already in use${by}; ${holder ? 'stop it or ' : ''}set ${setting} to another port.`,
    );
    this.name = 'PortInUseError';
  }
}

function shorten(command: string): string {
  return command.length > 100 ? `${command.slice(0, 99)}…` : command;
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
  if (!(await canListen(host, port))) throw new PortInUseError(port, setting, portHolder(port));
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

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
export async function freePort(host = '127.0.0.1'): Promise<number> {
  const [port] = await freePorts(1, host);
  return port;
}

/**
 * Ports the system hands out as free at this moment, all different: every probe stays open until
 * the last one listens, so the system cannot hand the same port out twice.
 */
export async function freePorts(count: number, host = '127.0.0.1'): Promise<number[]> {
  const probes = Array.from({ length: count }, () => createServer());
  try {
    return await Promise.all(
      probes.map(
        (probe) =>
          new Promise<number>((resolve, reject) => {
            probe.once('error', reject);
            probe.listen({ host, port: 0 }, () => {
              const address = probe.address();
              resolve(typeof address === 'object' && address ? address.port : 0);
            });
          }),
      ),
    );
  } finally {
    await Promise.all(
      probes.map(
        (probe) =>
          new Promise<void>((resolve) => {
            if (probe.listening) probe.close(() => resolve());
            else resolve();
          }),
      ),
    );
  }
}

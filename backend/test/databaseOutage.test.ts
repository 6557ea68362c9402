import pg from 'pg';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '@zuvoka/test-support/net';
import { startOwnBackend, type OwnBackend } from '@zuvoka/test-support/reliability/backendChild';
import { stackEnv } from '@zuvoka/test-support/stackEnv';
import { APPLICATION_ID } from '@zuvoka/wire';

// The data endpoint reaches the run's database through a relay here, which can drop every
// connection and refuse new ones (the database killed) or hold them without a byte passing (the
// database stopped with SIGSTOP), then come back.
const env = stackEnv();
const REQUEST_TIMEOUT_MS = 3_000;

class DatabaseRelay {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  /** The relay's own connections to the database, as the database sees them (by client port). */
  readonly upstreams = new Set<Socket>();
  private frozen = false;
  private readonly held: Array<() => void> = [];

  constructor(
    readonly port: number,
    private readonly target: { host: string; port: number },
  ) {}

  start(): Promise<void> {
    const server = createServer((client) => {
      this.sockets.add(client);
      client.on('close', () => this.sockets.delete(client));
      client.on('error', () => client.destroy());
      const connect = () => {
        const upstream = createConnection(this.target);
        this.sockets.add(upstream);
        this.upstreams.add(upstream);
        upstream.on('close', () => this.upstreams.delete(upstream));
        upstream.on('close', () => this.sockets.delete(upstream));
        upstream.on('error', () => client.destroy());
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
        this.forward(client, upstream);
        this.forward(upstream, client);
      };
      if (this.frozen) this.held.push(connect);
      else connect();
    });
    this.server = server;
    return new Promise((done) => server.listen(this.port, '127.0.0.1', () => done()));
  }

  private forward(from: Socket, to: Socket): void {
    from.on('data', (chunk: Buffer) => {
      if (this.frozen) this.held.push(() => to.write(chunk));
      else to.write(chunk);
    });
  }

  /** Like a killed database: every connection dropped, new ones refused. */
  async kill(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  }

  /** Like a stopped database: connections open, nothing answered. */
  freeze(): void {
    this.frozen = true;
  }

  thaw(): void {
    this.frozen = false;
    for (const release of this.held.splice(0)) release();
  }
}

let relay: DatabaseRelay;
let backend: OwnBackend;

beforeAll(async () => {
  const database = new URL(env.databaseUri);
  relay = new DatabaseRelay(await freePort(), {
    host: database.hostname,
    port: Number(database.port || 5432),
  });
  await relay.start();
  const relayed = new URL(env.databaseUri);
  relayed.host = `127.0.0.1:${relay.port}`;
  backend = await startOwnBackend(env, {
    functions: true,
    databaseUri: relayed.toString(),
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
  });
});

afterAll(async () => {
  relay?.thaw();
  await backend?.stop();
  await relay?.kill();
});

async function get(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(`${backend.dataUrl}${path}`, {
    headers: { 'X-Parse-Application-Id': APPLICATION_ID },
    // Far past the endpoint's own request timeout: an answer still missing then never comes.
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS * 5),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/** Asks until the endpoint answers a read again (the pool reconnects on its own). */
async function untilServing(): Promise<void> {
  for (;;) {
    const [health, read] = [await get('/health'), await get('/classes/category?limit=1')];
    if (health.status === 200 && read.status === 200) return;
    await new Promise((next) => setTimeout(next, 100));
  }
}

describe('the data endpoint over a database that goes away', () => {
  it('says it is healthy while the database answers', async () => {
    expect(await get('/health')).toEqual({ status: 200, body: { status: 'ok' } });
  });

  it('says it is not healthy once the database is killed, and is healthy again after', async () => {
    await relay.kill();
    const health = await get('/health');
    expect(health.status).toBe(503);
    expect(health.body.status).not.toBe('ok');
    const read = await get('/classes/category?limit=1');
    const write = await fetch(`${backend.dataUrl}/classes/videos`, {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': APPLICATION_ID,
        'X-Parse-Master-Key': env.masterKey,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ title: 'written during the outage' }),
    });
    for (const [status, body] of [
      [read.status, read.body],
      [write.status, (await write.json()) as Record<string, unknown>],
    ] as const) {
      expect(status).toBe(503);
      expect(body.error).toBe('The database is not available; try again in a moment.');
    }
    await relay.start();
    await untilServing();
  });

  it('serves on after the database ends its connections (a restart, an administrator)', async () => {
    expect((await get('/classes/category?limit=1')).status).toBe(200);
    const ports = [...relay.upstreams].map((socket) => socket.localPort);
    const admin = new pg.Client({ connectionString: env.databaseUri });
    await admin.connect();
    try {
      const ended = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE client_port = ANY($1::int[])',
        [ports],
      );
      expect(ended.rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    await untilServing();
  });

  it('answers a clear error in time while the database is stopped, and serves after', async () => {
    relay.freeze();
    try {
      const [read, health] = await Promise.all([get('/classes/videos?limit=1'), get('/health')]);
      expect(read.status).toBe(503);
      expect(read.body.error).toMatch(/could not answer in time/);
      expect(health.status).toBe(503);
    } finally {
      relay.thaw();
    }
    await untilServing();
  });
});

describe('the functions endpoint', () => {
  it('has a health route', async () => {
    const reply = await fetch(`${backend.functionsUrl}/health`);
    expect([reply.status, await reply.json()]).toEqual([200, { status: 'ok' }]);
  });
});

/*
 * Starts stacks with one wrong setting each and checks that the start fails with a single-line
 * message that fits the setting. A listening server holds `busyPort` for the whole file to play
 * the port in use, while `ports` holds free ones. Each case overrides part of a copy of `ports`,
 * so the original set can be tested for leftovers after each failure.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assertPortFree } from '../src/ports';
import { freeStackPorts, type StackPorts } from '@zuvoka/test-support/stack';
import { startStack } from '../src/stack';

let root: string;
let busy: Server;
let busyPort: number;
let ports: StackPorts;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zuvo-startup-'));
  busy = createServer();
  // Port 0 lets the system pick a free port. This process then holds it, which is why the first
  // case expects `process.pid` in the message.
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  busyPort = (busy.address() as { port: number }).port;
  ports = await freeStackPorts();
});

afterAll(async () => {
  await new Promise((resolve) => busy.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

const open = (dir: string) => {
  mkdirSync(dir, { recursive: true, mode: 0o755 });
  return dir;
};

describe('a stack that cannot start says why in one line and leaves nothing running', () => {
  it.each([
    {
      name: 'a data port in use, named with the process that holds it',
      // The options are functions because the table is built before `beforeAll` has set `root` and
      // `ports`.
      options: () => ({ ...ports, dataDir: open(join(root, 'a')), dataPort: busyPort }),
      message: new RegExp(
        `^Port \\d+ on 127\\.0\\.0\\.1 is already in use by pid ${process.pid} \\(.*node.*\\); stop it or set ZUVO_DATA_PORT to another port\\.$`,
      ),
    },
    {
      name: 'an Auth emulator port in use',
      options: () => ({ ...ports, dataDir: open(join(root, 'b')), authPort: busyPort }),
      message: /ZUVO_AUTH_PORT/,
    },
    {
      name: 'a database setting that is not a URL',
      options: () => ({ ...ports, dataDir: open(join(root, 'c')), databaseUri: 'not a url' }),
      message: /^ZUVO_DATABASE_URI is not a URL/,
    },
    {
      name: 'a database setting for another kind of database',
      options: () => ({
        ...ports,
        dataDir: open(join(root, 'd')),
        databaseUri: 'mysql://u:p@127.0.0.1/db',
      }),
      message: /^ZUVO_DATABASE_URI must be a postgres:\/\/ URL/,
    },
    {
      name: 'a database nobody answers at',
      options: () => ({
        ...ports,
        dataDir: open(join(root, 'e')),
        databaseUri: `postgres://u:p@127.0.0.1:${ports.postgresPort}/db`,
      }),
      message: /^ZUVO_DATABASE_URI cannot be reached/,
    },
    {
      name: 'a data directory the database user cannot enter',
      // The folder above the data directory has mode 700, so the message must name that parent and
      // not the data directory itself.
      options: () => {
        const privateDir = join(root, 'private');
        mkdirSync(privateDir, { mode: 0o700 });
        return { ...ports, dataDir: join(privateDir, 'zuvo') };
      },
      message: /cannot enter .*private \(mode 700\).*chmod o\+x/,
    },
  ])('$name', async ({ options, message }) => {
    // A start that succeeds is turned into an error too, so it fails the message check with a
    // readable text.
    const failure = await startStack({ ...options(), log: () => undefined }).then(
      () => new Error('the stack started'),
      (error: Error) => error,
    );
    expect(failure.message).toMatch(message);
    expect(failure.message).not.toContain('\n');
    // The ports must be free again, which shows that no part started before the failure is still
    // listening.
    for (const port of Object.values(ports))
      await expect(assertPortFree('127.0.0.1', port, 'x')).resolves.toBeUndefined();
  });
});

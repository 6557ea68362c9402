import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { AUTH_PROJECT_ID, startAuthEmulator, type AuthEmulator } from '../src/authEmulator';
import { freePort } from '../../test-support/net';

const ACCOUNTS = 30000;
const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };

let dataDir: string | undefined;
let running: AuthEmulator | undefined;

afterEach(async () => {
  await running?.stop();
  running = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

const accounts = (emulator: AuthEmulator) =>
  `${emulator.url}/identitytoolkit.googleapis.com/v1/projects/${AUTH_PROJECT_ID}/accounts`;

async function accountCount(emulator: AuthEmulator): Promise<number> {
  const reply = await fetch(`${accounts(emulator)}:query`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ returnUserInfo: false }),
  });
  expect(reply.status).toBe(200);
  return Number(((await reply.json()) as { recordsCount?: string }).recordsCount ?? 0);
}

it('is ready only once the accounts kept by the last run are all back', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zuvo-emulator-'));
  const options = { dataDir, port: await freePort(), log: () => undefined };
  running = await startAuthEmulator(options);
  for (let from = 0; from < ACCOUNTS; from += 1000) {
    const users = Array.from({ length: 1000 }, (_, i) => ({
      localId: `kept-${from + i}`,
      email: `kept-${from + i}@emulator-tests.zuvoka.test`,
    }));
    const reply = await fetch(`${accounts(running)}:batchCreate`, {
      method: 'POST',
      headers: OWNER,
      body: JSON.stringify({ users }),
    });
    expect(reply.status).toBe(200);
  }
  // Stopping writes them out; the next start reads them back.
  await running.stop();

  running = await startAuthEmulator(options);
  expect(await accountCount(running)).toBe(ACCOUNTS);
}, 180_000);

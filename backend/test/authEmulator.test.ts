/*
 * Starts real auth emulators on throwaway data folders and checks what must hold across restarts
 * and between neighbours. The first two groups work through startLocalAuth and ask the emulator
 * over its REST interface: accounts and sessions written before a stop must be there after the
 * next start on the same folder. The last group calls startAuthEmulator directly, several at once
 * or killed at the moment of readiness. The module variables hold the folder and the running
 * server, so the shared cleanup can end them even when an assertion throws.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AUTH_PROJECT_ID, startAuthEmulator, type AuthEmulator } from '../src/authEmulator';
import { startLocalAuth, type LocalAuth } from '../src/localAuth';
import { freePort } from '@zuvoka/test-support/net';

/**
 * Sent in batches of 1000, so the loop below makes 30 requests. The number has to be large enough
 * that loading the accounts takes noticeable time at the next start.
 */
const ACCOUNTS = 30000;
const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };

let dataDir: string | undefined;
let running: LocalAuth | undefined;

afterEach(async () => {
  // The server is stopped before its folder is deleted, since it may still write there. Clearing
  // both variables keeps a later cleanup from stopping or deleting the same things again.
  await running?.stop();
  running = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

const accounts = (emulator: { url: string }) =>
  `${emulator.url}/identitytoolkit.googleapis.com/v1/projects/${AUTH_PROJECT_ID}/accounts`;

async function accountCount(emulator: { url: string }): Promise<number> {
  const reply = await fetch(`${accounts(emulator)}:query`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ returnUserInfo: false }),
  });
  expect(reply.status).toBe(200);
  // The count arrives as a string, and a reply without one is read as 0, which is what a fresh
  // project is expected to give.
  return Number(((await reply.json()) as { recordsCount?: string }).recordsCount ?? 0);
}

it('is ready only once the accounts kept by the last run are all back', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zuvo-emulator-'));
  const options = {
    dataDir,
    host: '127.0.0.1',
    port: await freePort(),
    allowedOrigins: [],
    log: () => undefined,
  };
  running = await startLocalAuth(options);
  for (let from = 0; from < ACCOUNTS; from += 1000) {
    // The ids run on from batch to batch: the last one starts at 29000 and ends with kept-29999,
    // so no account is a duplicate and the total equals ACCOUNTS.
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
  // Each was saved before it was acknowledged; the next start reads them back.
  await running.stop();

  // The same options mean the same folder and port. The count is asked once, with no polling, so a
  // start that resolved while accounts were still loading would show a smaller number and fail.
  running = await startLocalAuth(options);
  expect(await accountCount(running)).toBe(ACCOUNTS);
}, 180_000);

describe('a session kept across restarts of the emulator', () => {
  const lookup = async (auth: LocalAuth, idToken: string) => {
    const reply = await fetch(
      `${auth.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
      },
    );
    const body = (await reply.json()) as { error?: { message?: string } };
    // Reduces the reply to one word or error code, so that two lookups can be compared as a pair.
    // The HTTP status stands in when the error has no message.
    return reply.ok ? 'signed in' : (body.error?.message ?? String(reply.status));
  };
  /** The token with another issue time (the emulator's tokens are unsigned). */
  const issuedAt = (idToken: string, iat: number) => {
    // Only the middle part is rebuilt; header and signature are carried over as they were. The
    // claims are spread first so that the new iat replaces the old one.
    const [header, payload, signature] = idToken.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as object;
    return `${header}.${Buffer.from(JSON.stringify({ ...claims, iat })).toString('base64url')}.${signature}`;
  };

  it('is still signed in after each restart; one issued before its account last changed is not', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zuvo-emulator-'));
    const options = {
      dataDir,
      host: '127.0.0.1',
      port: await freePort(),
      allowedOrigins: [],
      log: () => undefined,
    };
    running = await startLocalAuth(options);
    const signUp = await fetch(
      `${running.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'kept@emulator-tests.zuvoka.test',
          password: 'kept-session-1',
          returnSecureToken: true,
        }),
      },
    );
    const { idToken } = (await signUp.json()) as { idToken: string };
    const iat = (
      JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')) as {
        iat: number;
      }
    ).iat;
    // Older than the account: as a token from before a change of its password would be.
    const revoked = issuedAt(idToken, iat - 100);
    // Checked before any restart as well, so that a later difference can only come from the
    // restart.
    expect([await lookup(running, idToken), await lookup(running, revoked)]).toEqual([
      'signed in',
      'TOKEN_EXPIRED',
    ]);
    // The second round shows that a session survives a start from data which was itself loaded and
    // saved again, not just the first reload.
    for (let restart = 1; restart <= 2; restart += 1) {
      // A start in a later second than the token's issue, as any real restart is.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await running.stop();
      running = await startLocalAuth(options);
      expect([await lookup(running, idToken), await lookup(running, revoked)]).toEqual([
        'signed in',
        'TOKEN_EXPIRED',
      ]);
    }
  }, 120_000);
});

describe('emulators started side by side', () => {
  const started: AuthEmulator[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so the cleanup after the next test
    // does not stop these emulators a second time.
    await Promise.all(started.splice(0).map((emulator) => emulator.stop()));
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const options = async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuvo-emulator-'));
    dirs.push(dir);
    return { dataDir: dir, port: await freePort(), log: () => undefined };
  };

  it('all start, each on helper ports of its own, and keep running', async () => {
    const all = await Promise.all(Array.from({ length: 4 }, () => options()));
    // Started together rather than in turn, because a clash over helper ports only shows when the
    // starts overlap.
    started.push(...(await Promise.all(all.map((each) => startAuthEmulator(each)))));
    const helperPorts = all.map((each) => {
      const config = JSON.parse(readFileSync(join(each.dataDir, 'firebase.json'), 'utf8')) as {
        emulators: Record<string, { port: number }>;
      };
      return [config.emulators.hub.port, config.emulators.logging.port];
    });
    // Four emulators with a hub and a logging port apiece give eight numbers; a set smaller than 8
    // means two of them share one.
    expect(new Set(helperPorts.flat()).size).toBe(8);
    // 4400 is the default port of the Firebase emulator hub, so finding it would mean that a
    // default was left in place.
    expect(helperPorts.flat()).not.toContain(4400);
    // Leaves time for an emulator to fall over after its start has resolved; the counts that
    // follow fail if one no longer answers.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    for (const emulator of started) expect(await accountCount(emulator)).toBe(0);
  }, 120_000);

  it('one that exits right after saying it is ready is a failed start', async () => {
    const each = await options();
    const logFile = join(each.dataDir, 'auth-emulator.log');
    const starting = startAuthEmulator(each);
    // The rejection is turned into a value at once. The polling below takes a while, and a start
    // that failed meanwhile would otherwise count as an unhandled rejection.
    const outcome = starting.then(
      () => 'started',
      (error: Error) => error.message,
    );
    // Ended the moment it says it is ready, as a helper that could not listen would end it.
    await expect
      .poll(
        () => existsSync(logFile) && readFileSync(logFile, 'utf8').includes('emulators ready'),
        {
          timeout: 60_000,
          interval: 5,
        },
      )
      .toBe(true);
    const { pid } = JSON.parse(
      readFileSync(join(each.dataDir, 'run', 'auth-emulator.json'), 'utf8'),
    ) as { pid: number };
    // A negative pid signals the whole process group, so the processes the emulator started in its
    // group end with it.
    process.kill(-pid, 'SIGKILL');
    expect(await outcome).toMatch(/exited right after saying it was ready/);
    if ((await outcome) === 'started') started.push(await starting);
  }, 120_000);
});

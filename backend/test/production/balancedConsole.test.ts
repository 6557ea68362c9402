/*
 * Drives the publisher's console and the data endpoint through a cluster of three instances,
 * started once and shared by the tests. Clients differ by loopback address, since the master key,
 * the write limit and the sign-in limits depend on where a request comes from. The tests also
 * share the counts of sign-ins, so their order matters: the account is locked after the tests that
 * need to sign in, and the restart of Redis clears the counts for the sign-in that follows. The
 * last group starts single processes from the cluster's settings, each with one setting spoilt.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, type ConsoleClient } from '@zuvoka/test-support/consoleClient';
import { startCluster, type Cluster } from '@zuvoka/test-support/productionCluster';
import { stackEnv } from '@zuvoka/test-support/stackEnv';
import { viewerClient, type ViewerClient } from '@zuvoka/test-support/viewerClient';
import { APPLICATION_ID, ID_TOKEN_HEADER } from '@zuvoka/wire';
import { HTTPS_ONLY, SESSIONS_AWAY } from '../../src/dashboard';
import { SIGN_IN_LIMITS, TOO_MANY_SIGN_INS } from '../../src/dashboardSignIn';
import { freePort } from '../../src/ports';

const SERVE = join(import.meta.dirname, '..', '..', 'src', 'production', 'serve.ts');

// The publisher's console on three instances of `npm run serve` behind HAProxy, which terminates
// TLS; every client at a loopback address of its own, the publisher's the one the master key may
// come from.
const PUBLISHER_ADDRESS = '127.0.0.200';
// A bcrypt hash (cost 10) of "publisher-pass-1".
const PUBLISHER_HASH = '$2b$10$Q/HHKhZ9J4gA9xW0mUJIeer0MqHLS2DLvPydO9/AeoFARieEUU4/a';
/**
 * Kept low so that a test can pass the limit with 25 requests.
 */
const WRITES_PER_MINUTE = 20;

let cluster: Cluster;
let consoleUrl: string;
/**
 * Clients made by browser and viewer are collected here, so that tests need not close them and
 * afterAll can.
 */
const clients: Array<ConsoleClient | ViewerClient> = [];

/**
 * Reads the cluster's CA certificate, so it can be called only after beforeAll has started the
 * cluster.
 */
function browser(address: string): ConsoleClient {
  const client = consoleClient(address, cluster.ca);
  clients.push(client);
  return client;
}

function viewer(address: string): ViewerClient {
  const client = viewerClient(address);
  clients.push(client);
  return client;
}

/**
 * Builds a sign-in form for posting directly, without loading the login page first. Such a post
 * has no form token, which is why the tests using it expect 403 rather than a failed sign-in.
 */
const form = (fields: Record<string, string>) => ({
  body: new URLSearchParams(fields).toString(),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});

/**
 * Counts how often each status occurs, so that parallel replies can be compared without regard to
 * order: twenty 400s and five 429s give { 400: 20, 429: 5 }. A status that did not occur has no
 * key, so toEqual also fails on an unexpected one.
 */
function tally(statuses: number[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

beforeAll(async () => {
  cluster = await startCluster({
    databaseUri: stackEnv().databaseUri,
    instances: 3,
    migrations: 1,
    writesPerMinute: WRITES_PER_MINUTE,
    env: {
      ZUVO_DASHBOARD_USERS: JSON.stringify([{ user: 'ana', pass: PUBLISHER_HASH }]),
      ZUVO_DASHBOARD_SESSION_SECRET: randomBytes(32).toString('base64url'),
      ZUVO_MASTER_KEY_IPS: `127.0.0.1, ::1, ${PUBLISHER_ADDRESS}`,
    },
  });
  consoleUrl = cluster.secureDataUrl.replace(/\/parse$/, '/dashboard');
}, 180_000);

afterAll(async () => {
  // Clients are closed before the cluster they talk to is stopped. The optional call below covers
  // a beforeAll that failed before cluster was set.
  for (const client of clients) client.close();
  await cluster?.stop();
}, 60_000);

describe('the console behind the balancer', () => {
  it('signs in with its steps on different instances, then lists and edits there', async () => {
    const publisher = browser(PUBLISHER_ADDRESS);
    const [page, signedIn] = await publisher.signIn(consoleUrl, 'ana', 'publisher-pass-1');
    expect([signedIn.status, signedIn.headers.location]).toEqual([302, '/dashboard/apps']);
    // The login page and the posted form were answered by different instances, so what the first
    // one handed out must be known to the second; state held in one process would fail here.
    expect(page.instance).not.toBe(signedIn.instance);
    const flags = (signedIn.headers['set-cookie']?.[0] ?? '').split('; ');
    expect(flags).toEqual(
      expect.arrayContaining(['Secure', 'HttpOnly', 'SameSite=Strict', 'Path=/dashboard']),
    );

    // Every instance knows the session and hands the keys out.
    const configs = await Promise.all(
      [0, 1, 2].map(() => publisher.send('GET', `${consoleUrl}/parse-dashboard-config.json`)),
    );
    // Shows that the three parallel requests really reached three instances. Without this, the
    // comparison below could pass on one instance answering three times.
    expect(new Set(configs.map((config) => config.instance)).size).toBe(3);
    const apps = configs.map(
      (config) =>
        (JSON.parse(config.text) as { apps: Array<{ serverURL: string; masterKey: string }> })
          .apps[0],
    );
    // Spreading the first app makes the three replies equal to each other, and the two fields set
    // after it tie the address and the key to the cluster's own values.
    expect(apps).toEqual(
      Array(3).fill({ ...apps[0], serverURL: cluster.secureDataUrl, masterKey: cluster.masterKey }),
    );

    // What the console's page then does with the key: list a class, add to it and edit.
    const asConsole = (method: string, path: string, body?: unknown) =>
      publisher.send(method, `${cluster.secureDataUrl}${path}`, {
        body: body === undefined ? undefined : JSON.stringify(body),
        headers: {
          'X-Parse-Application-Id': APPLICATION_ID,
          'X-Parse-Master-Key': cluster.masterKey,
          'Content-Type': 'application/json',
        },
      });
    expect((await asConsole('GET', '/classes/channels?limit=5')).status).toBe(200);
    const created = await asConsole('POST', '/classes/channels', { name: 'Console channel' });
    expect(created.status).toBe(201);
    const { objectId } = JSON.parse(created.text) as { objectId: string };
    expect(
      (await asConsole('PUT', `/classes/channels/${objectId}`, { name: 'Renamed' })).status,
    ).toBe(200);
    const read = JSON.parse((await asConsole('GET', `/classes/channels/${objectId}`)).text) as {
      name: string;
    };
    expect(read.name).toBe('Renamed');
  });

  it('answers only over HTTPS, whatever a client says of its scheme', async () => {
    const publisher = browser(PUBLISHER_ADDRESS);
    await publisher.signIn(consoleUrl, 'ana', 'publisher-pass-1');
    const plainConsole = cluster.dataUrl.replace(/\/parse$/, '/dashboard');
    const claims = { 'X-Forwarded-Proto': 'https', 'X-Forwarded-For': '127.0.0.1' };
    // Goes to the first instance's own port, past the balancer, so that no proxy has a chance to
    // replace the claimed headers.
    const straight = `http://127.0.0.1:${cluster.instances[0].dataPort}/dashboard`;
    for (const url of [plainConsole, straight]) {
      for (const path of ['/login', '/parse-dashboard-config.json']) {
        const reply = await publisher.send('GET', `${url}${path}`, { headers: claims });
        // The second argument labels a failure with the address, since four combinations share
        // this line.
        expect([reply.status, reply.text], `${url}${path}`).toEqual([403, HTTPS_ONLY]);
      }
    }
  });

  it('takes no address from a client: the master key and the write limit go by the real one', async () => {
    const stranger = viewer('127.0.0.202');
    const straight = cluster.instances[0].dataUrl;
    for (const claimed of [PUBLISHER_ADDRESS, '127.0.0.1']) {
      const reply = await stranger.send('GET', `${straight}/classes/channels?limit=1`, undefined, {
        'X-Parse-Master-Key': cluster.masterKey,
        'X-Forwarded-For': claimed,
      });
      expect([reply.status, reply.body.error], claimed).toEqual([403, 'unauthorized']);
    }
    // Sends 20 + 5 = 25 writes, each claiming a different address. If the claim were believed,
    // each would have a count of its own and none would be refused with 429; the exact split shows
    // that they share one.
    const writes = await Promise.all(
      Array.from({ length: WRITES_PER_MINUTE + 5 }, (_, n) =>
        stranger.send(
          'POST',
          `${straight}/functions/nothing`,
          {},
          { 'X-Forwarded-For': `10.9.0.${n}` },
        ),
      ),
    );
    // Counted, then refused for want of such a function (400); the five over the limit get 429.
    expect(tally(writes.map((reply) => reply.status))).toEqual({
      400: WRITES_PER_MINUTE,
      429: 5,
    });
  });

  it(`refuses 300 wrong sign-ins for one account after ${SIGN_IN_LIMITS.perAccount}, while reads go on`, async () => {
    const attackers = Array.from({ length: 20 }, (_, n) => browser(`127.0.0.${10 + n}`));
    const reader = viewer('127.0.0.50');
    let reading = true;
    const reads: number[] = [];
    // Reads in a loop beside the guesses, to show that refused sign-ins do not hold up viewers. It
    // ends when reading turns false, after the request then under way.
    const readLoop = (async () => {
      while (reading) {
        reads.push((await reader.send('GET', `${cluster.dataUrl}/classes/videos?limit=5`)).status);
      }
    })();
    const attempts = await Promise.all(
      attackers.map(async (attacker, n) => {
        const statuses: number[] = [];
        for (let guess = 0; guess < 15; guess += 1) {
          const reply = await attacker.send(
            'POST',
            `${consoleUrl}/login`,
            form({ username: 'ana', password: `guess-${n}-${guess}` }),
          );
          statuses.push(reply.status);
          if (reply.status === 429) expect(reply.text).toBe(TOO_MANY_SIGN_INS);
        }
        return statuses;
      }),
    );
    // Must come before the wait for readLoop, which would otherwise not end.
    reading = false;
    await readLoop;
    // Counted before the console's form check, which refuses these forms without their token (403).
    expect(tally(attempts.flat())).toEqual({
      403: SIGN_IN_LIMITS.perAccount,
      429: 300 - SIGN_IN_LIMITS.perAccount,
    });
    // The exact split above also depends on the successful sign-ins of the earlier tests: they
    // must not have used up any of the account's count.
    expect(reads.length).toBeGreaterThan(0);
    expect(new Set(reads)).toEqual(new Set([200]));
    // The account stays closed for the window, to its own publisher too.
    const [, locked] = await browser(PUBLISHER_ADDRESS).signIn(
      consoleUrl,
      'ana',
      'publisher-pass-1',
    );
    expect(locked.status).toBe(429);
  });

  it(`refuses an address's sign-ins after ${SIGN_IN_LIMITS.perAddress}, whichever accounts and addresses it names`, async () => {
    const guesser = browser('127.0.0.60');
    const statuses: number[] = [];
    // Each guess names a new account, so no account's count grows beyond one and the address's
    // count is what reaches the limit. The guesses go one after another from a single client.
    for (let n = 0; n < SIGN_IN_LIMITS.perAddress + 5; n += 1) {
      const reply = await guesser.send(
        'POST',
        `${consoleUrl}/login`,
        form({ username: `someone-${n}`, password: 'guess' }),
      );
      statuses.push(reply.status);
    }
    expect(tally(statuses)).toEqual({ 403: SIGN_IN_LIMITS.perAddress, 429: 5 });
  });

  it('refuses an ID token issued in the future', async () => {
    const now = Math.floor(Date.now() / 1000);
    // The token comes from the issuer the cluster works with, and auth_time is the present; iat
    // lies an hour ahead. Both are in seconds, as JWT times are, hence the division above.
    const token = await cluster.issuer.sign('early-viewer', { iat: now + 3600, auth_time: now });
    const reply = await viewer('127.0.0.70').send(
      'POST',
      `${cluster.dataUrl}/classes/likes`,
      { userId: 'early-viewer', videoId: 'none' },
      { [ID_TOKEN_HEADER]: token },
    );
    expect([reply.status, reply.body.error]).toEqual([
      400,
      'The ID token sent with the like is not valid; sign in again.',
    ]);
  });
});

describe('the console without Redis', () => {
  it('answers 503 with a short text while its sessions cannot be reached, and signs in after', async () => {
    // This address is not on the master key's list, and the sign-in at the end still succeeds: the
    // list does not decide who may sign in.
    const publisher = browser('127.0.0.80');
    await cluster.redis.stop();
    const away = await publisher.send('GET', `${consoleUrl}/login`);
    expect([away.status, away.text]).toEqual([503, SESSIONS_AWAY]);
    await cluster.redis.start();
    // The instances need a moment to find Redis again, so the login page is asked for every 200
    // ms, for up to 15 seconds, before the sign-in is tried.
    await expect
      .poll(async () => (await publisher.send('GET', `${consoleUrl}/login`)).status, {
        timeout: 15_000,
        interval: 200,
      })
      .toBe(200);
    // Redis came back empty: the counts of the guesses above are gone with it.
    const [, signedIn] = await publisher.signIn(consoleUrl, 'ana', 'publisher-pass-1');
    expect([signedIn.status, signedIn.headers.location]).toEqual([302, '/dashboard/apps']);
  });
});

describe('an instance refuses to start with weak settings, a line naming each', () => {
  // Each case spoils one setting and gives the start of the message expected for it. The first key
  // is 48 characters long but a single letter repeated, so it meets the complaint about
  // uniformity; the second has 18 varied characters and is refused for its length.
  it.each([
    [{ ZUVO_MASTER_KEY: 'k'.repeat(48) }, /^ZUVO_MASTER_KEY is too uniform/],
    [{ ZUVO_MASTER_KEY: 'a-short-master-key' }, /^ZUVO_MASTER_KEY is too short/],
    [{ ZUVO_DASHBOARD_SESSION_SECRET: 'secret' }, /^ZUVO_DASHBOARD_SESSION_SECRET is too short/],
    [{ ZUVO_PUBLIC_URL: 'http://data.example.com/parse' }, /^ZUVO_PUBLIC_URL must be an https/],
    [{ ZUVO_MASTER_KEY_IPS: '0.0.0.0/0,::/0' }, /^ZUVO_MASTER_KEY_IPS must not allow/],
    [{ ZUVO_TRUST_PROXY: '1' }, /^ZUVO_TRUST_PROXY must name the balancers/],
  ])('%j', async (change, line) => {
    // The changed setting is spread over the cluster's working ones, so it is the one thing wrong.
    // The ports come last and are free ones, since the cluster's own instances are still running.
    const child = spawn(process.execPath, ['--import', 'tsx', SERVE], {
      env: {
        ...cluster.env,
        ...change,
        ZUVO_DATA_PORT: String(await freePort()),
        ZUVO_FUNCTIONS_PORT: String(await freePort()),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    // Said as JSON lines, as the rest of the log.
    const lines = stderr
      .trim()
      .split('\n')
      .map((text) => (JSON.parse(text) as { message: string }).message);
    // Exactly two lines are expected: the one about the setting, then the closing one. A second
    // complaint would fail the count, and output that is not JSON would already have failed to
    // parse.
    expect([code, lines.length, lines.at(-1)]).toEqual([1, 2, 'Backend not started.']);
    expect(lines[0]).toMatch(line);
  });
});

import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DASHBOARD_PATH,
  DASHBOARD_LOGIN_FILE,
  productionDashboard,
  resolveDashboardLogin,
  type DashboardMount,
  type ProductionDashboardOptions,
} from '../src/dashboard';
import { SIGN_IN_LIMITS, TOO_MANY_SIGN_INS } from '../src/dashboardSignIn';
import { openLimiterStore, type LimiterStore } from '../src/production/limiterStore';
import { startRedisServer, type RedisServer } from '@zuvoka/test-support/productionCluster';
import { freePort } from '../src/ports';
import { SettingError } from '../src/stack';
import { asClient, asMaster, createTestVideo, removeObject } from './support/parseRest';
import { ownDataServer } from './support/ownDataServer';
import { stackEnv } from './support/stackEnv';
import { APPLICATION_ID } from '@zuvoka/wire';

const env = stackEnv();

// bcrypt hashes (cost 10) of "publisher-pass-1" and "reader-pass-1".
const PUBLISHER_HASH = '$2b$10$Q/HHKhZ9J4gA9xW0mUJIeer0MqHLS2DLvPydO9/AeoFARieEUU4/a';
const READER_HASH = '$2b$10$HAPqBSs8jCejng87M6qFk.A03GOZ42mfqNr6Gf.g3cGbCfl1nTlpe';
const MASTER = 'production-master-key';
const READ_ONLY = 'production-read-only-key';
const keys = { serverURL: 'https://data.example.com/parse', masterKey: MASTER };

// The production console keeps its sessions and sign-in counts in Redis: a real one, for this file.
let redis: RedisServer;
let shared: LimiterStore;
const consoleOptions = (changes: Partial<ProductionDashboardOptions> = {}) => ({
  ...keys,
  sessionSecret: 'Ew4-the-console-session-secret-of-tests-9Lp',
  redis: shared,
  ...changes,
});

beforeAll(async () => {
  redis = await startRedisServer();
  shared = await openLimiterStore(redis.url, () => undefined);
});

afterAll(async () => {
  await shared?.close();
  await redis?.stop();
});

describe('local console login', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'zuvo-console-login-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is generated once, kept owner-only, and the same on the next start', () => {
    const first = resolveDashboardLogin(dataDir);
    expect(first.file).toBe(join(dataDir, DASHBOARD_LOGIN_FILE));
    expect(first.password.length).toBeGreaterThanOrEqual(20);
    expect(statSync(first.file).mode & 0o777).toBe(0o600);
    expect(resolveDashboardLogin(dataDir)).toEqual(first);
  });

  it('keeps a login the developer wrote there, and replaces one that is unusable', () => {
    const file = join(dataDir, DASHBOARD_LOGIN_FILE);
    writeFileSync(file, JSON.stringify({ user: 'me', password: 'short' }), { mode: 0o644 });
    expect(resolveDashboardLogin(dataDir)).toMatchObject({ user: 'me', password: 'short' });
    expect(statSync(file).mode & 0o777).toBe(0o600);
    for (const damaged of ['{"user":"me"', '{"user":"me","password":""}', '[]']) {
      writeFileSync(file, damaged);
      const fresh = resolveDashboardLogin(dataDir);
      expect(fresh.password).not.toBe('');
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
        user: fresh.user,
        password: fresh.password,
      });
    }
  });
});

describe('production console settings', () => {
  it.each([
    ['unset', undefined],
    ['empty', ''],
    ['blank', '  '],
  ])('is not mounted at all when ZUVO_DASHBOARD_USERS is %s', (_, users) => {
    expect(productionDashboard({ ZUVO_DASHBOARD_USERS: users }, consoleOptions())).toBeUndefined();
  });

  it.each([
    ['not JSON', 'publisher:secret', 'ZUVO_DASHBOARD_USERS', /not JSON/],
    ['an empty list', '[]', 'ZUVO_DASHBOARD_USERS', /at least one user/],
    [
      'a user without a name',
      `[{"pass":"${PUBLISHER_HASH}"}]`,
      'ZUVO_DASHBOARD_USERS',
      /no "user"/,
    ],
    [
      'a plain-text password',
      '[{"user":"ana","pass":"publisher-pass-1"}]',
      'ZUVO_DASHBOARD_USERS',
      /must be a bcrypt hash/,
    ],
    [
      'the same user twice',
      `[{"user":"ana","pass":"${PUBLISHER_HASH}"},{"user":"ana","pass":"${READER_HASH}"}]`,
      'ZUVO_DASHBOARD_USERS',
      /twice/,
    ],
    [
      'a read-only flag that is not a yes/no',
      `[{"user":"ana","pass":"${PUBLISHER_HASH}","readOnly":"yes"}]`,
      'ZUVO_DASHBOARD_USERS',
      /true or false/,
    ],
    [
      'a read-only user and no read-only key',
      `[{"user":"rita","pass":"${READER_HASH}","readOnly":true}]`,
      'ZUVO_READ_ONLY_MASTER_KEY',
      /must be set/,
    ],
  ])('refuses %s, naming the setting', (_, users, setting, message) => {
    let thrown: unknown;
    try {
      productionDashboard({ ZUVO_DASHBOARD_USERS: users }, consoleOptions());
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingError);
    expect((thrown as SettingError).setting).toBe(setting);
    expect((thrown as SettingError).message).toMatch(message);
  });

  it('refuses a read-only key equal to the master key', () => {
    const users = `[{"user":"rita","pass":"${READER_HASH}","readOnly":true}]`;
    expect(() =>
      productionDashboard(
        { ZUVO_DASHBOARD_USERS: users },
        consoleOptions({ readOnlyMasterKey: MASTER }),
      ),
    ).toThrow(/must differ/);
  });
});

describe('production data server without console users', () => {
  const server = ownDataServer('console', (origin) => ({
    dashboard: productionDashboard(
      {},
      consoleOptions({ serverURL: `${origin}/parse`, masterKey: env.masterKey }),
    ),
  }));

  it('serves its data endpoint and no console at all', async () => {
    expect((await fetch(`${server.origin}/parse/health`)).status).toBe(200);
    for (const path of ['/', '/login', '/parse-dashboard-config.json', '/apps']) {
      const reply = await fetch(`${server.origin}${DASHBOARD_PATH}${path}`, { redirect: 'manual' });
      expect(reply.status, path).toBe(404);
    }
  });
});

describe('production console, mounted on two instances', () => {
  const servers: Server[] = [];
  const mounts: DashboardMount[] = [];
  const bases: string[] = [];
  let base: string;

  beforeAll(async () => {
    for (let instance = 0; instance < 2; instance += 1) {
      const mount = productionDashboard(
        {
          ZUVO_DASHBOARD_USERS: JSON.stringify([
            { user: 'ana', pass: PUBLISHER_HASH },
            { user: 'rita', pass: READER_HASH, readOnly: true },
          ]),
        },
        consoleOptions({ readOnlyMasterKey: READ_ONLY }),
      );
      if (!mount) throw new Error('the console was not mounted');
      mounts.push(mount);
      const app = express();
      app.use(mount.path, ...(mount.before ?? []), mount.app);
      const port = await freePort();
      bases.push(`http://127.0.0.1:${port}${DASHBOARD_PATH}`);
      await new Promise<void>((resolve) => {
        servers.push(app.listen(port, '127.0.0.1', () => resolve()));
      });
    }
    base = bases[0];
  });

  afterAll(async () => {
    for (const server of servers) await new Promise((resolve) => server.close(resolve));
    for (const mount of mounts) await mount.close?.();
  });

  /**
   * Signs in as the login page does (its session cookie and form token), the page from one instance
   * and the form to the other, and answers the cookie.
   */
  async function signIn(
    username: string,
    password: string,
  ): Promise<{
    status: number;
    location: string;
    cookie: string;
  }> {
    const page = await fetch(`${bases[0]}/login`);
    const html = await page.text();
    const token = /<script id="csrf" type="application\/json">"([^"]+)"/.exec(html)?.[1];
    expect(token).toBeTruthy();
    const cookie = (page.headers.get('set-cookie') ?? '').split(';')[0];
    const reply = await fetch(`${bases[1]}/login`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams({ username, password, _csrf: token ?? '' }).toString(),
    });
    const renewed = (reply.headers.get('set-cookie') ?? '').split(';')[0];
    return {
      status: reply.status,
      location: reply.headers.get('location') ?? '',
      cookie: renewed || cookie,
    };
  }

  async function configWith(cookie: string) {
    const reply = await fetch(`${base}/parse-dashboard-config.json`, { headers: { cookie } });
    return {
      status: reply.status,
      text: await reply.text(),
    };
  }

  it('sends the browser to its sign-in page and keeps the keys from anyone not signed in', async () => {
    const page = await fetch(`${base}/apps`, { redirect: 'manual' });
    expect(page.status).toBe(302);
    expect(page.headers.get('location')).toBe(`${DASHBOARD_PATH}/login?redirect=/apps`);
    const config = await configWith('');
    expect(config.status).toBe(401);
    expect(config.text).not.toContain(MASTER);
  });

  it('refuses a wrong password and an unknown user', async () => {
    for (const [user, password] of [
      ['ana', 'reader-pass-1'],
      ['nobody', 'publisher-pass-1'],
    ]) {
      const attempt = await signIn(user, password);
      expect(attempt.location).toBe(`${DASHBOARD_PATH}/login`);
      const config = await configWith(attempt.cookie);
      expect(config.status).toBe(401);
      expect(config.text).not.toContain(MASTER);
    }
  });

  it.each([
    ['a publisher', 'ana', 'publisher-pass-1', MASTER],
    ['a read-only user', 'rita', 'reader-pass-1', READ_ONLY],
  ])('hands %s its key after signing in', async (_, user, password, key) => {
    const attempt = await signIn(user, password);
    expect(attempt.location).toBe(`${DASHBOARD_PATH}/apps`);
    const config = await configWith(attempt.cookie);
    expect(config.status).toBe(200);
    const body = JSON.parse(config.text) as {
      apps: Array<{ appId: string; serverURL: string; masterKey: string }>;
    };
    expect(body.apps.map((app) => [app.appId, app.serverURL, app.masterKey])).toEqual([
      [APPLICATION_ID, keys.serverURL, key],
    ]);
    if (key === READ_ONLY) expect(config.text).not.toContain(MASTER);
  });

  it('keeps its session cookie from scripts and other sites', async () => {
    const page = await fetch(`${base}/login`);
    const flags = (page.headers.get('set-cookie') ?? '').split(';').map((flag) => flag.trim());
    expect(flags).toEqual(
      expect.arrayContaining(['Path=/dashboard', 'HttpOnly', 'SameSite=Strict']),
    );
  });

  it("refuses an account's sign-ins after the limit, on any instance, and no other account's", async () => {
    const attempts = [];
    for (let n = 0; n <= SIGN_IN_LIMITS.perAccount; n += 1) {
      attempts.push(await signIn('mallory', `guess-${n}`));
    }
    expect(attempts.slice(0, -1).map((a) => a.location)).toEqual(
      Array(SIGN_IN_LIMITS.perAccount).fill(`${DASHBOARD_PATH}/login`),
    );
    expect(attempts.at(-1)?.status).toBe(429);
    const refused = await fetch(`${bases[0]}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'mallory', password: 'guess' }).toString(),
    });
    expect([refused.status, await refused.text()]).toEqual([429, TOO_MANY_SIGN_INS]);
    expect((await signIn('ana', 'publisher-pass-1')).location).toBe(`${DASHBOARD_PATH}/apps`);
  });
});

describe('the local console beside the data endpoint', () => {
  it('is closed without its sign-in', async () => {
    const config = await fetch(new URL('parse-dashboard-config.json', env.dashboardUrl));
    expect(config.status).toBe(401);
    expect(await config.text()).not.toContain(env.masterKey);
    expect(config.headers.get('x-powered-by')).toBeNull();
  });

  it('leaves the lockdown as it is: a client with only the application id still cannot write', async () => {
    const videoId = await createTestVideo(env);
    try {
      const writes = [
        { method: 'POST', path: '/classes/videos', body: { title: 'Not published' } },
        { method: 'PUT', path: `/classes/videos/${videoId}`, body: { title: 'Renamed' } },
        { method: 'POST', path: '/classes/category', body: { name: 'Not a category' } },
        { method: 'POST', path: '/classes/channels', body: { name: 'Not a channel' } },
        { method: 'POST', path: '/classes/featuredImages', body: { title: 'Not featured' } },
        { method: 'DELETE', path: `/classes/videos/${videoId}` },
        { method: 'POST', path: '/schemas/videos', body: { className: 'videos' } },
      ] as const;
      for (const write of writes) {
        const reply = await asClient(env, write);
        expect(reply.status, `${write.method} ${write.path}`).toBeGreaterThanOrEqual(400);
        expect(reply.status, `${write.method} ${write.path}`).toBeLessThan(500);
      }
      const kept = await asMaster(env, { method: 'GET', path: `/classes/videos/${videoId}` });
      expect(kept.status).toBe(200);
      expect(kept.body.title).not.toBe('Renamed');
    } finally {
      await removeObject(env, 'videos', videoId);
    }
  });

  it('saves a picture given by its address, and refuses one without its url', async () => {
    const videoId = await createTestVideo(env);
    const address = 'https://pictures.example.com/console-thumb.jpg';
    try {
      const saved = await asMaster(env, {
        method: 'PUT',
        path: `/classes/videos/${videoId}`,
        body: { thumbnail: { __type: 'File', name: address, url: address } },
      });
      expect(saved.status).toBe(200);
      const read = await asClient(env, { method: 'GET', path: `/classes/videos/${videoId}` });
      expect(read.body.thumbnail).toEqual({ __type: 'File', name: address, url: address });
      // Without its url the value is malformed: refused, and the server goes on serving.
      const nameOnly = await asMaster(env, {
        method: 'PUT',
        path: `/classes/videos/${videoId}`,
        body: { thumbnail: { __type: 'File', name: address } },
      });
      expect(nameOnly.status).toBe(400);
      const again = await asClient(env, { method: 'GET', path: `/classes/videos/${videoId}` });
      expect(again.body.thumbnail).toEqual({ __type: 'File', name: address, url: address });
    } finally {
      await removeObject(env, 'videos', videoId);
    }
  });
});

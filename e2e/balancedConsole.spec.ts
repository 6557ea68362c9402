/*
 * Starts a cluster of three server instances behind a balancer once and drives its dashboard in a
 * browser. The setup hook fills `cluster` and `consoleUrl`, which the tests and the row lookup
 * read, so it has to finish first. One test signs in over HTTPS, adds a row through the page and
 * confirms it by asking an instance directly. The other opens the login page over plain HTTP and
 * expects a refusal.
 */
import { randomBytes } from 'node:crypto';
import type { Browser, BrowserContext } from '@playwright/test';
import { test, expect, stack } from './fixtures';
import { addRow, consolePage, signInToConsole } from './consoleSupport';
import { startCluster, type Cluster } from '@zuvoka/test-support/productionCluster';
import { APPLICATION_ID } from '@zuvoka/wire';

// The production console in Chromium, on three instances of `npm run serve` behind HAProxy, which
// terminates TLS with a certificate of its own (accepted here).
// A bcrypt hash (cost 10) of "publisher-pass-1".
const PUBLISHER_HASH = '$2b$10$Q/HHKhZ9J4gA9xW0mUJIeer0MqHLS2DLvPydO9/AeoFARieEUU4/a';

let cluster: Cluster;
let consoleUrl: string;

// Serial mode runs both tests in order in one worker, so they share the cluster of a single
// `beforeAll`; if the first fails, the second is skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browserName: _browser }, testInfo) => {
  // Raises the time limit of this hook to three minutes; the tests keep their own limit.
  testInfo.setTimeout(180_000);
  cluster = await startCluster({
    databaseUri: stack.databaseUri,
    instances: 3,
    migrations: 1,
    writesPerMinute: 600,
    env: {
      ZUVO_DASHBOARD_USERS: JSON.stringify([{ user: 'ana', pass: PUBLISHER_HASH }]),
      ZUVO_DASHBOARD_SESSION_SECRET: randomBytes(32).toString('base64url'),
    },
  });
  // The `$` ties the match to the end of the address: a path ending in `/parse` ends in
  // `/dashboard/` instead, on the same host and port.
  consoleUrl = cluster.secureDataUrl.replace(/\/parse$/, '/dashboard/');
});

test.afterAll(async () => {
  // The hook also runs when the start failed and `cluster` was never assigned, hence the `?.`.
  await cluster?.stop();
});

/** A publisher's browser at a desktop size, on this machine only, trusting the balancer's certificate. */
async function publisherContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 1400, height: 900 },
    ignoreHTTPSErrors: true,
  });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  return context;
}

/**
 * Goes to the first instance rather than the balancer, and with the master key, so access rules on
 * the row cannot hide it from the count.
 */
async function channelsNamed(name: string): Promise<unknown[]> {
  const where = encodeURIComponent(JSON.stringify({ name }));
  const reply = await fetch(`${cluster.instances[0].dataUrl}/classes/channels?where=${where}`, {
    headers: { 'X-Parse-Application-Id': APPLICATION_ID, 'X-Parse-Master-Key': cluster.masterKey },
  });
  return ((await reply.json()) as { results: unknown[] }).results;
}

test('the console signs in, lists and adds a row through the balancer', async ({ browser }) => {
  const context = await publisherContext(browser);
  const page = await context.newPage();
  try {
    await signInToConsole(
      page,
      'ana',
      'publisher-pass-1',
      consolePage(consoleUrl, 'browser/channels'),
    );
    await expect(page).toHaveURL(/browser\/channels/);
    await expect(page.locator('#browser-table')).toBeVisible();
    // Without such a cookie `session` is undefined, and the comparison below fails showing three
    // undefined values instead of throwing.
    const [session] = (await context.cookies()).filter((cookie) => cookie.name === 'parse_dash');
    expect([session?.secure, session?.httpOnly, session?.sameSite]).toEqual([true, true, 'Strict']);

    // Every page after lands on whichever instance the balancer picks, signed in all the same.
    const name = `Balanced channel ${Date.now()}`;
    await addRow(page, consoleUrl, 'channels', [['name', name]]);
    // The time in the name tells this row from those of earlier runs, so exactly one match is
    // expected.
    await expect.poll(async () => (await channelsNamed(name)).length).toBe(1);
    await page.reload();
    await expect(page).toHaveURL(/browser\/channels/);
    await expect(page.locator('#browser-table').getByText(name)).toBeVisible();
  } finally {
    await context.close();
  }
});

test('the console is refused over plain HTTP through the balancer', async ({ browser }) => {
  const context = await publisherContext(browser);
  const page = await context.newPage();
  try {
    const reply = await page.goto(`${cluster.dataUrl.replace(/\/parse$/, '/dashboard/')}login`);
    // `goto` resolves on an HTTP error status too, so the refusal can be read from its reply.
    expect(reply?.status()).toBe(403);
    await expect(page.getByText('The console can only be reached over HTTPS.')).toBeVisible();
  } finally {
    await context.close();
  }
});

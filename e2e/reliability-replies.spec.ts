import type { Page } from '@playwright/test';
import { test as base, expect, createAccount, signIn, stack } from './fixtures';
import { toast } from './browsingSupport';
import { startAppUnderTest, type AppUnderTest } from '@zuvoka/test-support/builtApp';
import { printFigure } from '@zuvoka/test-support/reliability/figures';
import {
  BAD_REPLIES,
  ScriptedServer,
  stalledThenClosed,
} from '@zuvoka/test-support/recordingServer';

// The app is built against a scripted data endpoint that gives every request the same bad reply;
// accounts stay on the run's Auth emulator. Each start is a fresh browser context: no cache.
interface Scripted {
  server: ScriptedServer;
  app: AppUnderTest;
}

const test = base.extend<object, { scripted: Scripted }>({
  scripted: [
    // Playwright reads a fixture's needs from its first parameter; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await new ScriptedServer().start();
      const app = await startAppUnderTest({
        dataUrl: `${server.baseUrl}/parse`,
        functionsUrl: stack.functionsUrl,
        authEmulatorUrl: stack.authEmulatorUrl,
      });
      await use({ server, app });
      await app.stop();
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ scripted }, use) => use(scripted.app.origin),
});

async function openShell(page: Page): Promise<void> {
  const account = await createAccount();
  // A page of the origin that runs no app, so the app's start cannot race the sign-in record.
  await page.goto('/registerSW.js');
  await signIn(page, account.email, account.password);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
}

const home = (page: Page) => page.locator('.landing-list');
const trending = (page: Page) => page.locator('.trending-video-list');
let tried = 0;
let survived = 0;

test.afterAll(() => printFigure('bad replies (screens)', tried, survived));

// What the client makes of each reply (the text a list shows for the backend client's error).
const shownText: Record<string, RegExp> = {
  'an HTML 502 from a proxy': /Unreadable reply from the server \(502 Bad Gateway\): not JSON/,
  'truncated JSON': /Unreadable reply from the server \(200 OK\): not JSON/,
  'an empty body': /Unreadable reply from the server \(200 OK\): empty body/,
  'a JSON array instead of an object':
    /Unreadable reply from the server \(200 OK\): not a JSON object/,
  '"results" that is not an array':
    /Unreadable reply from the server \(200 OK\): "results" is not a list/,
};

for (const [name, reply] of BAD_REPLIES) {
  test(`with ${name}, home and trending show the failure's text and "Error loading page"`, async ({
    page,
    scripted,
  }) => {
    tried += 1;
    scripted.server.script = () => reply;
    await openShell(page);
    await expect(home(page).getByText(shownText[name])).toBeVisible({ timeout: 20_000 });
    await expect(toast(page, 'Error loading page')).toBeVisible();
    await page.getByRole('tab', { name: 'Trending' }).click();
    await expect(trending(page).getByText(shownText[name])).toBeVisible();
    survived += 1;
  });
}

test('a 200 that stalls and hangs up: the screens stay usable meanwhile, then say "No internet Connection"', async ({
  page,
  scripted,
}) => {
  tried += 1;
  scripted.server.script = () => stalledThenClosed(6000);
  await openShell(page);
  // While the replies hang, the placeholders show and the tabs still answer.
  await expect(home(page).getByRole('status', { name: 'Loading featured images' })).toBeVisible();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'SignOut' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Trending' }).click();
  await expect(trending(page).getByText('No internet Connection')).toBeVisible({ timeout: 20_000 });
  await expect(toast(page, 'Error getting Videos.')).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  // The featured images answer an empty list on any failure; the channels then fail.
  await expect(home(page).getByText('No internet Connection')).toBeVisible({ timeout: 20_000 });
  survived += 1;
});

test('a watch screen whose likes, related videos and view count all get an HTML 502: 0 likes, the heart filled, the count unchanged, no message', async ({
  page,
  scripted,
}) => {
  tried += 1;
  const video = {
    objectId: 'v1',
    createdAt: '2024-01-01T00:00:00.000Z',
    title: 'Only video',
    shortDescription: 'short',
    tags: ['t'],
    views: 41,
    youtubeLink: 'https://youtu.be/aqz-KE-bpKQ',
    channel: { __type: 'Object', className: 'channels', objectId: 'c1', name: 'Nature' },
  };
  const bad = BAD_REPLIES[0][1];
  scripted.server.script = ({ method, url }) => {
    const isTrending =
      method === 'GET' && url.includes('/classes/videos?') && url.includes('order=');
    return isTrending
      ? { kind: 'answer', status: 200, body: JSON.stringify({ results: [video] }) }
      : bad;
  };
  await openShell(page);
  await page.getByRole('tab', { name: 'Trending' }).click();
  await trending(page).getByRole('button', { name: 'Play Only video' }).click();
  const watch = page.locator('ion-modal.zuvo-video-sheet:not(.overlay-hidden) .video-portrait');
  await expect(watch.locator('.video-portrait-like-count')).toHaveText('0 Likes');
  await expect(watch.getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(() => scripted.server.requests.filter((r) => r.method === 'PUT').length)
    .toBe(1);
  await expect(watch.locator('.video-portrait-views')).toHaveText('41 Views');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  survived += 1;
});

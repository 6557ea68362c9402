import type { Page, Request } from '@playwright/test';
import { APPLICATION_ID } from '@zuvoka/wire';
import { test as base, expect, signInDemo, stack } from './fixtures';
import { openSignUpDialog, shellTabs, uniqueEmail, uniquePhone } from './accountScreens';
import { startAppUnderTest, type AppUnderTest } from '@zuvoka/test-support/builtApp';

// The app built to ask its own origin for data (/parse) and functions (/functions), served by
// `vite preview`, which passes those paths on to the run's backend, as `npm start`'s dev server
// does (the same proxy settings). The Auth emulator stays on its own origin.
const test = base.extend<object, { app: AppUnderTest }>({
  app: [
    // Playwright reads a fixture's needs from its first parameter; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const app = await startAppUnderTest({ ...stack, sameOrigin: true });
      await use(app);
      await app.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ app }, use) => use(app.origin),
});

/** The app's calls (fetches) to the data and functions endpoints, from now on. */
function endpointCalls(page: Page): Request[] {
  const calls: Request[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/(parse|functions)\//.test(pathname) && request.resourceType() === 'fetch') {
      calls.push(request);
    }
  });
  return calls;
}

test.describe('the endpoints on the app origin', () => {
  test('a signed-in start reads every list from the page origin', async ({ page, app }) => {
    const calls = endpointCalls(page);
    await signInDemo(page);
    const card = page.locator('.landing-video-card').first();
    await expect(card).toBeVisible({ timeout: 20_000 });
    const classes = calls.map((c) => new URL(c.url()).pathname.replace(/^\/parse\/classes\//, ''));
    expect(new Set(classes)).toEqual(new Set(['featuredImages', 'channels', 'category', 'videos']));
    // A request of the page's own origin is never preceded by a CORS preflight.
    expect(calls.filter((c) => new URL(c.url()).origin !== app.origin)).toEqual([]);
    const answers = await Promise.all(calls.map(async (c) => (await c.response())?.status()));
    expect(answers.every((status) => status === 200)).toBe(true);
  });

  test('signing up through the Auth emulator registers through the page origin', async ({
    page,
    app,
  }) => {
    const calls = endpointCalls(page);
    const dialog = await openSignUpDialog(page);
    const fields = {
      FirstName: 'GRACE',
      LastName: 'HOPPER',
      Email: uniqueEmail('grace'),
      'Phone Number': uniquePhone(),
      Password: 'secret-pass-2',
    };
    for (const [label, text] of Object.entries(fields)) {
      await dialog.getByRole('textbox', { name: label, exact: true }).fill(text);
    }
    await dialog.getByRole('button', { name: 'Create Account' }).click();
    await expect(shellTabs(page)).toBeVisible();
    const register = calls.find((c) => c.url() === `${app.origin}/functions/registerUser`);
    expect(await register?.response().then((r) => r?.status())).toBe(201);
  });

  test('a page of another origin is refused through it, as by the endpoint itself', async ({
    app,
  }) => {
    const reply = await fetch(`${app.origin}/parse/classes/videos?limit=1`, {
      headers: { 'X-Parse-Application-Id': APPLICATION_ID, Origin: 'https://elsewhere.test' },
    });
    expect(reply.status).toBe(403);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    const own = await fetch(`${app.origin}/parse/classes/videos?limit=1`, {
      headers: { 'X-Parse-Application-Id': APPLICATION_ID, Origin: app.origin },
    });
    expect(own.status).toBe(200);
  });
});

/*
 * Drives the publisher's web console in a desktop-sized page and checks what its actions do to the
 * backend and to the app. One test stays outside the login and expects to be kept there. The other
 * adds a video and then its category as console rows, confirms each with a server query, and pulls
 * the app's home list down until the new section shows. The app's `page` comes from the shared
 * fixtures and the console's `publisher` page from the fixture extended here, so the two run side
 * by side. Added rows carry a suffix taken from the clock, by which the cleanup finds them again.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect, serverQuery, stack } from './fixtures';
import { addRow, consolePage, signInToConsole, type PickedFile } from './consoleSupport';
import { enterShell, isDataRequest, pullDown } from './browsingSupport';
import { APPLICATION_ID } from '@zuvoka/wire';

interface Login {
  user: string;
  password: string;
}

/** The console's login, as the stack generated it; read when a test needs it. */
const login = (): Login => JSON.parse(readFileSync(stack.dashboardLoginFile, 'utf8')) as Login;
const consoleUrl = new URL(stack.dashboardUrl);
const consolePath = (path: string) => consolePage(consoleUrl.toString(), path);

/** The console is a desktop tool: a page of its own at a desktop size, kept on this machine. */
const consoleTest = test.extend<{ publisher: Page }>({
  // What stands before `use` is setup and what follows it is teardown, so the context is closed
  // after a failed test too.
  publisher: async ({ browser }, use) => {
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    // Set on the context before its page exists, so even the first request passes through it. The
    // hostname is compared exactly: `localhost` would be aborted as well.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('blockedbyclient'),
    );
    await use(await context.newPage());
    await context.close();
  },
});

/**
 * The user name is read from the generated login, but the password is a parameter so that a test
 * can hand in a wrong one.
 */
async function signInAsPublisher(page: Page, password: string, target: string): Promise<void> {
  await signInToConsole(page, login().user, password, target);
}

const addConsoleRow = (
  page: Page,
  className: string,
  cells: Array<[string, string | PickedFile]>,
) => addRow(page, consoleUrl.toString(), className, cells);

/**
 * Looks the rows up first because a REST delete names one object by its id. When nothing matches
 * the loop does not run, so this can be called for rows that were never created.
 */
async function removeAll(className: string, where: Record<string, unknown>): Promise<void> {
  for (const row of await serverQuery(className, where)) {
    await fetch(`${stack.dataUrl}/classes/${className}/${row.objectId as string}`, {
      method: 'DELETE',
      headers: { 'X-Parse-Application-Id': APPLICATION_ID, 'X-Parse-Master-Key': stack.masterKey },
    });
  }
}

test.describe('publisher console', () => {
  consoleTest(
    'is not reachable without signing in, and refuses a wrong password',
    async ({ publisher: page }) => {
      // The configuration that carries the master key stays closed too.
      const config = await page.request.get(
        new URL('parse-dashboard-config.json', consoleUrl).href,
      );
      // `page.request` shares the page's cookies and nobody has signed in yet, so this request is
      // anonymous.
      expect(config.status()).toBe(401);
      expect(await config.text()).not.toContain(stack.masterKey);

      // Adding to the real password makes it wrong whatever the stack generated.
      await signInAsPublisher(page, `${login().password}-wrong`, consolePath('browser/videos'));
      await expect(page).toHaveURL(/\/login/);
      await expect(page.getByText('Invalid username or password', { exact: true })).toBeVisible();
      // Opening the target directly shows that the failed attempt left no session behind.
      await page.goto(consolePath('browser/videos'));
      await expect(page).toHaveURL(/\/login/);
    },
  );

  consoleTest(
    'a publisher adds a video to a channel in a new category; the app shows it after a refresh',
    async ({ page, publisher }) => {
      // The last seven digits of the millisecond clock: 1700000123456 gives `0123456`. They repeat
      // after 10,000 seconds, a little under three hours.
      const suffix = `${Date.now()}`.slice(-7);
      const title = `Console clip ${suffix}`;
      const categoryName = `Console picks ${suffix}`;
      const [channel] = await serverQuery('channels', { name: 'Science Shorts' });
      // Wider than the 1280 pixels checked at the end; a picture already that small could not show
      // whether it was scaled.
      const thumbnail: PickedFile = {
        name: 'console-thumb.png',
        mimeType: 'image/png',
        buffer: await sharp({
          create: { width: 1600, height: 1200, channels: 3, background: '#2a6' },
        })
          .png()
          .toBuffer(),
      };
      try {
        await enterShell(page);
        const home = page.locator('.landing-list');
        await expect(home.getByRole('button', { name: 'Science Shorts' })).toBeVisible();

        await signInAsPublisher(publisher, login().password, consolePath('browser/videos'));
        await expect(publisher).toHaveURL(/browser\/videos/);
        // The video first, then its category: a category is never listed without a video.
        await addConsoleRow(publisher, 'videos', [
          ['title', title],
          ['channel', channel.objectId as string],
          ['category', categoryName],
          ['tags', '["console","science"]'],
          ['youtubeLink', 'https://youtu.be/dQw4w9WgXcQ'],
          ['thumbnail', thumbnail],
        ]);
        // Polled, because the row may reach the server only after the helper has returned.
        await expect.poll(async () => (await serverQuery('videos', { title })).length).toBe(1);
        const [added] = await serverQuery('videos', { title });
        // Counts left out start at zero.
        expect([added.views, added.likes]).toEqual([0, 0]);
        // The picture was uploaded to the backend's store as the row was saved.
        const picture = (added.thumbnail as { url?: string } | undefined)?.url ?? '';
        // The stored address has no scheme and carries a prefix before the picked file's name. The
        // same string later finds the picture in the app.
        expect(picture).toMatch(
          new RegExp(`^//${new URL(stack.dataUrl).host}/parse/files/.+_console-thumb\\.png$`),
        );
        await addConsoleRow(publisher, 'category', [
          ['name', categoryName],
          ['description', 'Added from the console'],
        ]);
        await expect
          .poll(async () => (await serverQuery('category', { name: categoryName })).length)
          .toBe(1);

        // The lists are cache-first: a pull-down shows the kept answer and fetches the new one,
        // which the next pull-down shows.
        const section = home.getByRole('region', { name: categoryName });
        // `toPass` repeats the whole block until the section shows. The wait for the response is
        // registered before the pull, since an answer arriving during the gesture would otherwise
        // be missed.
        await expect(async () => {
          const fetched = page.waitForResponse((reply) =>
            isDataRequest(reply.request(), 'category'),
          );
          await pullDown(page, '.landing-list');
          await fetched;
          await expect(section.getByText(title)).toBeVisible({ timeout: 3000 });
        }).toPass({ timeout: 40_000 });
        // The app shows it, as stored: scaled down to fit 1280 pixels.
        const shown = section.locator(`img[src="${picture}"]`);
        await expect(shown).toHaveCount(1);
        // A picture that has not loaded reports a `naturalWidth` of 0, so it is brought into view
        // and its width polled.
        await shown.scrollIntoViewIfNeeded();
        await expect
          .poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBe(1280);

        await home.getByRole('button', { name: 'Science Shorts' }).click();
        const channelPage = page.locator('.channel-page');
        await expect(
          channelPage.getByRole('list', { name: 'Science Shorts videos' }).getByText(title),
        ).toBeVisible();
      } finally {
        // Runs after a failed step too. The category goes before the video, the reverse of adding
        // them, so here as well it is not listed without one.
        await removeAll('category', { name: categoryName });
        await removeAll('videos', { title });
      }
    },
  );
});

/*
 * Takes the app through a real stop and restart of its data endpoint and checks the screens
 * before, during and after. A worker-wide fixture starts the backend process and an app built
 * against it, while seeding and server checks go through the run's own endpoint, which uses the
 * same database and stays up. The one test first fills the cache on `page` and signs in a second
 * page that has nothing cached, then stops the backend, walks the screens, starts it again and
 * walks them once more. The order of the steps matters: later ones rely on what earlier ones
 * cached, left uncached or left open.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, type BrowserContext, type Page } from '@playwright/test';
import { test as base, expect, createAccount, signIn, stack } from './fixtures';
import { pullDown, pullDownAndSettle, pullUp, toast } from './browsingSupport';
import { startAppUnderTest, type AppUnderTest } from '@zuvoka/test-support/builtApp';
import { freePort } from '@zuvoka/test-support/net';
import {
  hostOf,
  startBackendChild,
  type BackendChild,
  type BackendProcessOptions,
} from '@zuvoka/test-support/reliability/backendChild';
import { printFigure } from '@zuvoka/test-support/reliability/figures';
import { APPLICATION_ID } from '@zuvoka/wire';

// The app is built against a data endpoint of this file's own, in a process that is stopped and
// started again for real (same port, same database); the Auth emulator is the run's, so its
// outage is simulated by refusing its address in the browser.
interface Outage {
  app: AppUnderTest;
  /**
   * `current` is replaced at each start, so it has to be read through this object; a copy kept
   * elsewhere would point at the stopped process.
   */
  backend: { current: BackendChild; stop(): Promise<void>; start(): Promise<void> };
}

const test = base.extend<object, { outage: Outage }>({
  outage: [
    // Playwright reads a fixture's needs from its first parameter; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // One object serves both starts. The port is picked once, here, because the app is given the
      // backend's address before the outage and has to find it there again afterwards.
      const options: BackendProcessOptions = {
        dataDir: mkdtempSync(join(tmpdir(), 'zuvo-reliability-outage-')),
        authHost: hostOf(stack.authEmulatorUrl),
        databaseUri: stack.databaseUri,
        masterKey: stack.masterKey,
        dataPort: await freePort(),
        writesPerMinute: 10_000,
        registrationsPerMinute: 100,
      };
      const backend = {
        current: await startBackendChild(options),
        // Looks `current` up when called, so after a restart it stops the new process and not the
        // first one.
        stop: () => backend.current.stop(),
        start: async () => {
          backend.current = await startBackendChild(options);
        },
      };
      const app = await startAppUnderTest({
        dataUrl: backend.current.dataUrl,
        functionsUrl: stack.functionsUrl,
        authEmulatorUrl: stack.authEmulatorUrl,
      });
      // Everything below runs when the worker is done: the app goes first, then the backend it
      // talks to.
      await use({ app, backend });
      await app.stop();
      await backend.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  // Makes relative addresses such as `/` open the app started by this fixture.
  baseURL: async ({ outage }, use) => use(outage.app.origin),
});

/**
 * The master key lets these calls read, create and delete rows regardless of the class
 * permissions.
 */
const master = {
  'X-Parse-Application-Id': APPLICATION_ID,
  'X-Parse-Master-Key': stack.masterKey,
  'Content-Type': 'application/json',
};
/**
 * Random for each load of this module. It is both the video's tag and part of its title, so a
 * search for it finds this run's video and not one left by another run.
 */
const tag = `outage${randomUUID().slice(0, 6)}`;
const title = `${tag} watched through the outage`;
/**
 * Filled by `beforeAll`. If seeding fails it stays without an id, which `afterAll` takes to mean
 * that there is nothing to remove.
 */
let videoId = '';

test.beforeAll(async () => {
  // Any channel will do: the video only needs an existing one to point at.
  const channels = (await (
    await fetch(`${stack.dataUrl}/classes/channels?limit=1`, { headers: master })
  ).json()) as { results: Array<{ objectId: string }> };
  const reply = await fetch(`${stack.dataUrl}/classes/videos`, {
    method: 'POST',
    headers: master,
    body: JSON.stringify({
      title,
      shortDescription: 'seeded for the outage test',
      tags: [tag],
      views: 0,
      youtubeLink: 'https://youtu.be/aqz-KE-bpKQ',
      channel: { __type: 'Pointer', className: 'channels', objectId: channels.results[0].objectId },
    }),
  });
  videoId = ((await reply.json()) as { objectId: string }).objectId;
});

test.afterAll(async () => {
  if (!videoId) return;
  const where = encodeURIComponent(JSON.stringify({ videoId }));
  const likes = (await (
    await fetch(`${stack.dataUrl}/classes/likes?where=${where}&limit=100`, { headers: master })
  ).json()) as { results: Array<{ objectId: string }> };
  // Likes refer to the video by a plain `videoId` value, so they are looked up and removed one by
  // one before the video itself goes.
  for (const like of likes.results) {
    await fetch(`${stack.dataUrl}/classes/likes/${like.objectId}`, {
      method: 'DELETE',
      headers: master,
    });
  }
  await fetch(`${stack.dataUrl}/classes/videos/${videoId}`, { method: 'DELETE', headers: master });
});

/**
 * Asks the run's own endpoint, so the numbers come from the database and not from the app's cache
 * or from what a screen shows.
 */
async function serverVideo(): Promise<{ views: number; likes: number }> {
  const video = (await (
    await fetch(`${stack.dataUrl}/classes/videos/${videoId}`, { headers: master })
  ).json()) as { views: number };
  const where = encodeURIComponent(JSON.stringify({ videoId }));
  // `count=1` with `limit=0` makes Parse return the number of matches without the rows.
  const likes = (await (
    await fetch(`${stack.dataUrl}/classes/likes?where=${where}&count=1&limit=0`, {
      headers: master,
    })
  ).json()) as { count: number };
  return { views: video.views, likes: likes.count };
}

/**
 * Writes the sign-in where the auth client looks for it, from a page of the origin that runs no
 * app (a plain script file shown as text), so the app's own start cannot race the write.
 */
async function rememberSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/registerSW.js');
  await signIn(page, email, password);
}

/** Signs the account in on this page's origin, as the auth client remembers it, and opens the shell. */
async function enter(page: Page, email: string, password: string): Promise<void> {
  await rememberSignIn(page, email, password);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
}

/** Errors thrown in a page or promises rejected without a handler. */
function watchProblems(page: Page): string[] {
  // The array is returned at once and goes on filling, so it has to be read at the end of the
  // test. Rejections arrive as console lines with a fixed prefix, which the script added in
  // `coldContext` writes.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.text().startsWith('unhandledrejection:')) problems.push(message.text());
  });
  return problems;
}

/**
 * Opens a context with empty storage, so the app finds no cached lists in it. It is made by hand,
 * so the device, the base address, the network block and the rejection reporter are all set here,
 * before any page is opened. Service workers are blocked because requests they handle could pass
 * the route by.
 */
async function coldContext(page: Page, baseURL: string): Promise<BrowserContext> {
  const context = await page
    .context()
    .browser()!
    .newContext({ ...devices['Pixel 7'], baseURL, serviceWorkers: 'block' });
  // The check applies to http and https addresses only; `data:` and `blob:` ones are left alone.
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol.startsWith('http'),
    (route) => route.abort('blockedbyclient'),
  );
  // An init script runs before the page's own scripts at every navigation, so a rejection during
  // the app's start is reported too.
  await context.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      console.error(`unhandledrejection: ${String(event.reason)}`);
    });
  });
  return context;
}

const home = (page: Page) => page.locator('.landing-list');
/**
 * Gives the section labels in page order, so comparing two results also compares the order.
 * `evaluateAll` does not wait for elements, so callers first wait for a section or poll.
 */
const sectionNames = (page: Page) =>
  home(page)
    .locator('.landing-section')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
const trendingCards = (page: Page) => page.locator('.trending-video-list').getByRole('article');
/**
 * A closed sheet may stay in the page marked as hidden. Leaving it out lets a count of 0 mean that
 * the sheet is closed.
 */
const watchScreen = (page: Page) =>
  page.locator('ion-modal.zuvo-video-sheet:not(.overlay-hidden) .video-portrait');

test('the data endpoint stops and starts again: cached lists stay, new ones fail with their own texts, a refresh recovers, nothing is counted twice', async ({
  page,
  outage,
  problems,
  baseURL,
}) => {
  test.setTimeout(180_000);
  let tried = 0;
  let survived = 0;
  // `tried` goes up before the body and `survived` after it. A body that throws is therefore
  // counted only as tried, and the error passes on and ends the test.
  const check = async (name: string, body: () => Promise<void>) => {
    tried += 1;
    await test.step(name, body);
    survived += 1;
  };
  const account = await createAccount();
  // Listening starts before the sign-in, so the lines written while the password and the tokens
  // are in use are searched as well.
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));

  // Before: every list screen seen once, so the cache holds its first page.
  await enter(page, account.email, account.password);
  await expect(home(page).getByRole('region', { name: 'Comedy' })).toBeAttached({
    timeout: 20_000,
  });
  // Kept for the reload during the outage, which has to bring back the same sections in the same
  // order.
  const sectionsBefore = await sectionNames(page);
  await home(page).getByRole('button', { name: 'Beat Lab' }).click();
  await expect(
    page
      .locator('.channel-page')
      .getByRole('list', { name: 'Beat Lab videos' })
      .getByRole('button')
      .first(),
  ).toBeVisible();
  await page.locator('.channel-page').getByRole('button', { name: 'Back' }).click();
  await home(page).getByRole('button', { name: 'View More Music' }).click();
  await expect(
    page
      .locator('.category-page')
      .getByRole('list', { name: 'Music - Videos' })
      .getByRole('button')
      .first(),
  ).toBeVisible();
  await page.locator('.category-page').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Trending' }).click();
  await expect(trendingCards(page).first()).toBeVisible();
  const cardsBefore = await trendingCards(page).count();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Search' }).first().click();
  const search = page.locator('.search-page');
  // The result stays on the screen, so the first step of the outage can open the video without a
  // new search.
  await search.getByRole('textbox', { name: 'Search' }).fill(tag);
  await search.getByRole('button', { name: 'Search videos' }).click();
  await expect(search.getByText(title)).toBeVisible();
  // The baseline, taken before the video is opened for the first time.
  const before = await serverVideo();

  // The second page is signed in while everything is up but stays on the plain script file. The
  // app has not run there, so no list is stored when the backend stops.
  const cold = await coldContext(page, baseURL!);
  const coldPage = await cold.newPage();
  const coldProblems = watchProblems(coldPage);
  await rememberSignIn(coldPage, account.email, account.password);
  // A page behind another gets no animation frames, so nothing on it would settle for a tap.
  await page.bringToFront();

  // From here on the app's endpoint is gone, while the run's own endpoint still answers.
  await outage.backend.stop();

  await check(
    'watching during the outage: no count, the heart filled, 0 likes, no message',
    async () => {
      // A failed PUT shows that an update was attempted and did not get through. The listener is
      // set before the tap, so the first attempt is not missed.
      const increments: string[] = [];
      page.on('requestfailed', (request) => {
        if (request.method() === 'PUT') increments.push(request.url());
      });
      await search.getByText(title).click();
      const watch = watchScreen(page);
      await expect(watch.locator('.video-portrait-like-count')).toHaveText('0 Likes');
      // With the backend down, a pressed heart beside 0 likes is what the screen is expected to
      // show, not a stored like: after the restart the same button reads `false`.
      await expect(watch.getByRole('button', { name: 'Like' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await watch.getByRole('button', { name: 'Like' }).click();
      await expect.poll(() => increments.length).toBeGreaterThan(0);
      await expect(toast(page, 'Video Liked')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(watchScreen(page)).toHaveCount(0);
    },
  );

  await check(
    'a new search fails with "Fails to return a search result" and "No videos found"',
    async () => {
      // The words differ from the earlier search, so no stored answer fits them.
      await search.getByRole('textbox', { name: 'Search' }).fill(`${tag} again`);
      await search.getByRole('button', { name: 'Search videos' }).click();
      await expect(toast(page, 'Fails to return a search result')).toBeVisible();
      await expect(search.getByText('No videos found')).toBeVisible();
      await search.getByRole('button', { name: 'Back' }).click();
    },
  );

  await check(
    'a channel seen before answers from the cache; its next page fails as "No more videos"',
    async () => {
      await home(page).getByRole('button', { name: 'Beat Lab' }).click();
      const channel = page.locator('.channel-page');
      await expect(
        channel.getByRole('list', { name: 'Beat Lab videos' }).getByRole('button').first(),
      ).toBeVisible();
      // The pull-up gesture needs the list at rest at its end: try again until the load starts.
      await expect(async () => {
        await pullUp(page, '.channel-page-content');
        await expect(toast(page, 'No more videos')).toBeVisible({ timeout: 3000 });
      }).toPass({ timeout: 30_000 });
      await channel.getByRole('button', { name: 'Back' }).click();
    },
  );

  await check('a channel not seen shows "No Videos", with no message', async () => {
    // This channel was not opened before the outage, so it has no stored page. The same one has to
    // load after the restart.
    await home(page).getByRole('button', { name: 'Pitch Side' }).click();
    await expect(
      page.locator('.channel-page').getByText('No Videos', { exact: true }),
    ).toBeVisible();
    await page.locator('.channel-page').getByRole('button', { name: 'Back' }).click();
  });

  await check('a category not seen shows "Error fetching videos: …"', async () => {
    await home(page).getByRole('button', { name: 'View More Cooking' }).click();
    // What follows the prefix depends on the error, so only the start of the message is compared.
    await expect(toast(page, /^Error fetching videos: Exception: /)).toBeVisible();
    await page.locator('.category-page').getByRole('button', { name: 'Back' }).click();
  });

  await check('the trending list keeps its cards through a pull-down', async () => {
    await page.getByRole('tab', { name: 'Trending' }).click();
    await pullDownAndSettle(page, '.trending-video-list');
    // The refresh cannot succeed while the backend is down, and a failed one must not empty the
    // list.
    await expect(trendingCards(page)).toHaveCount(cardsBefore);
  });

  // A start reloads every part of the home list; the category without videos (stored empty)
  // stays empty, so every section seen before comes back from the cache.
  await check(
    'a reload while down: home shows every cached section and opens a cached channel, trending shows its cached cards',
    async () => {
      // Reloading drops what the app held in memory, so the lists seen next come from what it
      // stored.
      await page.reload();
      await expect(home(page).getByRole('region', { name: 'Music' })).toBeVisible({
        timeout: 20_000,
      });
      // Polled, because the sections may not all appear at the same moment.
      await expect.poll(() => sectionNames(page)).toEqual(sectionsBefore);
      await expect(home(page).getByText('Something is wrong')).toHaveCount(0);
      await home(page).getByRole('button', { name: 'Beat Lab' }).click();
      await expect(
        page
          .locator('.channel-page')
          .getByRole('list', { name: 'Beat Lab videos' })
          .getByRole('button')
          .first(),
      ).toBeVisible();
      await page.locator('.channel-page').getByRole('button', { name: 'Back' }).click();
      await page.getByRole('tab', { name: 'Trending' }).click();
      await expect(trendingCards(page).first()).toBeVisible({ timeout: 20_000 });
    },
  );

  await check('with nothing cached: home and trending say "No internet Connection"', async () => {
    await coldPage.bringToFront();
    // The first start of the app in this context: it is signed in, but has neither a stored list
    // nor a backend to ask.
    await coldPage.goto('/');
    await expect(home(coldPage).getByText('No internet Connection')).toBeVisible({
      timeout: 20_000,
    });
    await expect(toast(coldPage, 'Error loading page')).toBeVisible();
    await coldPage.getByRole('tab', { name: 'Trending' }).click();
    await expect(
      coldPage.locator('.trending-video-list').getByText('No internet Connection'),
    ).toBeVisible();
  });

  await outage.backend.start();

  await check(
    'after the restart a pull-down recovers the cold home and trending lists',
    async () => {
      // A pull gesture is only taken by a list at rest: pull again until the list answers.
      await expect(async () => {
        await pullDown(coldPage, '.trending-video-list');
        await expect(trendingCards(coldPage).first()).toBeVisible({ timeout: 5000 });
      }).toPass({ timeout: 30_000 });
      await coldPage.getByRole('tab', { name: 'Home' }).click();
      await expect(async () => {
        await pullDown(coldPage, '.landing-list');
        await expect(home(coldPage).getByRole('region', { name: 'Music' })).toBeAttached({
          timeout: 5000,
        });
      }).toPass({ timeout: 30_000 });
    },
  );

  await check(
    'after the restart a pull-down recovers the home list; the channel and category load',
    async () => {
      // The cold page was in front during the last step; the first page needs to be in front again
      // to take gestures.
      await page.bringToFront();
      await page.getByRole('tab', { name: 'Home' }).click();
      await pullDown(page, '.landing-list');
      await expect(home(page).getByRole('region', { name: 'Music' })).toBeAttached({
        timeout: 15_000,
      });
      await home(page).getByRole('button', { name: 'Pitch Side' }).click();
      const channel = page.locator('.channel-page');
      await expect(
        channel.getByRole('list', { name: 'Pitch Side videos' }).getByRole('button').first(),
      ).toBeVisible({ timeout: 15_000 });
      await channel.getByRole('button', { name: 'Back' }).click();
      await home(page).getByRole('button', { name: 'View More Cooking' }).click();
      await expect(
        page
          .locator('.category-page')
          .getByRole('list', { name: 'Cooking - Videos' })
          .getByRole('button')
          .first(),
      ).toBeVisible({ timeout: 15_000 });
      await page.locator('.category-page').getByRole('button', { name: 'Back' }).click();
    },
  );

  await check(
    'after the restart: one view and one like, nothing left over from the outage',
    async () => {
      // Read before the video is opened again, so a view or like held back during the outage and
      // sent after the restart would show up here.
      expect(await serverVideo()).toEqual(before);
      await page.getByRole('button', { name: 'Search' }).first().click();
      await search.getByRole('textbox', { name: 'Search' }).fill(tag);
      await search.getByRole('button', { name: 'Search videos' }).click();
      await search.getByText(title).click();
      const watch = watchScreen(page);
      const heart = watch.getByRole('button', { name: 'Like' });
      // Now that the likes can be read, the heart shows that the tap during the outage stored
      // nothing.
      await expect(heart).toHaveAttribute('aria-pressed', 'false');
      await heart.click();
      await expect(toast(page, 'Video Liked')).toBeVisible();
      // Each try reads the server again. The video was seeded with 0 views and no likes, so it
      // ends at 1 and 1, although it was opened twice and its heart tapped twice.
      await expect.poll(serverVideo).toEqual({ views: before.views + 1, likes: before.likes + 1 });
    },
  );

  await check(
    'the Auth emulator out of reach: lists still work, a reset e-mail fails with its own message',
    async () => {
      // One press: back closes the sheet, a second one would close the search page.
      await page.keyboard.press('Escape');
      await expect(watchScreen(page)).toHaveCount(0, { timeout: 15_000 });
      await search.getByRole('button', { name: 'Back' }).click();
      // Set on the context, so it covers every page in it. To the app the abort looks like a
      // server that does not answer, while the emulator itself keeps running for other tests.
      await page.context().route(
        (url) => url.port === new URL(stack.authEmulatorUrl).port,
        (route) => route.abort('connectionrefused'),
      );
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Reset Password' }).click();
      await expect(toast(page, 'Fails to send instruction for password reset')).toBeVisible();
      await page.getByRole('tab', { name: 'Trending' }).click();
      // The lists come from the data endpoint, which is up again, so losing the Auth emulator must
      // not empty them.
      await pullDown(page, '.trending-video-list');
      await expect(trendingCards(page).first()).toBeVisible();
      await page.context().unroute((url) => url.port === new URL(stack.authEmulatorUrl).port);
    },
  );

  // The test opened this context itself, so it also closes it.
  await cold.close();
  // Any ID token of the session (the page gets its own at sign-in) looks like a JWT.
  const leaks = consoleLines.filter(
    (line) => line.includes(account.password) || /eyJ[\w-]{10,}\.[\w-]{10,}/.test(line),
  );
  // Printed before the last comparisons, so the figures are there to read even when one of those
  // fails.
  printFigure(
    'outage screens',
    tried,
    survived,
    `${problems.errors.length + coldProblems.length} page errors, ${leaks.length} secret log lines`,
  );
  expect(coldProblems).toEqual([]);
  expect(leaks).toEqual([]);
});

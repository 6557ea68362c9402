/*
 * Drives the watch sheet in a real browser against the test backend and checks both what is shown
 * and which requests were sent. Tests mostly sign in, open a trending card and then work on the
 * one sheet that is not hidden; the helpers at the top cover those steps and recognise the
 * requests. Routes and listeners are set before the app is opened, since a request that has
 * already gone can be neither changed nor counted. Where an event is awaited, its promise is
 * created before the action that causes it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request, Route } from '@playwright/test';
import {
  createAccount,
  expect,
  nextFrames,
  serverQuery,
  signIn,
  signInDemo,
  test,
  touchDrag,
} from './fixtures';
import { screenshotPath } from './screenshots';
import { cutDataEndpoint, pullDown } from './browsingSupport';

/**
 * Opens the app signed in. The Firebase client of this app keeps its
 * sign-in in local storage; the fixture writes IndexedDB, so the record is
 * copied over before the app is loaded again.
 */
async function openSignedIn(page: Page, account?: { email: string; password: string }) {
  if (account) {
    await signIn(page, account.email, account.password);
    await page.goto('/');
  } else {
    await signInDemo(page);
  }
}

/**
 * Read from the card before the sheet opens, so views is the number before this viewing is
 * counted. Tests compare the sheet with it.
 */
interface CardInfo {
  title: string;
  views: number;
}

/** Opens the trending card at `index` in the watch sheet; answers what the card showed. */
async function openTrendingVideo(page: Page, index = 0): Promise<CardInfo> {
  await page.getByRole('tab', { name: 'Trending' }).click();
  const card = page.locator('article.video-page').nth(index);
  await expect(card).toBeVisible();
  // The label doubles as the title in the name of the play button, so the click below depends on
  // it.
  const title = (await card.getAttribute('aria-label')) ?? '';
  // The count is in the second span of the subtitle and has to start its text: parseInt reads the
  // leading digits only, so "41 Views" gives 41.
  const viewsText = await card.locator('.video-page-subtitle span').nth(1).innerText();
  await card.getByRole('button', { name: `Play ${title}` }).click();
  await expect(watchScreen(page)).toBeVisible();
  return { title, views: Number.parseInt(viewsText, 10) };
}

/**
 * Ionic keeps the class overlay-hidden on a modal that is not presented, so such sheets do not
 * match. A locator is looked up again at each use, which means that the same one finds the new
 * sheet after a related row has replaced the old.
 */
function watchScreen(page: Page) {
  return page.locator('ion-modal.zuvo-video-sheet:not(.overlay-hidden) .video-portrait');
}

/**
 * Matches an update of one video: a PUT whose path ends in a single segment after
 * /classes/videos/. The bare list path and deeper paths do not match, and the query string is left
 * out of the comparison. The body is not looked at, so a test that cares about the amount checks
 * it itself.
 */
function isViewIncrement(request: Request): boolean {
  return (
    request.method() === 'PUT' && /\/classes\/videos\/[^/?]+$/.test(new URL(request.url()).pathname)
  );
}

/**
 * The related query goes to the same path as the other video lists and is told apart by the quoted
 * key "tags" in its where filter. A request without a where parameter counts as not related.
 */
function isRelatedQuery(request: Request): boolean {
  if (request.method() !== 'GET') return false;
  const url = new URL(request.url());
  return (
    url.pathname.endsWith('/classes/videos') &&
    (url.searchParams.get('where') ?? '').includes('"tags"')
  );
}

function watchedVideo(page: Page) {
  return page.locator('[data-player="local"] video');
}

/** The watch screen logs a press on the heart of a video liked before once the backend said so. */
function alreadyLikedLogged(page: Page) {
  // Call this before the press and await the result after it: waitForEvent does not see a message
  // that was logged earlier.
  return page.waitForEvent('console', (m) => m.text() === 'Exception: Video Already liked by User');
}

/**
 * Plays the part of the system putting the app in the background. The getters are placed on the
 * document itself and hide the built-in ones; they must be configurable, or the second call in a
 * test would throw on redefining them. The event goes out last, so that listeners already read the
 * new state.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.describe('watch screen', () => {
  test('a hand-over counts one view and the shown count rises by one', async ({ page }) => {
    const increments: Request[] = [];
    page.on('request', (request) => {
      if (isViewIncrement(request)) increments.push(request);
    });
    await openSignedIn(page);
    const card = await openTrendingVideo(page);
    const sheet = watchScreen(page);

    // A card that read 41 must now read "42 Views" in the sheet.
    await expect(sheet.locator('.video-portrait-views')).toHaveText(`${card.views + 1} Views`);
    await expect(sheet.locator('.video-portrait-title')).toContainText(`${card.title}: `);
    // The clip plays to its end without loading again: still exactly one count.
    const ended = page.waitForEvent('console', (m) => m.text() === 'Play next video');
    await watchedVideo(page).evaluate((v: HTMLVideoElement) => {
      // Jumping to 0.2 seconds before the end lets the clip end by itself, so the real ended event
      // fires. The lower bound of 0 covers a clip shorter than that. The duration must be known:
      // it is NaN before the metadata is loaded, and setting currentTime to NaN throws.
      v.currentTime = Math.max(0, v.duration - 0.2);
    });
    await ended;
    expect(increments).toHaveLength(1);
    // The request carries a step of one and not a new total, so two viewers at the same time
    // cannot overwrite each other's count.
    expect(increments[0].postDataJSON()).toEqual({ views: { __op: 'Increment', amount: 1 } });

    // Back on the list, the card shows the raised count too.
    await page.keyboard.press('Escape');
    await expect(watchScreen(page)).toHaveCount(0);
    await expect(
      page
        .getByRole('article', { name: card.title, exact: true })
        .locator('.video-page-subtitle span')
        .nth(1),
    ).toHaveText(`${card.views + 1} Views`);
  });

  test('opened on a phone held sideways, the player fills the screen; turned upright, the rest is reachable', async ({
    page,
  }) => {
    await openSignedIn(page);
    await page.getByRole('tab', { name: 'Trending' }).click();
    await expect(page.locator('article.video-page').first()).toBeVisible();
    const upright = page.viewportSize();
    if (!upright) throw new Error('no viewport');
    // Width and height change places, so 390 by 844 becomes 844 by 390. The size is set before the
    // card is pressed, so the sheet is first laid out in landscape.
    const sideways = { width: upright.height, height: upright.width };
    await page.setViewportSize(sideways);
    await page.locator('article.video-page').first().getByRole('button').first().click();
    const sheet = watchScreen(page);
    await expect(sheet).toBeVisible();
    const player = sheet.locator('.embedded-player');
    // Rounding takes out fractions of a pixel that would fail the exact comparison. While the
    // player has no box, null is passed on and the poll tries again.
    const box = async () => {
      const b = await player.boundingBox();
      return (
        b && {
          x: Math.round(b.x),
          y: Math.round(b.y),
          width: Math.round(b.width),
          height: Math.round(b.height),
        }
      );
    };
    await expect.poll(box).toEqual({ x: 0, y: 0, ...sideways });
    await page.screenshot({ path: screenshotPath('watch-landscape') });

    await page.setViewportSize(upright);
    // Half the upright height is the limit here, since the player must leave room for the parts
    // checked next.
    await expect.poll(async () => (await box())?.height).toBeLessThan(upright.height / 2);
    await expect(sheet.locator('.video-portrait-like-count')).toBeInViewport();
    await expect(sheet.getByRole('button', { name: 'Like' })).toBeInViewport();
    await expect(sheet.getByText('Up Next')).toBeInViewport();
  });

  test('a refused view count leaves the shown count', async ({ page }) => {
    const unknownId = 'noSuchVid01';
    // The trending list names an id the backend does not hold for its first video.
    await page.route(
      (url) =>
        url.pathname.endsWith('/classes/videos') &&
        (url.searchParams.get('order') ?? '').startsWith('-views'),
      async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { results: Array<Record<string, unknown>> };
        // Only the id is swapped, so the card still shows its real title and count while its view
        // update goes to a video that does not exist. The check before it leaves an empty list
        // alone.
        if (body.results[0]) body.results[0].objectId = unknownId;
        await route.fulfill({ response: reply, json: body });
      },
    );
    await openSignedIn(page);
    // Both waits start before the video is opened, as the refusal may come back while the card is
    // still being handled.
    const refused = page.waitForResponse(
      (response) => isViewIncrement(response.request()) && response.url().endsWith(`/${unknownId}`),
    );
    // The player logs the refusal when it has handled it.
    const refusalHandled = page.waitForEvent('console', async (m) => {
      // Console arguments are handles into the page and have to be read asynchronously. A read
      // that fails becomes null and simply does not match, where a thrown error would end the
      // whole wait.
      const [first] = m.args();
      const logged = (await first?.jsonValue().catch(() => null)) as { message?: string } | null;
      return logged?.message === 'Fails to increment video views';
    });
    const card = await openTrendingVideo(page);
    expect((await refused).status()).not.toBe(200);
    const sheet = watchScreen(page);
    await expect(sheet.getByRole('button', { name: 'Like' })).toBeVisible();
    // An unchanged count proves something only after the refusal has been handled; checked
    // earlier, it could just mean that the reply was still on its way.
    await refusalHandled;
    await expect(sheet.locator('.video-portrait-views')).toHaveText(`${card.views} Views`);
  });

  test('background and return pause and resume only once the player handed over', async ({
    page,
  }) => {
    let releaseClip: () => void = () => undefined;
    const clipHeld = new Promise<void>((resolve) => {
      releaseClip = resolve;
    });
    // With the clip held the video element cannot start, which keeps the player in the state
    // before its hand-over for as long as the test needs it.
    await page.route('**/assets/standin.mp4', async (route: Route) => {
      await clipHeld;
      await route.continue();
    });
    const increments: Request[] = [];
    page.on('request', (request) => {
      if (isViewIncrement(request)) increments.push(request);
    });
    await openSignedIn(page);
    await openTrendingVideo(page);

    // The clip is not loaded yet: no controller, so no count and nothing to pause.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    expect(increments).toHaveLength(0);

    releaseClip();
    const video = watchedVideo(page);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    // The count is checked after playback has started: one view, although the page was hidden and
    // shown once before the hand-over.
    await expect.poll(() => increments.length).toBe(1);

    await setVisibility(page, 'hidden');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // Read once the clip is paused, so a later time above this value shows that playback really
    // moved on and that not merely the paused flag changed.
    const stoppedAt = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    await setVisibility(page, 'visible');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(stoppedAt);
  });

  test('a first like counts at once and is stored once; later presses and reloads add none', async ({
    page,
  }) => {
    // A new account has liked nothing yet, so the first press below is a first like whatever
    // earlier runs have stored.
    const viewer = await createAccount();
    const likePosts: Request[] = [];
    page.on('request', (request) => {
      if (
        request.method() === 'POST' &&
        new URL(request.url()).pathname.endsWith('/classes/likes')
      ) {
        likePosts.push(request);
      }
    });
    await openSignedIn(page, viewer);
    const card = await openTrendingVideo(page, 1);
    const sheet = watchScreen(page);
    const heart = sheet.getByRole('button', { name: 'Like' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    // The label starts with the number, so "7 Likes" gives 7 and the press must then show "8
    // Likes".
    const before = Number.parseInt(
      await sheet.locator('.video-portrait-like-count').innerText(),
      10,
    );

    await heart.click();
    await expect(sheet.locator('.video-portrait-like-count')).toHaveText(`${before + 1} Likes`);
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Video Liked')).toBeVisible();
    await expect.poll(() => likePosts.length).toBe(1);
    // The card gives only a title, so the video's id is taken from the stored like itself. The
    // backend query then counts the rows for exactly this user and video.
    const { videoId } = likePosts[0].postDataJSON() as { videoId: string };
    await expect
      .poll(async () => (await serverQuery('likes', { userId: viewer.localId, videoId })).length)
      .toBe(1);

    // The first notice has to be gone before the second press, or the later check that no notice
    // shows could not tell the old one from a new one.
    await expect(page.getByText('Video Liked')).toBeHidden({ timeout: 8000 });
    // The second press asks the backend whether this user's like exists. Waiting for that reply
    // and for the log line that follows makes sure the press was fully handled before the count is
    // compared.
    const secondCheck = page.waitForResponse(
      (r) =>
        r.request().method() === 'GET' &&
        r.url().includes('/classes/likes') &&
        r.url().includes(viewer.localId),
    );
    const secondRefused = alreadyLikedLogged(page);
    await heart.click();
    await secondCheck;
    await secondRefused;
    await expect(sheet.locator('.video-portrait-like-count')).toHaveText(`${before + 1} Likes`);
    await expect(page.getByText('Video Liked')).toBeHidden();

    // Opened afresh (a reload would reopen the sheet from its ?v= address).
    await page.goto('/');
    await page.getByRole('tab', { name: 'Trending' }).click();
    await page
      .getByRole('article', { name: card.title, exact: true })
      .getByRole('button', { name: `Play ${card.title}` })
      .click();
    // The count must still be one above the value before the first press, this time read back from
    // the backend after a fresh load.
    const again = watchScreen(page);
    await expect(again.getByRole('button', { name: 'Like' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(again.locator('.video-portrait-like-count')).toHaveText(`${before + 1} Likes`);
    const thirdRefused = alreadyLikedLogged(page);
    await again.getByRole('button', { name: 'Like' }).click();
    await thirdRefused;
    await expect(again.locator('.video-portrait-like-count')).toHaveText(`${before + 1} Likes`);
    expect(likePosts).toHaveLength(1);
    expect(await serverQuery('likes', { userId: viewer.localId, videoId })).toHaveLength(1);
  });

  test('related rows leave out the watched video; an empty next page says "No more Video"', async ({
    page,
  }) => {
    // Keeps the address and the returned ids of each related reply in order of arrival, so the
    // paging below can compare what was asked with what came back.
    const related: Array<{ url: URL; ids: string[] }> = [];
    page.on('response', async (response) => {
      if (!isRelatedQuery(response.request())) return;
      const body = (await response.json()) as { results: Array<{ objectId: string }> };
      related.push({ url: new URL(response.url()), ids: body.results.map((v) => v.objectId) });
    });
    await openSignedIn(page);
    const card = await openTrendingVideo(page);
    const sheet = watchScreen(page);
    const rows = sheet.getByRole('list', { name: 'Related videos' }).getByRole('button');
    await expect(rows.first()).toBeVisible();
    await expect.poll(() => related.length).toBeGreaterThan(0);
    const first = related[0];
    // The app names the watched video in its own filter as the objectId that must not match, so
    // the id can be read from the first request. The title check further down confirms the same on
    // the rows shown.
    const watchedId = JSON.parse(first.url.searchParams.get('where') ?? '{}').objectId
      .$ne as string;
    expect(first.ids.length).toBeGreaterThan(0);
    expect(first.ids).not.toContain(watchedId);
    await expect(rows.filter({ hasText: card.title })).toHaveCount(0);
    // Page on until the backend has no more: each page asks from the number held.
    const list = sheet.getByRole('list', { name: 'Related videos' });
    // Counts the rows received so far, which is also the skip the next request must carry. With 20
    // rows first and 5 on the next page, the requests carry skip 20 and then 25.
    let held = first.ids.length;
    // An empty page ends the loop; the bound of six keeps it from running on if the backend goes
    // on returning rows.
    for (let round = 0; round < 6; round += 1) {
      // Taken before the press, so it is also the index at which the next reply will land in the
      // array.
      const asked = related.length;
      const footer = sheet.getByRole('button', { name: 'pull up to load' });
      await footer.scrollIntoViewIfNeeded();
      await footer.click();
      await expect.poll(() => related.length).toBe(asked + 1);
      const next = related[asked];
      expect(next.url.searchParams.get('skip')).toBe(String(held));
      expect(next.ids).not.toContain(watchedId);
      if (next.ids.length === 0) break;
      held += next.ids.length;
      // Each row takes 130 pixels, so the height tells how many rows the list holds: 25 rows make
      // 3250 pixels.
      await expect(list).toHaveCSS('height', `${held * 130}px`);
    }
    await expect(page.getByText('No more Video')).toBeVisible();
    await expect(sheet.locator('.load-more-footer')).toHaveAttribute('data-load-status', 'idle');
    // The empty page must not change the list, so the height still stands for the rows held before
    // it.
    await expect(list).toHaveCSS('height', `${held * 130}px`);
  });

  test('load more asks with skip 20, then 40', async ({ page }) => {
    const skips: string[] = [];
    // Widen the related query to every other video, so that full pages of 20 come back.
    await page.route(
      (url) =>
        url.pathname.endsWith('/classes/videos') &&
        (url.searchParams.get('where') ?? '').includes('"tags"'),
      async (route) => {
        // The page's own request keeps its tag filter; only the copy sent on to the backend is
        // changed. The skip is noted from the original, and a missing one counts as the first
        // page.
        const url = new URL(route.request().url());
        skips.push(url.searchParams.get('skip') ?? '0');
        const where = JSON.parse(url.searchParams.get('where') ?? '{}') as Record<string, unknown>;
        // Without the tag condition the rest of the filter stays as the app wrote it, including
        // the part that leaves out the watched video.
        delete where.tags;
        // Only whole records (other suites may leave half-made videos on a shared backend).
        where.channel = { $exists: true };
        url.searchParams.set('where', JSON.stringify(where));
        await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
      },
    );
    await openSignedIn(page);
    await openTrendingVideo(page);
    const sheet = watchScreen(page);
    const list = sheet.getByRole('list', { name: 'Related videos' });
    await expect(list).toHaveCSS('height', `${20 * 130}px`);
    // The heights go from 2600 to 5200 and then 7800 pixels. Waiting for each one before the next
    // press keeps a press from falling into a load that is still running.
    for (const expected of [40, 60]) {
      const footer = sheet.getByRole('button', { name: 'pull up to load' });
      await footer.scrollIntoViewIfNeeded();
      await footer.click();
      await expect(list).toHaveCSS('height', `${expected * 130}px`);
    }
    // First-page requests are left out, so the result does not depend on how often the first page
    // was asked for.
    expect(skips.filter((s) => s !== '0')).toEqual(['20', '40']);
  });

  test('a related row opens its video in a new sheet and the old one closes', async ({ page }) => {
    await openSignedIn(page);
    const card = await openTrendingVideo(page);
    const sheet = watchScreen(page);
    const row = sheet.getByRole('list', { name: 'Related videos' }).getByRole('button').first();
    // Read before the press, because the row goes away together with its sheet.
    const nextTitle = (await row.getAttribute('aria-label')) ?? '';
    expect(nextTitle).not.toBe(card.title);
    await row.click();
    // Waits until the change of sheets is over; while two are presented the count is two and the
    // title check would be ambiguous.
    await expect(watchScreen(page)).toHaveCount(1);
    await expect(watchScreen(page).locator('.video-portrait-title')).toContainText(
      `${nextTitle}: `,
    );
    // This looks through the whole page and not just the presented sheet, so an old sheet that was
    // hidden but left in the document would fail it.
    await expect(page.locator('.video-portrait-title', { hasText: `${card.title}: ` })).toHaveCount(
      0,
    );
  });

  test('closing the sheet while it loads shows and logs nothing', async ({ page }) => {
    // Collects errors and warnings from the start, leaving out messages about the service worker,
    // which do not concern the sheet.
    const complaints: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        if (!message.text().includes('Service Worker')) complaints.push(message.text());
      }
    });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let heldCount = 0;
    await page.route('**/classes/likes?*', async (route) => {
      heldCount += 1;
      await held;
      await route.continue();
    });
    await openSignedIn(page);
    await openTrendingVideo(page);
    await expect(watchScreen(page).getByRole('status', { name: 'Loading videos' })).toBeVisible();
    // A held likes request proves that loading has begun and is stuck half-way, so the Escape
    // below does close the sheet during a load.
    await expect.poll(() => heldCount).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await expect(watchScreen(page)).toHaveCount(0);
    // The load goes on from the likes to the related query, its last step.
    const lastStep = page.waitForEvent('requestfinished', isRelatedQuery);
    release();
    await lastStep;
    // Finding no complaint means something only after the load has had its chance to make one,
    // hence the waits for the last reply and for further frames before the checks.
    await nextFrames(page);
    expect(complaints).toEqual([]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Trending' })).toBeVisible();
  });

  test('failed related requests: loading ends with 0 likes and a filled heart; a failed page offers a retry', async ({
    page,
  }) => {
    // Every related page fails: the first one while loading, the next one on the pull-up.
    await page.route(
      (url) =>
        url.pathname.endsWith('/classes/videos') &&
        (url.searchParams.get('where') ?? '').includes('"tags"'),
      (route) => route.abort('connectionrefused'),
    );
    await openSignedIn(page);
    await openTrendingVideo(page);
    const sheet = watchScreen(page);
    const heart = sheet.getByRole('button', { name: 'Like' });
    // The likes requests are not blocked here, yet the failed related query decides the outcome:
    // loading ends with a pressed heart and a count of 0.
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.locator('.video-portrait-like-count')).toHaveText('0 Likes');
    await expect(
      sheet.getByRole('list', { name: 'Related videos' }).getByRole('button'),
    ).toHaveCount(0);

    const footer = sheet.getByRole('button', { name: 'pull up to load' });
    await footer.click();
    // The footer button changes its name after the failed page, so it is looked up here by the new
    // text.
    await expect(sheet.getByRole('button', { name: 'Load Failed!Click retry!' })).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('with the data endpoint gone a like goes back and says so; a pull-down says why likes are missing', async ({
    page,
  }) => {
    const viewer = await createAccount();
    await openSignedIn(page, viewer);
    await openTrendingVideo(page, 2);
    const sheet = watchScreen(page);
    const heart = sheet.getByRole('button', { name: 'Like' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    // Kept as text, as the check after the failed like only needs it to be the same again.
    const count = await sheet.locator('.video-portrait-like-count').innerText();

    // Cut only after the heart has its loaded state, so the like is the first thing to fail and
    // there is a known state to go back to.
    await cutDataEndpoint(page);
    await heart.click();
    await expect(page.getByText('Your like was not saved')).toBeVisible();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await expect(sheet.locator('.video-portrait-like-count')).toHaveText(count);

    // The pull-down loads the screen again over the cut connection, and this time the missing
    // likes are explained in the status text.
    await pullDown(page, '.video-portrait-list');
    await expect(sheet.getByRole('status')).toHaveText('No internet Connection');
  });

  test('the watch screen has no serious accessibility violation', async ({ page }) => {
    await openSignedIn(page);
    await openTrendingVideo(page);
    // The scan waits for the heart, so it judges the loaded screen and not the loading
    // placeholder.
    await expect(watchScreen(page).getByRole('button', { name: 'Like' })).toBeVisible();
    const result = await new AxeBuilder({ page }).include('ion-modal.zuvo-video-sheet').analyze();
    // Violations rated minor or moderate do not fail the test.
    const serious = result.violations.filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    );
    // Each violation becomes one line with the rule's id and the elements it hit, so a failure
    // says where to look.
    expect(
      serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
  });

  test('a pull-down shows the placeholder, then starts the related list again from the first page', async ({
    page,
  }) => {
    const skips: string[] = [];
    let openGate: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      openGate = resolve;
    });
    await page.route(
      (url) =>
        url.pathname.endsWith('/classes/videos') &&
        (url.searchParams.get('where') ?? '').includes('"tags"'),
      async (route) => {
        const url = new URL(route.request().url());
        skips.push(url.searchParams.get('skip') ?? '0');
        const where = JSON.parse(url.searchParams.get('where') ?? '{}') as Record<string, unknown>;
        delete where.tags;
        // Only whole records (other suites may leave half-made videos on a shared backend).
        where.channel = { $exists: true };
        url.searchParams.set('where', JSON.stringify(where));
        await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
      },
    );
    // The related pages come from the cache on a refresh; the likes do not, so
    // the refresh's likes requests wait until the test has seen the placeholder.
    let refreshing = false;
    await page.route('**/classes/likes?*', async (route) => {
      // The flag is read as each request arrives: the first load passes straight through, and
      // requests made after it is set wait for the gate.
      if (refreshing) await gate;
      await route.continue();
    });
    await openSignedIn(page);
    await openTrendingVideo(page);
    const sheet = watchScreen(page);
    const list = sheet.getByRole('list', { name: 'Related videos' });
    await expect(list).toHaveCSS('height', `${20 * 130}px`);
    const footer = sheet.getByRole('button', { name: 'pull up to load' });
    await footer.scrollIntoViewIfNeeded();
    await footer.click();
    await expect(list).toHaveCSS('height', `${40 * 130}px`);

    // Loading the second page has left the list scrolled towards its footer. The drag has to start
    // from the very top to count as a pull-down and not as ordinary scrolling; a duration of 0
    // jumps there without an animation.
    await sheet.locator('ion-content.video-portrait-list').evaluate(async (content) => {
      await (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0);
      // The scroll's listeners run before the next frame's callbacks.
      for (let i = 0; i < 2; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    const box = await sheet.locator('.video-portrait-list').boundingBox();
    if (!box) throw new Error('the list is not laid out');
    const x = box.x + box.width / 2;
    refreshing = true;
    // The finger goes 320 pixels straight down the middle of the list, from 40 to 360 pixels below
    // its top edge.
    await touchDrag(page, { x, y: box.y + 40 }, { x, y: box.y + 360 }, 20);
    await expect(sheet.getByRole('status', { name: 'Loading videos' })).toBeVisible();
    openGate();
    // The list drops from 40 rows to 20, from 5200 to 2600 pixels, so the refresh replaced the
    // rows and did not add to them.
    await expect(list).toHaveCSS('height', `${20 * 130}px`);
    // The last entry is the refresh: it asks from the beginning again, where continuing the old
    // list would have asked with skip 40.
    expect(skips).toEqual(['0', '20', '0']);
  });

  test('the screen is kept on while the clip plays and let go when it ends', async ({ page }) => {
    // An init script runs before the page's own scripts on every load, so the app finds the fake
    // in place and the call list starts empty each time.
    await page.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { __wakeLock: string[] }).__wakeLock = calls;
      // Records requests and releases in order and answers with resolved promises, as the
      // browser's own interface does. The listener functions do nothing, so the lock is never
      // reported as taken away by the system.
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: () => {
            calls.push('request');
            return Promise.resolve({
              released: false,
              release: () => {
                calls.push('release');
                return Promise.resolve();
              },
              addEventListener: () => undefined,
              removeEventListener: () => undefined,
            });
          },
        },
      });
    });
    const ended = page.waitForEvent('console', (m) => m.text() === 'Play next video');
    await openSignedIn(page);
    await openTrendingVideo(page);
    const wakeLock = () =>
      page.evaluate(() => (window as unknown as { __wakeLock: string[] }).__wakeLock.slice());
    // Checked before the jump to the end, so the lock is known to be held while the clip still
    // plays and the release can be tied to its end.
    await expect.poll(wakeLock).toEqual(['request']);
    await watchedVideo(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = Math.max(0, v.duration - 0.2);
    });
    await ended;
    await expect.poll(wakeLock).toEqual(['request', 'release']);
  });

  test('a video without tags shows no chips and no related rows, and asks for none', async ({
    page,
  }) => {
    await page.route(
      (url) =>
        url.pathname.endsWith('/classes/videos') &&
        (url.searchParams.get('order') ?? '').startsWith('-views'),
      async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { results: Array<Record<string, unknown>> };
        // Only the first result loses its tags, and that is the card openTrendingVideo opens when
        // no index is given.
        if (body.results[0]) delete body.results[0].tags;
        await route.fulfill({ response: reply, json: body });
      },
    );
    const relatedAsked: Request[] = [];
    page.on('request', (request) => {
      if (isRelatedQuery(request)) relatedAsked.push(request);
    });
    await openSignedIn(page);
    await openTrendingVideo(page);
    const sheet = watchScreen(page);
    // The heart and the heading come first because the counts of zero below would also hold on a
    // screen that has drawn nothing yet.
    await expect(sheet.getByRole('button', { name: 'Like' })).toBeVisible();
    await expect(sheet.getByText('Up Next')).toBeVisible();
    await expect(sheet.getByRole('list', { name: 'Tags' }).getByRole('button')).toHaveCount(0);
    await expect(
      sheet.getByRole('list', { name: 'Related videos' }).getByRole('button'),
    ).toHaveCount(0);
    expect(relatedAsked).toHaveLength(0);
  });
});

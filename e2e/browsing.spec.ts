/*
 * Drives the signed-in shell's browsing screens end to end: the home list, the trending list, the
 * channel and category screens, and the home list in a sideways viewport. Each test enters through
 * enterShell, acts by clicks or touch pulls, and checks what the page shows, often along with the
 * requests sent to the data endpoint. A request recorder sees only what is sent after it is
 * attached, so it has to start after the first content shows and before the gesture it measures.
 * Two tests also talk to the server directly, and the one that changes a title there puts it back.
 */
import { animationsSettled, test, expect, serverQuery, stack } from './fixtures';
import {
  enterShell,
  isDataRequest,
  pullDown,
  pullUp,
  queryOf,
  recordRequests,
  sheet,
  toast,
} from './browsingSupport';
import { APPLICATION_ID } from '@zuvoka/wire';
import { screenshotPath } from './screenshots';

/** Gives a video a title on the server, as the publisher's console does. */
async function setTitle(objectId: string, title: string): Promise<void> {
  // The master key lets the write pass the server's access rules, and a body with only a title
  // leaves the video's other fields as they are.
  const res = await fetch(`${stack.dataUrl}/classes/videos/${objectId}`, {
    method: 'PUT',
    headers: {
      'X-Parse-Application-Id': APPLICATION_ID,
      'X-Parse-Master-Key': stack.masterKey,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ title }),
  });
  // fetch does not reject on an error status, so without this check a refused write would only
  // show later as a title that never appears.
  expect(res.status).toBe(200);
}

/** The category names as the home list receives them. */
async function categoryNamesInServerOrder(): Promise<string[]> {
  // The where parameter decodes to {}, an empty filter, and no order is asked for, so the names
  // come as the server chooses to list them, 20 at most.
  const res = await fetch(`${stack.dataUrl}/classes/category?where=%7B%7D&skip=0&limit=20`, {
    headers: { 'X-Parse-Application-Id': APPLICATION_ID },
  });
  const body = (await res.json()) as { results: Array<{ name: string }> };
  return body.results.map((category) => category.name);
}

test.describe('home list', () => {
  test('asks for its parts together and shows each in its place as it comes, the sections one by one', async ({
    page,
  }) => {
    // A Promise runs its executor at once, so the variable holds the real resolver after the next
    // line; the empty function only gives it a value until then.
    let releaseFeatured: () => void = () => {};
    const featuredGate = new Promise<void>((resolve) => (releaseFeatured = resolve));
    let releaseChannels: () => void = () => {};
    const channelsGate = new Promise<void>((resolve) => (releaseChannels = resolve));
    // The sections follow the server's order of categories: hold back the
    // last one that has videos and watch the first one arrive before it.
    const names = await categoryNamesInServerOrder();
    // Documentary is taken to have no videos. Picked as first or last, it would have no section to
    // wait for.
    const withVideos = names.filter((name) => name !== 'Documentary');
    // At least two names must remain: with a single one, first and last would be the same section,
    // and the wait for the first would be stuck behind its own gate.
    const first = withVideos[0];
    const last = withVideos[withVideos.length - 1];
    let releaseLast: () => void = () => {};
    const lastGate = new Promise<void>((resolve) => (releaseLast = resolve));
    // The three routes have to be in place before enterShell, because the shell asks for these
    // parts as it loads. Each one holds its request until its gate opens, then sends it on to the
    // real server.
    await page.route(
      (url) => url.pathname.endsWith('/classes/featuredImages'),
      async (route) => {
        await featuredGate;
        await route.continue();
      },
    );
    await page.route(
      (url) => url.pathname.endsWith('/classes/channels'),
      async (route) => {
        await channelsGate;
        await route.continue();
      },
    );
    // JSON.stringify puts quotes around the name, so the filter must hold the whole value: "Music"
    // in quotes does not match a longer name that merely begins with Music.
    await page.route(
      (url) =>
        url.pathname.endsWith('/classes/videos') &&
        (url.searchParams.get('where') ?? '').includes(JSON.stringify(last)),
      async (route) => {
        await lastGate;
        await route.continue();
      },
    );
    await enterShell(page);
    const home = page.locator('.landing-list');
    // The strips come while the parts above them are held, under their placeholders.
    await expect(home.getByRole('region', { name: first })).toBeVisible();
    await expect(home.getByRole('status', { name: 'Loading featured images' })).toBeVisible();
    await expect(home.getByRole('status', { name: 'Loading channels' })).toBeVisible();
    // Channels are let go while the featured images are still held, which proves that the channels
    // do not wait for the part above them.
    releaseChannels();
    await expect(home.getByRole('button', { name: 'Beat Lab' })).toBeVisible();
    await expect(home.getByRole('status', { name: 'Loading featured images' })).toBeVisible();
    releaseFeatured();

    await expect(home.getByRole('region', { name: 'Featured' })).toBeVisible();
    await expect(home.getByRole('button', { name: /^Show featured picture \d$/ })).toHaveCount(4);
    await expect(home.getByRole('button', { name: 'Beat Lab' })).toBeVisible();
    await expect(home.getByText('Channels', { exact: true })).toBeVisible();
    await expect(home.getByRole('region', { name: first })).toBeVisible();
    // This only means something before releaseLast: the request is still held, so the section
    // cannot have been drawn from its answer.
    await expect(home.getByRole('region', { name: last })).toHaveCount(0);
    releaseLast();
    await expect(home.getByRole('region', { name: last })).toBeAttached();
    // A category without videos gets no section.
    await expect(home.getByRole('region', { name: 'Documentary' })).toHaveCount(0);
    await expect(home.getByRole('region', { name: 'Music' }).getByRole('listitem')).toHaveCount(8);
    await page.screenshot({ path: screenshotPath('home') });
  });

  test('reloads everything on a pull-down and loads nothing on a pull-up', async ({ page }) => {
    await enterShell(page);
    const home = page.locator('.landing-list');
    await expect(home.getByRole('region', { name: 'Comedy' })).toBeAttached();
    // Attached after the Comedy section is in, so that requests already sent by the first load do
    // not count towards the pull-down.
    const featured = recordRequests(page, 'featuredImages');
    const channels = recordRequests(page, 'channels');
    await pullDown(page, '.landing-list');
    await expect.poll(() => featured.length).toBe(1);
    await expect.poll(() => channels.length).toBeGreaterThanOrEqual(1);
    await expect(home.getByRole('region', { name: 'Comedy' })).toBeAttached();

    const videos = recordRequests(page, 'videos');
    await pullUp(page, '.landing-list');
    const footer = home.locator('.load-more-footer');
    // The loading state is awaited before the idle one. The footer could still be idle from before
    // the pull, and checking for that first would pass without the pull having done anything.
    await expect(footer).toHaveAttribute('data-load-status', 'loading');
    await expect(footer).toHaveAttribute('data-load-status', 'idle', { timeout: 8000 });
    await expect(footer).toHaveText('pull up to load');
    // Requests from skip 0 are let through, since some may still belong to the reload; any other
    // skip would mean that the pull-up asked for a further page.
    expect(videos.filter((r) => queryOf(r).get('skip') !== '0')).toEqual([]);
  });

  test("a pull-down shows the server's fresh answer, not the copy it had", async ({ page }) => {
    await enterShell(page);
    const comedy = page.locator('.landing-list').getByRole('region', { name: 'Comedy' });
    await expect(comedy.getByRole('listitem').first()).toBeAttached();
    // The strip's newest video gets a new title on the server.
    const [newest] = await serverQuery('videos', { category: 'Comedy' }, '-createdAt');
    const id = String(newest['objectId']);
    // The time makes the title differ from run to run, so a title left over from an earlier run
    // cannot satisfy the check.
    const renamed = `Renamed ${Date.now()}`;
    await setTitle(id, renamed);
    // The title goes back in the finally block, so a failed expectation does not leave the renamed
    // video behind for other tests.
    try {
      await pullDown(page, '.landing-list');
      // The strip's first item is taken to be the newest video by createdAt. A rename does not
      // touch createdAt, so the video keeps its place.
      await expect(comedy.getByRole('listitem').first()).toContainText(renamed);
    } finally {
      await setTitle(id, String(newest['title']));
    }
  });

  test('a channel opens its screen; "View More" and the category name open the same category screen', async ({
    page,
  }) => {
    await enterShell(page);
    const home = page.locator('.landing-list');
    await home.getByRole('button', { name: 'Beat Lab' }).click();
    const channel = page.locator('.channel-page');
    await expect(channel.getByRole('heading', { name: 'Beat Lab' })).toBeVisible();
    await expect(
      channel.getByRole('list', { name: 'Beat Lab videos' }).getByRole('button').first(),
    ).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: screenshotPath('channel') });
    await channel.getByRole('button', { name: 'Back' }).click();
    // The channel page has to be gone before the home list under it is used again.
    await expect(channel).toHaveCount(0);

    await home.getByRole('button', { name: 'View More Music' }).click();
    const category = page.locator('.category-page');
    await expect(category.getByRole('heading', { name: 'Music - Videos' })).toBeVisible();
    await expect(
      category.getByRole('list', { name: 'Music - Videos' }).getByRole('button').first(),
    ).toBeVisible();
    // The page's entrance animation at rest before the picture.
    await animationsSettled(page);
    await page.screenshot({ path: screenshotPath('category') });
    await category.getByRole('button', { name: 'Back' }).click();
    await expect(category).toHaveCount(0);

    // Role names match by substring unless exact is set, and "View More Music" contains "Music"
    // too.
    await home
      .getByRole('region', { name: 'Music' })
      .getByRole('button', { name: 'Music', exact: true })
      .click();
    await expect(
      page.locator('.category-page').getByRole('heading', { name: 'Music - Videos' }),
    ).toBeVisible();
  });

  test("a tapped video opens in the shell's sheet", async ({ page }) => {
    await enterShell(page);
    const music = page.locator('.landing-list').getByRole('region', { name: 'Music' });
    await music
      .getByRole('button', { name: /^Play / })
      .first()
      .click();
    await expect(sheet(page)).toBeVisible();
  });
});

test.describe('trending list', () => {
  test('pages with the trending query at skip 20, then 40, keeping few cards in the page', async ({
    page,
  }) => {
    await enterShell(page);
    await page.getByRole('tab', { name: 'Trending' }).click();
    const trending = page.locator('.trending-video-list');
    const list = trending.getByRole('list', { name: 'Trending videos' });
    await expect(list.getByRole('article').first()).toBeVisible();
    await page.screenshot({ path: screenshotPath('trending') });
    const requests = recordRequests(page, 'videos');

    // Each pair is the skip the pull must ask for and the number of cards the list must then have
    // room for. The first pull asks from 20 and brings the list to 40 cards, 40 × 325 = 13000
    // pixels; the second asks from 40 and brings it to 60, or 19500 pixels.
    for (const [skip, held] of [
      ['20', 40],
      ['40', 60],
    ] as const) {
      await pullUp(page, '.trending-video-list');
      await expect.poll(() => requests.map((r) => queryOf(r).get('skip'))).toContain(skip);
      const request = requests.find((r) => queryOf(r).get('skip') === skip);
      // The trending query (ordered by views), not the general list.
      expect(request && queryOf(request).get('order')).toMatch(/views/);
      // The height stands in for the number of videos held, because counting the articles would
      // only give the cards near the viewport.
      await expect
        .poll(() => list.evaluate((el) => el.getBoundingClientRect().height))
        .toBe(held * 325);
      // The footer must rest before the next round, so that the second pull does not start while
      // the first page is still loading.
      await expect(trending.locator('.load-more-footer')).toHaveAttribute(
        'data-load-status',
        'idle',
      );
    }
    // Only the cards near the viewport exist.
    expect(await list.getByRole('article').count()).toBeLessThanOrEqual(15);
  });

  test('reloads the first page on a pull-down; a card and its "Play" entry open the sheet', async ({
    page,
  }) => {
    await enterShell(page);
    await page.getByRole('tab', { name: 'Trending' }).click();
    const trending = page.locator('.trending-video-list');
    const card = trending.getByRole('article').first();
    await expect(card).toBeVisible();
    // The wait starts before the pull and is awaited after it; started afterwards, it could miss a
    // request already sent. Asking for an order leaves out video requests that have none.
    const first = page.waitForRequest(
      (r) =>
        isDataRequest(r, 'videos') &&
        queryOf(r).get('skip') === '0' &&
        queryOf(r).get('order') !== null,
    );
    await pullDown(page, '.trending-video-list');
    await first;
    await expect(card).toBeVisible();

    const title = (await card.getAttribute('aria-label')) ?? '';
    await card.getByRole('button', { name: 'More options' }).click();
    const entries = page.getByRole('menuitem');
    // An array checks the number and the order of the entries as well as their text, so the first
    // one clicked below is surely "Play".
    await expect(entries).toHaveText(['Play', 'Share']);
    await entries.first().click();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toHaveAttribute('aria-label', title);
  });
});

test.describe('channel and category screens', () => {
  test('after a scroll down, a small scroll up brings the header and its way back', async ({
    page,
  }) => {
    await enterShell(page);
    const home = page.locator('.landing-list');
    // Locators are looked up only when used, so both pairs can be built before either screen
    // exists.
    for (const [open, screen] of [
      [home.getByRole('button', { name: 'Beat Lab' }), page.locator('.channel-page')],
      [home.getByRole('button', { name: 'View More Music' }), page.locator('.category-page')],
    ] as const) {
      await open.click();
      await expect(screen.getByRole('list').getByRole('button').first()).toBeVisible();
      // Sets the position directly on the scrolling element in ion-content's shadow root, then
      // lets two frames pass so that scroll listeners can run before the header is checked.
      const scrollTo = (to: number) =>
        screen.locator('ion-content').evaluate(async (el, top) => {
          const inner = el.shadowRoot?.querySelector('.inner-scroll') as HTMLElement;
          inner.scrollTop = top;
          for (let i = 0; i < 2; i += 1) await new Promise((r) => requestAnimationFrame(r));
        }, to);
      const back = screen.getByRole('button', { name: 'Back' });
      await scrollTo(1200);
      await expect(back).not.toBeInViewport();
      // 80 pixels up from 1200 is still far from the top, so the header must return because of the
      // direction, not because the list reached its start.
      await scrollTo(1120);
      await expect(back).toBeInViewport({ ratio: 1 });
      await back.click();
      await expect(screen).toHaveCount(0);
    }
  });

  test('the channel list pages by the held count; an empty page says "No more videos"', async ({
    page,
  }) => {
    await enterShell(page);
    await page.locator('.landing-list').getByRole('button', { name: 'Beat Lab' }).click();
    const channel = page.locator('.channel-page');
    const list = channel.getByRole('list', { name: 'Beat Lab videos' });
    await expect(list.getByRole('button').first()).toBeVisible();
    // A row is 150 pixels high, so a list of 3000 pixels holds 20 videos, and the next page must
    // be asked for with skip 20.
    const held = (await list.evaluate((el) => el.getBoundingClientRect().height)) / 150;
    const requests = recordRequests(page, 'videos');
    await pullDown(page, '.channel-page-content');
    // The reload's request from skip 0 must be seen before the pull-up, which is measured with the
    // same recorder.
    await expect.poll(() => requests.map((r) => queryOf(r).get('skip'))).toContain('0');
    await pullUp(page, '.channel-page-content');
    await expect.poll(() => requests.map((r) => queryOf(r).get('skip'))).toContain(String(held));
    await expect(page.locator('ion-toast').getByText('No more videos')).toBeVisible();
    await expect(channel.locator('.load-more-footer')).toHaveText('pull up to load');
    // The empty page must leave the list as long as it was.
    expect((await list.evaluate((el) => el.getBoundingClientRect().height)) / 150).toBe(held);

    await list.getByRole('button').first().click();
    await expect(sheet(page)).toBeVisible();
  });

  test('a channel without videos shows "No Videos"', async ({ page }) => {
    await enterShell(page);
    const strip = page.locator('.landing-list').getByRole('list', { name: 'Channels' });
    // Needs a channel of this name without videos in the server's data.
    await strip.getByRole('button', { name: 'Quiet Studio' }).click();
    const channel = page.locator('.channel-page');
    await expect(channel.getByText('No Videos', { exact: true })).toBeVisible();
  });

  test('the category list reloads, pages, and opens its videos in its own sheet', async ({
    page,
  }) => {
    await enterShell(page);
    await page.locator('.landing-list').getByRole('button', { name: 'View More Cooking' }).click();
    const category = page.locator('.category-page');
    const list = category.getByRole('list', { name: 'Cooking - Videos' });
    await expect(list.getByRole('button').first()).toBeVisible();
    // A pull-down during the page's entrance is not a pull-down yet.
    await animationsSettled(page);
    const requests = recordRequests(page, 'videos');
    await pullDown(page, '.category-page-content');
    await expect.poll(() => requests.length).toBeGreaterThanOrEqual(1);
    const rows = async () => (await list.evaluate((el) => el.getBoundingClientRect().height)) / 150;
    // Pull up until a page comes back empty.
    let held = await rows();
    // The toast check does not wait, so it only decides whether another pull is needed; four
    // rounds bound the loop if the end never comes. With 20 rows held, a round expects skip 20,
    // and if the list grows to 35, the next expects 35.
    for (
      let round = 0;
      round < 4 && !(await toast(page, 'No more videos').isVisible());
      round += 1
    ) {
      await pullUp(page, '.category-page-content');
      await expect.poll(() => requests.map((r) => queryOf(r).get('skip'))).toContain(String(held));
      await expect(category.locator('.load-more-footer')).toHaveAttribute(
        'data-load-status',
        'idle',
      );
      // Measured once the footer is idle, so the new rows are counted before they become the next
      // skip.
      held = await rows();
    }
    // Also fails when four pulls were not enough to reach the end.
    await expect(toast(page, 'No more videos')).toBeVisible();
    await list.getByRole('button').first().click();
    await expect(sheet(page)).toBeVisible();
  });
});

test.describe('home list on a phone held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the carousel leaves room for the list under the bars', async ({ page }) => {
    await enterShell(page);
    const home = page.locator('.landing-list');
    const featured = home.getByRole('region', { name: 'Featured' });
    await expect(featured).toBeVisible();
    // boundingBox measures once without retrying, so the carousel and a section are awaited first.
    await expect(home.getByRole('region', { name: 'Comedy' })).toBeAttached();
    const list = await home.boundingBox();
    const carousel = await featured.boundingBox();
    // A box is null when the element is not visible. For example, a list from 50 to 340 with a
    // carousel ending at 210 leaves 130 pixels, above the 120 required.
    if (!list || !carousel) throw new Error('not laid out');
    // What of the list shows below the carousel, between the bars.
    expect(list.y + list.height - (carousel.y + carousel.height)).toBeGreaterThanOrEqual(120);
  });
});

/*
 * Tests the framed YouTube player on both sides: the app's component in a harness page and the
 * separate player page it puts in an iframe. YouTube itself is replaced by routes and a fake API,
 * so tests can read the embed requests, see the calls made and fire player states by hand.
 * Commands run from the harness through the frame to the fake, and states and positions come back
 * as window messages that end up in a probe on the harness window. The last group loads the player
 * page directly, without the harness.
 */
import type { Frame, Page, Request } from '@playwright/test';
import { expect, stack, test } from './fixtures';
import { FAKE_IFRAME_API, harnessPage, playerHarnessScript } from './playerHarness';

/**
 * The leading slash replaces any path in the data address, so only its origin is kept.
 */
const pageUrl = new URL('/player', stack.dataUrl).toString();
const pageOrigin = new URL(pageUrl).origin;

/**
 * What the harness keeps on its window for the tests to poll. Each progress entry is a pair of
 * position and duration in seconds, such as 61 and 120.
 */
interface Probe {
  handOvers: number;
  ended: number;
  controller: { pause(): void; play(): void };
  screenOn(): boolean;
  progress: Array<[number, number]>;
}

interface FakeYouTube {
  players: Array<Record<string, unknown>>;
  calls: string[];
  time?: number;
  events: { onStateChange(e: { data: number }): void; onError(e: { data: number }): void };
}

/**
 * Sets the routes first and loads the harness last, since the frame and the API script are
 * requested during that load. It returns once the player page has answered, which can be before
 * the player is handed over, so callers still poll for that.
 */
async function openHarness(
  page: Page,
  baseURL: string | undefined,
  source: string,
  startSeconds?: number,
) {
  const embeds: Request[] = [];
  await page.route('https://www.youtube.com/iframe_api', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: FAKE_IFRAME_API }),
  );
  await page.route('https://www.youtube-nocookie.com/embed/**', (route) => {
    embeds.push(route.request());
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>embed</title>' });
  });
  const script = await playerHarnessScript(
    `import { framedYouTubePlayer } from './framedYouTubePlayer';
     const Player = framedYouTubePlayer(${JSON.stringify(pageUrl)}, screenOn);`,
    source,
    startSeconds,
  );
  const harnessUrl = new URL('/framed-player-harness', baseURL).toString();
  await page.route(harnessUrl, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: harnessPage(script),
    }),
  );
  const pageReply = page.waitForResponse((reply) => reply.url().startsWith(pageUrl));
  await page.goto(harnessUrl);
  return { embeds, harnessOrigin: new URL(harnessUrl).origin, pageReply: await pageReply };
}

function playerFrame(page: Page): Frame {
  // Matches by the start of the address, because the component adds its settings as a query
  // string.
  const frame = page.frames().find((f) => f.url().startsWith(pageUrl));
  if (!frame) throw new Error('the player page is not framed');
  return frame;
}

/** Reads the framed page's fake YouTube API: `read` runs in the frame with it as its argument. */
async function fakeYouTube<T>(frame: Frame, read: (yt: FakeYouTube) => T): Promise<T> {
  // The handle keeps the API object in the page, so read can change it and call its functions;
  // only the result is copied out and must therefore be plain data. The function is sent as source
  // text and cannot use variables of the test around it.
  const yt = await frame.evaluateHandle(() => (window as unknown as { __yt: FakeYouTube }).__yt);
  try {
    return await yt.evaluate(read);
  } finally {
    await yt.dispose();
  }
}

test.describe('the player through the player page (iOS)', () => {
  // The harness is answered by the test, not by a server on this machine, so
  // Chromium counts it as a public page, which may reach the local player
  // page only with this permission.
  test.use({ permissions: ['local-network-access'] });

  test('embeds YouTube from the page with the fixed settings and the page as referrer', async ({
    page,
    baseURL,
  }) => {
    const { embeds, harnessOrigin, pageReply } = await openHarness(
      page,
      baseURL,
      'https://youtu.be/M7lc1UVf-VE',
    );
    await expect
      .poll(() => page.evaluate(() => (window as never as { __probe: Probe }).__probe.handOvers))
      .toBe(1);

    const headers = pageReply.headers();
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(headers['content-security-policy']).toContain("default-src 'none'");
    const framed = new URL(playerFrame(page).url());
    // Compared as a whole, so a parameter too many fails as well. The embed address below is only
    // checked for the listed ones and may carry more.
    expect(Object.fromEntries(framed.searchParams)).toEqual({
      v: 'M7lc1UVf-VE',
      autoplay: '1',
      vq: 'small',
      share: '0',
      parent: harnessOrigin,
    });

    expect(embeds).toHaveLength(1);
    const embed = new URL(embeds[0].url());
    expect(embed.pathname).toBe('/embed/M7lc1UVf-VE');
    expect(Object.fromEntries(embed.searchParams)).toMatchObject({
      enablejsapi: '1',
      playsinline: '1',
      autoplay: '1',
      rel: '0',
      vq: 'small',
      origin: pageOrigin,
    });
    // YouTube sees the player page's origin, not the app's.
    expect(embeds[0].headers()['referer']).toBe(`${pageOrigin}/`);
    const players = await fakeYouTube(playerFrame(page), (yt) => yt.players);
    expect(players).toEqual([
      expect.objectContaining({
        tag: 'IFRAME',
        referrerPolicy: 'strict-origin-when-cross-origin',
        videoId: 'M7lc1UVf-VE',
      }),
    ]);
    expect(players[0].allow).not.toContain('web-share');
  });

  test('carries play and pause to YouTube, and its playing and ended states back', async ({
    page,
    baseURL,
  }) => {
    await openHarness(page, baseURL, 'M7lc1UVf-VE');
    const handOvers = () =>
      page.evaluate(() => (window as never as { __probe: Probe }).__probe.handOvers);
    await expect.poll(handOvers).toBe(1);
    const frame = playerFrame(page);

    // Both calls are made in one go, so the expected list also proves that the messages keep their
    // order across the frame.
    await page.evaluate(() => {
      const { controller } = (window as never as { __probe: Probe }).__probe;
      controller.pause();
      controller.play();
    });
    await expect
      .poll(() => fakeYouTube(frame, (yt) => yt.calls))
      .toEqual(['quality:small', 'pauseVideo', 'playVideo']);

    const screenOn = () =>
      page.evaluate(() => (window as never as { __probe: Probe }).__probe.screenOn());
    // YouTube's state numbers are 1 for playing, 0 for ended and 2 for paused.
    await fakeYouTube(frame, (yt) => yt.events.onStateChange({ data: 1 }));
    await expect.poll(screenOn).toBe(true);
    await fakeYouTube(frame, (yt) => yt.events.onStateChange({ data: 0 }));
    await expect
      .poll(() => page.evaluate(() => (window as never as { __probe: Probe }).__probe.ended))
      .toBe(1);
    // No polling is needed: the end has already been seen, and the screen must have been let go by
    // then.
    expect(await screenOn()).toBe(false);

    // A message that does not come from the player page hands nothing over.
    await page.evaluate(() => window.postMessage({ zuvoPlayer: 1, event: 'ready' }, '*'));
    await fakeYouTube(frame, (yt) => yt.events.onStateChange({ data: 2 }));
    expect(await handOvers()).toBe(1);
  });

  test('starts where the video was left, and tells the position back while it plays', async ({
    page,
    baseURL,
  }) => {
    // The start of 42.9 is cut to whole seconds, not rounded, so 42 must appear in the page's
    // address, in the embed's address and in the player's settings.
    const { embeds } = await openHarness(page, baseURL, 'M7lc1UVf-VE', 42.9);
    const probe = () => page.evaluate(() => (window as never as { __probe: Probe }).__probe);
    await expect.poll(async () => (await probe()).handOvers).toBe(1);
    expect(new URL(playerFrame(page).url()).searchParams.get('start')).toBe('42');
    expect(new URL(embeds[0].url()).searchParams.get('start')).toBe('42');
    const frame = playerFrame(page);
    expect(await fakeYouTube(frame, (yt) => yt.players[0].playerVars)).toMatchObject({ start: 42 });

    await fakeYouTube(frame, (yt) => {
      yt.time = 50.5;
      yt.events.onStateChange({ data: 1 });
    });
    // The position can be reported more than once while playing, so the pair only has to be among
    // the entries.
    await expect.poll(async () => (await probe()).progress).toContainEqual([50.5, 120]);
    // Paused: where it stopped is told at once.
    await fakeYouTube(frame, (yt) => {
      yt.time = 61;
      yt.events.onStateChange({ data: 2 });
    });
    await expect.poll(async () => (await probe()).progress.at(-1)).toEqual([61, 120]);

    // A position that is not a number is dropped; the good one sent after it arrives.
    await frame.evaluate(() => {
      for (const data of [
        { seconds: 'x' },
        null,
        { seconds: -3 },
        { seconds: 70, duration: 120 },
      ]) {
        window.parent.postMessage({ zuvoPlayer: 1, event: 'progress', data }, '*');
      }
    });
    await expect.poll(async () => (await probe()).progress.at(-1)).toEqual([70, 120]);
    // Messages arrive in order, so once 70 is there the three bad ones before it have been dealt
    // with. The repeated 50.5 entries are filtered out because their number depends on timing.
    expect((await probe()).progress.filter(([seconds]) => seconds !== 50.5)).toEqual([
      [61, 120],
      [70, 120],
    ]);
  });

  // Only a plain positive whole number is passed on. The last two cases rule out simple
  // conversions: Number would turn 4e3 into 4000, and parseInt would read 12abc as 12.
  for (const [start, expected] of [
    ['42', '42'],
    ['0', null],
    ['-5', null],
    ['4e3', null],
    ['12abc', null],
  ] as const) {
    test(`the page given start=${start} embeds YouTube with start ${String(expected)}`, async ({
      page,
    }) => {
      const embeds: string[] = [];
      // With the API script blocked, the embed request and its start value have to come from the
      // page itself.
      await page.route('https://www.youtube.com/iframe_api', (route) => route.abort());
      await page.route('https://www.youtube-nocookie.com/embed/**', (route) => {
        embeds.push(route.request().url());
        return route.fulfill({ contentType: 'text/html', body: '<!doctype html>' });
      });
      const url = new URL(pageUrl);
      url.search = new URLSearchParams({
        v: 'M7lc1UVf-VE',
        parent: 'https://zuvoka.test',
        start,
      }).toString();
      await page.goto(url.toString());
      await expect.poll(() => embeds.length).toBe(1);
      expect(new URL(embeds[0]).searchParams.get('start')).toBe(expected);
    });
  }
});

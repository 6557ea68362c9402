/*
 * Runs the YouTube player layer in a real browser page while both YouTube hosts are answered by
 * routes, so no test needs the network. Each test builds a harness script, serves it from a
 * made-up path under the base address and opens it. The first test then compares two views of the
 * same player: the embed request the browser sent and the records the page keeps in `window.__yt`
 * and `window.__probe`. The second aborts the YouTube requests and checks what the user sees
 * instead. Routes must be registered before `page.goto`, since the page asks for them while
 * loading.
 */
import type { Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { FAKE_IFRAME_API, harnessPage, playerHarnessScript } from './playerHarness';

/**
 * Describes an entry of `window.__yt.players`. The casts below are not checked at run time, so a
 * field renamed in the page shows up only as a failed expectation.
 */
interface PlayerRecord {
  tag: string;
  src: string;
  referrerPolicy: string;
  allow: string;
  videoId: string;
  playerVars: Record<string, string | number>;
}

test('the YouTube layer asks YouTube for the video id with the fixed settings', async ({
  page,
  baseURL,
}) => {
  const outside: string[] = [];
  page.on('request', (request: Request) => {
    const { hostname } = new URL(request.url());
    if (hostname !== '127.0.0.1') outside.push(request.url());
  });
  const embeds: Request[] = [];
  await page.route('https://www.youtube.com/iframe_api', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: FAKE_IFRAME_API }),
  );
  await page.route('https://www.youtube-nocookie.com/embed/**', (route) => {
    embeds.push(route.request());
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>embed</title>' });
  });
  const script = await playerHarnessScript(
    `import { youtubeIframePlayer } from './youtubeIframePlayer';
     const Player = youtubeIframePlayer({ screenOn, loadApi });`,
    'https://www.youtube.com/watch?v=M7lc1UVf-VE&t=5',
  );
  const harnessUrl = new URL('/youtube-player-harness', baseURL).toString();
  await page.route(harnessUrl, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: harnessPage(script),
    }),
  );
  await page.goto(harnessUrl);

  // The later reads of `embeds` and `__yt` happen once, without retrying, so the player must have
  // been handed over first.
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { __probe: { handOvers: number } }).__probe.handOvers,
      ),
    )
    .toBe(1);
  const origin = new URL(harnessUrl).origin;

  expect(embeds).toHaveLength(1);
  const embed = new URL(embeds[0].url());
  expect(embed.pathname).toBe('/embed/M7lc1UVf-VE');
  // Query values are strings, so `'1'` here matches the number 1 in `playerVars` below. Extra
  // parameters would pass.
  expect(Object.fromEntries(embed.searchParams)).toMatchObject({
    enablejsapi: '1',
    playsinline: '1',
    autoplay: '1',
    rel: '0',
    modestbranding: '1',
    vq: 'small',
    origin,
  });
  // strict-origin-when-cross-origin: YouTube sees the page's origin, not its path.
  expect(embeds[0].headers()['referer']).toBe(`${origin}/`);

  const players = await page.evaluate(
    () => (window as unknown as { __yt: { players: PlayerRecord[] } }).__yt.players,
  );
  expect(players).toHaveLength(1);
  expect(players[0]).toMatchObject({
    tag: 'IFRAME',
    referrerPolicy: 'strict-origin-when-cross-origin',
    videoId: 'M7lc1UVf-VE',
    playerVars: { playsinline: 1, autoplay: 1, rel: 0, modestbranding: 1, vq: 'small', origin },
  });
  expect(players[0].allow).not.toContain('web-share');
  expect(players[0].src).toBe(embeds[0].url());

  // The handed-over controller drives the player; an ended video reaches the wrapper.
  await page.evaluate(() => {
    const w = window as unknown as {
      __probe: { controller: { pause(): void; play(): void } };
      __yt: { events: { onStateChange(e: { data: number }): void } };
    };
    w.__probe.controller.pause();
    w.__probe.controller.play();
    // State 0 is the IFrame API's "ended".
    w.__yt.events.onStateChange({ data: 0 });
  });
  const calls = await page.evaluate(
    () => (window as unknown as { __yt: { calls: string[] } }).__yt.calls,
  );
  expect(calls).toEqual(['quality:small', 'pauseVideo', 'playVideo']);
  expect(
    await page.evaluate(() => (window as unknown as { __probe: { ended: number } }).__probe.ended),
  ).toBe(1);

  // Sorted because arrival order does not matter; a third outside request, even a repeated one,
  // fails the test.
  expect(outside.sort()).toEqual([embeds[0].url(), 'https://www.youtube.com/iframe_api'].sort());
});

test('with YouTube out of reach the player box says so, with no broken frame', async ({
  page,
  baseURL,
}) => {
  await page.route('https://www.youtube.com/**', (route) => route.abort('internetdisconnected'));
  await page.route('https://www.youtube-nocookie.com/**', (route) =>
    route.abort('internetdisconnected'),
  );
  const script = await playerHarnessScript(
    `import { youtubeIframePlayer } from './youtubeIframePlayer';
     const Player = youtubeIframePlayer({ screenOn, loadApi });`,
    'https://www.youtube.com/watch?v=M7lc1UVf-VE',
  );
  const harnessUrl = new URL('/youtube-player-unreachable', baseURL).toString();
  await page.route(harnessUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: harnessPage(script) }),
  );
  await page.goto(harnessUrl);
  await expect(page.getByRole('status')).toHaveText('The video cannot be played right now');
  // Checked after the message, as a count of zero would also pass before the player had tried to
  // load.
  await expect(page.locator('iframe')).toHaveCount(0);
});

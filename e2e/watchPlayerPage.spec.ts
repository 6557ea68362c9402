import type { Frame, Page, Request } from '@playwright/test';
import { expect, stack, test } from './fixtures';
import { FAKE_IFRAME_API, harnessPage, playerHarnessScript } from './playerHarness';

const pageUrl = new URL('/player', stack.dataUrl).toString();
const pageOrigin = new URL(pageUrl).origin;

interface Probe {
  handOvers: number;
  ended: number;
  controller: { pause(): void; play(): void };
  screenOn(): boolean;
}

interface FakeYouTube {
  players: Array<Record<string, unknown>>;
  calls: string[];
  events: { onStateChange(e: { data: number }): void; onError(e: { data: number }): void };
}

async function openHarness(page: Page, baseURL: string | undefined, source: string) {
  const embeds: Request[] = [];
  await page.route('https://www.youtube.com/iframe_api', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: FAKE_IFRAME_API }),
  );
  await page.route('https://www.youtube-nocookie.com/embed/**', (route) => {
    embeds.push(route.request());
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>embed</title>' });
  });
  const script = await playerHarnessScript(
    `import { framedYouTubePlayer } from './FramedYouTubePlayer';
     const Player = framedYouTubePlayer(${JSON.stringify(pageUrl)});`,
    source,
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
  const frame = page.frames().find((f) => f.url().startsWith(pageUrl));
  if (!frame) throw new Error('the player page is not framed');
  return frame;
}

/** Reads the framed page's fake YouTube API: `read` runs in the frame with it as its argument. */
async function fakeYouTube<T>(frame: Frame, read: (yt: FakeYouTube) => T): Promise<T> {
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
    await fakeYouTube(frame, (yt) => yt.events.onStateChange({ data: 1 }));
    await expect.poll(screenOn).toBe(true);
    await fakeYouTube(frame, (yt) => yt.events.onStateChange({ data: 0 }));
    await expect
      .poll(() => page.evaluate(() => (window as never as { __probe: Probe }).__probe.ended))
      .toBe(1);
    expect(await screenOn()).toBe(false);

    // A message that does not come from the player page hands nothing over.
    await page.evaluate(() => window.postMessage({ zuvoPlayer: 1, event: 'ready' }, '*'));
    await fakeYouTube(frame, (yt) => yt.events.onStateChange({ data: 2 }));
    expect(await handOvers()).toBe(1);
  });
});

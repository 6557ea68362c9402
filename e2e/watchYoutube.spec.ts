import { build } from 'esbuild';
import { join } from 'node:path';
import type { Request } from '@playwright/test';
import { expect, test } from './fixtures';

const playerDir = join(import.meta.dirname, '..', 'app', 'src', 'platform', 'player');

/** The real YouTube player layer, bundled on its own and mounted on an empty page. */
async function harnessScript(source: string): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { createElement } from 'react';
        import { createRoot } from 'react-dom/client';
        import { YouTubeIframePlayer } from './YouTubeIframePlayer';
        const probe = { handOvers: 0, ended: 0, controller: null };
        window.__probe = probe;
        createRoot(document.getElementById('root')).render(
          createElement(YouTubeIframePlayer, {
            settings: {
              source: ${JSON.stringify(source)},
              quality: 'small',
              autoPlay: true,
              keepScreenOn: true,
              hideShareButton: true,
              showThumbnail: true,
              fullScreenOnLongPress: true,
              fullScreenOnRotation: true,
              onEnded: () => { probe.ended += 1; },
              onControllerReady: (controller) => { probe.handOvers += 1; probe.controller = controller; },
            },
          }),
        );`,
      resolveDir: playerDir,
      loader: 'tsx',
    },
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    loader: { '.css': 'empty' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Stands in for YouTube's script: a Player that records how it was made and what it was told. */
const FAKE_IFRAME_API = `
  window.__yt = { players: [], calls: [] };
  window.YT = {
    Player: class {
      constructor(element, options) {
        this.options = options;
        window.__yt.players.push({
          tag: element.tagName,
          src: element.src,
          referrerPolicy: element.referrerPolicy,
          allow: element.getAttribute('allow'),
          videoId: options.videoId,
          playerVars: options.playerVars,
        });
        window.__yt.events = options.events;
        setTimeout(() => options.events.onReady({ target: this }), 0);
      }
      playVideo() { window.__yt.calls.push('playVideo'); }
      pauseVideo() { window.__yt.calls.push('pauseVideo'); }
      setPlaybackQuality(quality) { window.__yt.calls.push('quality:' + quality); }
      destroy() {}
    },
  };
  window.onYouTubeIframeAPIReady();
`;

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
  const script = await harnessScript('https://www.youtube.com/watch?v=M7lc1UVf-VE&t=5');
  const harnessUrl = new URL('/youtube-player-harness', baseURL).toString();
  await page.route(harnessUrl, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body><div id="root"></div><script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`,
    }),
  );
  await page.goto(harnessUrl);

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
    w.__yt.events.onStateChange({ data: 0 });
  });
  const calls = await page.evaluate(
    () => (window as unknown as { __yt: { calls: string[] } }).__yt.calls,
  );
  expect(calls).toEqual(['quality:small', 'pauseVideo', 'playVideo']);
  expect(
    await page.evaluate(() => (window as unknown as { __probe: { ended: number } }).__probe.ended),
  ).toBe(1);

  expect(outside.sort()).toEqual([embeds[0].url(), 'https://www.youtube.com/iframe_api'].sort());
});

import { build } from 'esbuild';
import { join } from 'node:path';

const playerDir = join(import.meta.dirname, '..', 'app', 'src', 'platform', 'player');

/**
 * A player layer of the app, bundled on its own for an empty page: `setup`
 * imports it (from the player folder) and defines `Player` from the page's own `screenOn`
 * lock and `loadApi` (YouTube's script loader), which is mounted
 * with the wrapper's fixed settings (starting at `startSeconds`). `window.__probe` counts
 * hand-overs and ended videos, keeps the last controller and every position told.
 */
export async function playerHarnessScript(
  setup: string,
  source: string,
  startSeconds?: number,
): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { createElement } from 'react';
        import { createRoot } from 'react-dom/client';
        import { createScreenOnLock } from './screenOn';
        import { youtubeIframeApiLoader } from './youtubeIframeApi';
        import { consoleLogger } from '../log/logger';
        const screenOn = createScreenOnLock(consoleLogger());
        const loadApi = youtubeIframeApiLoader();
        ${setup}
        const probe = { handOvers: 0, ended: 0, controller: null, screenOn: () => screenOn.isHeld(), progress: [] };
        window.__probe = probe;
        createRoot(document.getElementById('root')).render(
          createElement(Player, {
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
              startSeconds: ${JSON.stringify(startSeconds ?? 0)},
              onProgress: (seconds, duration) => { probe.progress.push([seconds, duration]); },
              log: consoleLogger(),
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

/** An HTML page that runs a harness script. */
export function harnessPage(script: string): string {
  return `<!doctype html><html><body><div id="root"></div><script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`;
}

/** Stands in for YouTube's script: a Player that records how it was made and what it was told. */
export const FAKE_IFRAME_API = `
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
      getCurrentTime() { return window.__yt.time ?? 0; }
      getDuration() { return 120; }
      destroy() {}
    },
  };
  window.onYouTubeIframeAPIReady();
`;

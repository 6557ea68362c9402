import { createHash } from 'node:crypto';
import type { Request, RequestHandler, Response } from 'express';

/**
 * The video player page the iOS shell frames. WKWebView runs the app at
 * capacitor://localhost and sends YouTube no usable Referer, so YouTube
 * refuses to play a video embedded there directly. Framed from this page
 * (an https origin of the publisher), the embed carries this page's origin.
 *
 * The page embeds one video with the fixed settings it is given in its query
 * (`v` the video id, `autoplay`, `vq` the quality, `share` whether the share
 * button may show, `parent` the app's origin, `start` the whole second to
 * start at) and talks to the app with
 * postMessage, messages marked `zuvoPlayer: 1`:
 * - from the app: `{ command: 'play' | 'pause' }`, accepted only from the
 *   framing window (and, for a web origin, only from `parent`);
 * - to the app (to the `parent` origin when it is a web one): `{ event: 'ready' }`,
 *   `{ event: 'state', data }` with YouTube's player state,
 *   `{ event: 'progress', data: { seconds, duration } }` every second while it
 *   plays and once when it stops short of the end, and
 *   `{ event: 'error', data }` with YouTube's error code.
 */
export const PLAYER_PAGE_PATH = '/player';

const EMBED_HOST = 'https://www.youtube-nocookie.com';
const IFRAME_API_URL = 'https://www.youtube.com/iframe_api';

const STYLE =
  'html,body,#player{margin:0;width:100%;height:100%;background:#000;overflow:hidden}' +
  'iframe{display:block;border:0;width:100%;height:100%}';

// Plain browser JavaScript: it runs in the page as it stands here.
const SCRIPT = `(function () {
  var query = new URLSearchParams(location.search);
  var videoId = query.get('v') || '';
  var parentOrigin = query.get('parent') || '';
  var MARK = 'zuvoPlayer';
  // A web origin is matched exactly. WebKit's origin for the iOS shell's own
  // scheme (capacitor://) is not one postMessage can name, so there only the
  // framing window itself is trusted; the events carry nothing private.
  var webParent = /^https?:/i.test(parentOrigin);
  function tell(message) {
    if (!parentOrigin || window.parent === window) return;
    message[MARK] = 1;
    window.parent.postMessage(message, webParent ? parentOrigin : '*');
  }
  if (!/^[A-Za-z0-9_-]{11}$/.test(videoId) || !/^[a-z][a-z0-9+.-]*:\\/\\/[^/?#\\s]+$/i.test(parentOrigin)) {
    document.body.setAttribute('data-player-state', 'refused');
    return;
  }
  var vars = {
    enablejsapi: 1,
    playsinline: 1,
    autoplay: query.get('autoplay') === '1' ? 1 : 0,
    rel: 0,
    modestbranding: 1,
    fs: 1,
    vq: query.get('vq') || 'small',
    origin: location.origin
  };
  // A whole second, as the app sends it; anything else starts at the beginning.
  var start = /^[0-9]{1,6}$/.test(query.get('start') || '') ? Number(query.get('start')) : 0;
  if (start > 0) vars.start = start;
  var search = new URLSearchParams();
  Object.keys(vars).forEach(function (name) { search.set(name, String(vars[name])); });
  var frame = document.createElement('iframe');
  frame.title = 'YouTube video player';
  frame.referrerPolicy = 'strict-origin-when-cross-origin';
  var allow = ['autoplay', 'encrypted-media', 'picture-in-picture', 'fullscreen'];
  if (query.get('share') === '1') allow.push('web-share');
  frame.allow = allow.join('; ');
  frame.allowFullscreen = true;
  frame.src = '${EMBED_HOST}/embed/' + encodeURIComponent(videoId) + '?' + search.toString();
  document.getElementById('player').appendChild(frame);

  var player = null;
  var progressTimer;
  function tellProgress() {
    var seconds = player && player.getCurrentTime ? player.getCurrentTime() : undefined;
    if (typeof seconds !== 'number') return;
    var duration = (player.getDuration && player.getDuration()) || 0;
    tell({ event: 'progress', data: { seconds: seconds, duration: duration } });
  }
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== window.parent || (webParent && event.origin !== parentOrigin)) return;
    if (!data || data[MARK] !== 1 || !player) return;
    if (data.command === 'play') player.playVideo();
    else if (data.command === 'pause') player.pauseVideo();
  });
  window.onYouTubeIframeAPIReady = function () {
    player = new YT.Player(frame, {
      videoId: videoId,
      host: '${EMBED_HOST}',
      playerVars: vars,
      events: {
        onReady: function (event) {
          if (event.target.setPlaybackQuality) event.target.setPlaybackQuality(vars.vq);
          tell({ event: 'ready' });
        },
        onStateChange: function (event) {
          tell({ event: 'state', data: event.data });
          clearInterval(progressTimer);
          // 1 is playing, 0 ended: the position is told while it plays and where it stopped.
          if (event.data === 1) progressTimer = setInterval(tellProgress, 1000);
          else if (event.data !== 0) tellProgress();
        },
        onError: function (event) { tell({ event: 'error', data: event.data }); }
      }
    });
  };
  var api = document.createElement('script');
  api.src = '${IFRAME_API_URL}';
  api.onerror = function () { tell({ event: 'error', data: 'The YouTube player script could not be loaded' }); };
  document.head.appendChild(api);
})();`;

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zuvo Ka player</title>
<style>${STYLE}</style>
</head><body><div id="player"></div><script>${SCRIPT}</script></body></html>
`;

const pageHeaders = (frameAncestors: readonly string[]): Record<string, string> => ({
  'Content-Type': 'text/html; charset=utf-8',
  // YouTube needs the embedding page's origin as referrer.
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Content-Security-Policy': [
    "default-src 'none'",
    `script-src ${sha256(SCRIPT)} https://www.youtube.com`,
    `style-src ${sha256(STYLE)}`,
    `frame-src ${EMBED_HOST} https://www.youtube.com`,
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${frameAncestors.length > 0 ? frameAncestors.join(' ') : "'none'"}`,
  ].join('; '),
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'public, max-age=300',
});

/**
 * GET (and HEAD) of the player page, which only pages of `frameAncestors` may frame (origins, an
 * entry ending in ":*" for any port of it, as CSP writes it); the page is the same for every video.
 */
export function playerPage(frameAncestors: readonly string[]): RequestHandler {
  const headers = pageHeaders(frameAncestors);
  return (req: Request, res: Response) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.status(405).setHeader('Allow', 'GET, HEAD').type('text/plain').send('Method not allowed');
      return;
    }
    res.status(200).set(headers).send(PAGE);
  };
}

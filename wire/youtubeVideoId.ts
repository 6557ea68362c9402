// Which YouTube video a link names: the app plays it, the publisher's console fills a video's
// title and picture from it. Both read a link the same way.

const BARE_ID = /^[A-Za-z0-9_-]{11}$/;

const YOUTUBE_HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
  'youtube-nocookie.com',
  'www.youtube-nocookie.com',
]);

/** Path prefixes under which the id is the next path segment. */
const ID_PATH_PREFIXES = ['embed', 'shorts', 'live', 'v', 'e'];

function idOrNull(candidate: string | null | undefined): string | null {
  return candidate && BARE_ID.test(candidate) ? candidate : null;
}

/** The link as a web address (https when it names no scheme); null for any other scheme. */
function parseLink(text: string): URL | null {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`;
  try {
    const url = new URL(withScheme);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The 11-character video id in a YouTube link (watch, youtu.be, embed, shorts, live and /v/ forms,
 * over http or https or with no scheme) or a bare id; null when the text holds none.
 */
export function youtubeVideoId(source: string | null | undefined): string | null {
  const text = (source ?? '').trim();
  if (text === '') return null;
  if (BARE_ID.test(text)) return text;

  const url = parseLink(text);
  if (!url) return null;
  const host = url.hostname.toLowerCase();
  const segments = url.pathname.split('/').filter((part) => part !== '');

  if (host === 'youtu.be' || host === 'www.youtu.be') return idOrNull(segments[0]);
  if (!YOUTUBE_HOSTS.has(host)) return null;

  if (segments[0] === 'watch') return idOrNull(url.searchParams.get('v'));
  if (segments.length >= 2 && ID_PATH_PREFIXES.includes(segments[0])) {
    return idOrNull(segments[1]);
  }
  // Old attribution links carry the watch path in a parameter of their own.
  const nested = url.searchParams.get('u');
  if (segments[0] === 'attribution_link' && nested) {
    return idOrNull(new URL(nested, 'https://www.youtube.com').searchParams.get('v'));
  }
  return null;
}

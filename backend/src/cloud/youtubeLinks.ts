/** YouTube's oEmbed endpoint, which answers a video's title and thumbnail for its link. */
export const YOUTUBE_OEMBED_URL = 'https://www.youtube.com/oembed';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const WATCH_HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
  'youtube-nocookie.com',
  'www.youtube-nocookie.com',
]);
/** Paths that carry the id as their second segment: /embed/<id>, /shorts/<id>, … */
const ID_PATHS = new Set(['embed', 'shorts', 'live', 'v']);

/**
 * The id of the YouTube video a link names, or undefined when it names none. Taken: a bare id (as
 * the player takes it), youtu.be/<id>, and youtube.com's /watch?v=<id>, /embed/, /shorts/, /live/
 * and /v/ links, over http or https.
 */
export function youTubeVideoId(link: string): string | undefined {
  const text = link.trim();
  if (VIDEO_ID.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const host = url.hostname.toLowerCase();
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  let id: string | null | undefined;
  if (host === 'youtu.be' || host === 'www.youtu.be') id = segments[0];
  else if (!WATCH_HOSTS.has(host)) return undefined;
  else if (segments.length === 1 && segments[0] === 'watch') id = url.searchParams.get('v');
  else if (segments.length === 2 && ID_PATHS.has(segments[0])) id = segments[1];
  return id && VIDEO_ID.test(id) ? id : undefined;
}

/** The video's own address on YouTube, as oEmbed is asked about it. */
export const watchUrl = (id: string) => `https://www.youtube.com/watch?v=${id}`;

/** YouTube's public thumbnail of a video (480 × 360, the one oEmbed names too). */
export const thumbnailUrl = (id: string) => `https://i.ytimg.com/vi/${id}/hqdefault.jpg`;

/*
 * Builds the save handler that checks a video's link and fills in missing details over the
 * network. The handler reduces the link to an id, and that id drives both the oEmbed request and
 * the fallback thumbnail address. Failures meant for the publisher travel as PublisherError up to
 * a single catch, which turns them into a validation refusal. Nothing is set on the video until
 * the lookup has succeeded.
 */
import { ParseErrorCode, refusal, type ParseCloudSdk, type SaveRequest } from './parseCloud';
import { youtubeVideoId } from '@zuvoka/wire';
import { thumbnailUrl, watchUrl } from './youtubeLinks';

const OEMBED_TIMEOUT_MS = 5_000;
const MAX_TITLE_LENGTH = 200;

/** A save refused with a message for the publisher. */
class PublisherError extends Error {}

/**
 * Whitespace alone counts as missing, so a title of "  " is filled in, while a non-text value such
 * as 0 counts as given.
 */
const isBlank = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** What YouTube's oEmbed endpoint says of a video: its title and thumbnail address. */
async function askOembed(
  endpoint: string,
  id: string,
): Promise<{ title: string; thumbnail: string }> {
  const url = new URL(endpoint);
  url.searchParams.set('url', watchUrl(id));
  url.searchParams.set('format', 'json');
  // Only builds the error; each caller has to throw it.
  const unreachable = (why: string) =>
    new PublisherError(
      `YouTube could not be asked for the video's title and thumbnail (${why}); try again, or type them in.`,
    );
  let reply: Response;
  try {
    reply = await fetch(url, { signal: AbortSignal.timeout(OEMBED_TIMEOUT_MS) });
  } catch (error) {
    throw unreachable(
      (error as Error).name === 'TimeoutError' ? 'no answer in time' : 'no connection',
    );
  }
  if (reply.status === 401 || reply.status === 403) {
    // The body is not read on this path, so it is cancelled to let go of the connection.
    await reply.body?.cancel();
    throw new PublisherError(
      `The YouTube video ${id} cannot be embedded (it is private or its owner does not allow it), so the app cannot play it.`,
    );
  }
  if (reply.status === 400 || reply.status === 404) {
    await reply.body?.cancel();
    throw new PublisherError(`YouTube has no video ${id}: check the youtubeLink.`);
  }
  if (!reply.ok) {
    await reply.body?.cancel();
    throw unreachable(`it answered ${reply.status}`);
  }
  let answer: { title?: unknown; thumbnail_url?: unknown };
  try {
    answer = (await reply.json()) as typeof answer;
  } catch {
    throw unreachable('its answer was not JSON');
  }
  const title = typeof answer.title === 'string' ? answer.title.trim() : '';
  if (title === '') throw unreachable('its answer had no title');
  // A thumbnail address on another host, or none at all, is replaced by the one built from the id.
  const named = typeof answer.thumbnail_url === 'string' ? answer.thumbnail_url : '';
  return {
    title: title.slice(0, MAX_TITLE_LENGTH),
    thumbnail: named.startsWith('https://i.ytimg.com/') ? named : thumbnailUrl(id),
  };
}

/**
 * A publisher's save of a video: its youtubeLink must name a YouTube video; a new video that comes
 * without its title gets YouTube's (from oEmbed), and one without a thumbnail gets YouTube's
 * thumbnail. What the publisher typed is kept as it is.
 */
export function publisherVideoSave(
  Parse: ParseCloudSdk,
  oembedUrl: string,
): (request: SaveRequest) => Promise<void> {
  return async (request) => {
    const video = request.object;
    // A save that leaves the link untouched passes without a check or a network request.
    if (!video.dirtyKeys().includes('youtubeLink')) return;
    const link = video.get('youtubeLink');
    if (isBlank(link)) return;
    const id = typeof link === 'string' ? youtubeVideoId(link) : null;
    try {
      if (!id) {
        throw new PublisherError(
          `The youtubeLink must be a YouTube video's link (https://www.youtube.com/watch?v=…, https://youtu.be/…) or its id; "${String(link).slice(0, 100)}" is not.`,
        );
      }
      // Updates get their new link checked above but are not filled in, so a title cleared in the
      // same save stays cleared.
      if (request.original) return;
      const needsTitle = isBlank(video.get('title'));
      const needsThumbnail = isBlank(video.get('thumbnail'));
      if (!needsTitle && !needsThumbnail) return;
      // The network is needed only for a title; a missing thumbnail alone is derived from the id.
      // The empty title here is never stored, because needsTitle is false on that branch.
      const found = needsTitle
        ? await askOembed(oembedUrl, id)
        : { title: '', thumbnail: thumbnailUrl(id) };
      if (needsTitle) video.set('title', found.title);
      if (needsThumbnail) {
        video.set(
          'thumbnail',
          Parse.File.fromJSON({ __type: 'File', name: found.thumbnail, url: found.thumbnail }),
        );
      }
    } catch (error) {
      // Unexpected errors keep their own type and message instead of being shown as a validation
      // problem.
      if (!(error instanceof PublisherError)) throw error;
      throw refusal(Parse, request, ParseErrorCode.validationError, error.message);
    }
  };
}

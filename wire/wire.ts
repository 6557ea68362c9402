// What the app and its backend agree on over the wire. The app, the backend, the tests and the
// benchmarks import these names from this package (@zuvoka/wire), so that each is written once.

/** The Parse application id, sent with every data request (a public identifier). */
export const APPLICATION_ID = 'zuvoka';

/** The functions endpoint's header that names the application. */
export const FUNCTIONS_APPLICATION_HEADER = 'quell-application-id';

/** The header that carries the signed-in viewer's Firebase ID token with a like. */
export const ID_TOKEN_HEADER = 'X-Zuvo-Id-Token';

/** The video fields a search looks in; the backend keeps a trigram index on each. */
export const SEARCHED_VIDEO_FIELDS = [
  'title',
  'shortDescription',
  'channel',
  'channelName',
  'category',
] as const;

export { youtubeVideoId } from './youtubeVideoId';

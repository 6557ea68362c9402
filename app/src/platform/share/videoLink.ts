/** The address that opens one video in the app: the app's own page with `?v=<objectId>`. */
export function videoLink(objectId: string, base: string = appLinkBase()): string {
  const url = new URL(base);
  url.search = '';
  url.hash = '';
  url.searchParams.set('v', objectId);
  return url.toString();
}

/**
 * Where shared links point: the public web address when the build names one (the native shells
 * are served from a local origin no one else can open), else the page the app is served from.
 */
export function shareLinkBase(publicAppUrl: string): string {
  return publicAppUrl === '' ? appLinkBase() : publicAppUrl;
}

/** The page the app is served from, without query or fragment. */
export function appLinkBase(
  location: Pick<Location, 'origin' | 'pathname'> = window.location,
): string {
  return `${location.origin}${location.pathname}`;
}

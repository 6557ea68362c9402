/** The address that opens one video in the app: the app's own page with `?v=<objectId>`. */
export function videoLink(objectId: string, base: string = appLinkBase()): string {
  const url = new URL(base);
  url.search = '';
  url.hash = '';
  url.searchParams.set('v', objectId);
  return url.toString();
}

/** The page the app is served from, without query or fragment. */
export function appLinkBase(
  location: Pick<Location, 'origin' | 'pathname'> = window.location,
): string {
  return `${location.origin}${location.pathname}`;
}

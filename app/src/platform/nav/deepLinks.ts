import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Logger } from '../log/logger';

/**
 * The links that open the app at a video or a screen: `?v=<objectId>`,
 * `?channel=<objectId>`, `?category=<name>` and `?q=<text>`. A link that
 * arrives (the page's own address at start-up, or `appUrlOpen` on the native
 * shells) waits here until the shell, past the sign-in screens, takes it.
 */
export type DeepLink =
  | { kind: 'video'; id: string }
  | { kind: 'channel'; id: string }
  | { kind: 'category'; name: string }
  | { kind: 'search'; text: string };

const PARAMS: ReadonlyArray<[DeepLink['kind'], string]> = [
  ['video', 'v'],
  ['channel', 'channel'],
  ['category', 'category'],
  ['search', 'q'],
];

/** The link an address carries, or null. The first known parameter with a value wins. */
export function parseDeepLink(address: string): DeepLink | null {
  let params: URLSearchParams;
  try {
    params = new URL(address, 'http://localhost/').searchParams;
  } catch {
    return null;
  }
  for (const [kind, name] of PARAMS) {
    const value = params.get(name)?.trim();
    if (!value) continue;
    if (kind === 'video' || kind === 'channel') return { kind, id: value };
    if (kind === 'category') return { kind, name: value };
    return { kind, text: value };
  }
  return null;
}

/** The query string (with its "?") that carries a link. */
export function deepLinkSearch(link: DeepLink): string {
  const name = PARAMS.find(([kind]) => kind === link.kind)?.[1] ?? '';
  const value = link.kind === 'category' ? link.name : link.kind === 'search' ? link.text : link.id;
  return `?${new URLSearchParams({ [name]: value }).toString()}`;
}

/**
 * Where an arriving link waits for the shell. One per app, made at start-up before the first
 * render: a link the system opens the app at may come before any screen is there.
 */
export class DeepLinkInbox {
  private pending: DeepLink | null = null;
  private readonly listeners = new Set<() => void>();

  /** Keeps a link for the shell and tells a shell already showing. */
  deliver(link: DeepLink | null): void {
    if (!link) return;
    this.pending = link;
    for (const listener of this.listeners) listener();
  }

  /** Puts a taken link back, for a later shell, without telling anyone. */
  keep(link: DeepLink): void {
    this.pending ??= link;
  }

  /** The waiting link, once. */
  take(): DeepLink | null {
    const link = this.pending;
    this.pending = null;
    return link;
  }

  /** Calls `listener` whenever a link arrives. Returns the remover. */
  onArrival(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Hands every URL the system opens the app at (`appUrlOpen` of the shells) to `open`. */
export type OpenedUrlSource = (open: (url: string) => void) => Promise<unknown>;

const appUrlOpen: OpenedUrlSource = (open) =>
  App.addListener('appUrlOpen', (event) => open(event.url));

/**
 * At start-up: the page's own link, and on the native shells every link opened later (a
 * listener the shell refuses is written to `log`).
 */
export function captureDeepLinks(
  inbox: DeepLinkInbox,
  log: Logger,
  address: string = window.location.href,
  platform: string = Capacitor.getPlatform(),
  openedUrls: OpenedUrlSource = appUrlOpen,
): void {
  inbox.deliver(parseDeepLink(address));
  if (platform === 'web') return;
  openedUrls((url) => inbox.deliver(parseDeepLink(url))).catch((err: unknown) =>
    log.error(String(err)),
  );
}

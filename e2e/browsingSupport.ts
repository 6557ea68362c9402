import type { Page, Request } from '@playwright/test';
import { expect, signInDemo, stack, tabsAtRest, touchDrag } from './fixtures';

/** Signs the demo viewer in and waits for the shell. */
export async function enterShell(page: Page): Promise<void> {
  await signInDemo(page);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
}

/** From now on every request to the data endpoint fails as if the server were gone. */
export async function cutDataEndpoint(page: Page): Promise<void> {
  await page.route(
    (url) => url.href.startsWith(stack.dataUrl),
    (route) => route.abort('connectionrefused'),
  );
}

/** The built app's chunk with the watch screen's code, fetched a little after the shell shows. */
export const WATCH_SCREEN_CODE = /\/assets\/video_player_portrait-[^/]*\.js$/;

/** Requests to the data endpoint for one class, as URLs. */
export function isDataRequest(request: Request, className: string): boolean {
  const url = new URL(request.url());
  return url.href.startsWith(stack.dataUrl) && url.pathname.endsWith(`/classes/${className}`);
}

export function queryOf(request: Request): URLSearchParams {
  return new URL(request.url()).searchParams;
}

/** Records every data-endpoint request for a class from now on. */
export function recordRequests(page: Page, className: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (isDataRequest(request, className)) seen.push(request);
  });
  return seen;
}

async function scrollHost(page: Page, contentSelector: string) {
  const content = page.locator(`${contentSelector}`).last();
  await expect(content).toBeVisible();
  return content;
}

/**
 * Scrolls a list (an ion-content found by its class) to one end and waits until it rests
 * there: two frames after the scroll (its listeners and what they render have run) the list
 * is still at that end, and at the end of the same height.
 */
async function scrollToRest(page: Page, contentSelector: string, end: 'top' | 'bottom') {
  const content = await scrollHost(page, contentSelector);
  await expect
    .poll(() =>
      content.evaluate(async (el, to) => {
        const inner = el.shadowRoot?.querySelector('.inner-scroll') as HTMLElement;
        const height = inner.scrollHeight;
        inner.scrollTop = to === 'top' ? 0 : height;
        for (let i = 0; i < 2; i += 1) await new Promise((r) => requestAnimationFrame(r));
        if (to === 'top') return inner.scrollTop === 0;
        const atEnd = inner.scrollTop + inner.clientHeight >= inner.scrollHeight - 2;
        return atEnd && inner.scrollHeight === height;
      }, end),
    )
    .toBe(true);
}

/** Scrolls a list (an ion-content found by its class) to its end. */
export async function scrollToEnd(page: Page, contentSelector: string): Promise<void> {
  await scrollToRest(page, contentSelector, 'bottom');
}

export async function scrollToTop(page: Page, contentSelector: string): Promise<void> {
  await scrollToRest(page, contentSelector, 'top');
}

/** A pull-down at the top of the list, by touch (mouse drags never start the refresher). */
export async function pullDown(page: Page, contentSelector: string): Promise<void> {
  await tabsAtRest(page);
  await scrollToTop(page, contentSelector);
  const box = await (await scrollHost(page, contentSelector)).boundingBox();
  if (!box) throw new Error('list not laid out');
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + 40 }, { x, y: box.y + 360 }, 20);
}

type RefreshWatch = HTMLElement & { refreshWatch?: 'armed' | 'refreshing' | 'closed' };

/**
 * A pull-down that waits until the refresh it starts has run its course: the refresher
 * fired (`ionRefresh`) and its header has closed again (`ionPullEnd`).
 */
export async function pullDownAndSettle(page: Page, contentSelector: string): Promise<void> {
  const content = await scrollHost(page, contentSelector);
  await content.evaluate((el: RefreshWatch) => {
    const refresher = el.querySelector('ion-refresher');
    if (!refresher) throw new Error('the list has no pull-down');
    el.refreshWatch = 'armed';
    const onRefresh = () => {
      el.refreshWatch = 'refreshing';
      refresher.addEventListener('ionPullEnd', () => (el.refreshWatch = 'closed'), { once: true });
    };
    refresher.addEventListener('ionRefresh', onRefresh, { once: true });
  });
  await pullDown(page, contentSelector);
  await expect
    .poll(() => content.evaluate((el: RefreshWatch) => el.refreshWatch), { timeout: 30_000 })
    .toBe('closed');
}

/** A pull-up at the end of the list, by touch. */
export async function pullUp(page: Page, contentSelector: string): Promise<void> {
  await tabsAtRest(page);
  await scrollToEnd(page, contentSelector);
  const box = await (await scrollHost(page, contentSelector)).boundingBox();
  if (!box) throw new Error('list not laid out');
  const x = box.x + box.width / 2;
  const bottom = box.y + box.height;
  await touchDrag(page, { x, y: bottom - 40 }, { x, y: bottom - 300 }, 16);
}

/** The transient message layer's text. */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').getByText(text);
}

export const sheet = (page: Page) => page.locator('ion-modal.zuvo-video-sheet');

// The cache file of the web build lives in the IndexedDB store of the platform's file layer.
// The cache file of the web build is the run of text chunks that the platform's file layer keeps
// in IndexedDB under [path, 0], [path, 1], …
export const CACHE_FILE = '_zuvo2_cache.db';

/** The cache file's text as the app last wrote it, or null before its first write. */
export async function readCacheFile(page: Page): Promise<string | null> {
  return page.evaluate(
    (path) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('ZuvoFiles');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          if (!open.result.objectStoreNames.contains('chunks')) return resolve(null);
          const range = IDBKeyRange.bound([path, -Infinity], [path, Infinity]);
          const get = open.result
            .transaction('chunks', 'readonly')
            .objectStore('chunks')
            .getAll(range);
          get.onsuccess = () => {
            open.result.close();
            const chunks = get.result as unknown[];
            resolve(chunks.length === 0 ? null : chunks.join(''));
          };
          get.onerror = () => reject(get.error);
        };
      }),
    CACHE_FILE,
  );
}

/** The distinct cache keys on file that begin with a prefix (an operation's name and colon). */
export async function cachedKeys(page: Page, prefix: string): Promise<string[]> {
  const text = (await readCacheFile(page)) ?? '';
  const keys = text
    .split('\n')
    .slice(1)
    .filter((line) => line.trim() !== '')
    .map((line) => (JSON.parse(line) as { key?: string }).key ?? '')
    .filter((key) => key.startsWith(prefix));
  return [...new Set(keys)];
}

/** Where the message on show is drawn (its box, not the full-screen host). */
export function toastBox(page: Page): Promise<{ top: number; bottom: number }> {
  return page
    .locator('ion-toast:not(.overlay-hidden)')
    .last()
    .evaluate((el) => {
      const wrapper = el.shadowRoot?.querySelector('.toast-wrapper');
      const rect = (wrapper ?? el).getBoundingClientRect();
      return { top: rect.top, bottom: rect.bottom };
    });
}

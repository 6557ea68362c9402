/*
 * Checks that the app starts from a damaged cache file and mends it. The test lets the app fill
 * its cache, reads the file, breaks it in three ways and writes it back into IndexedDB from a page
 * that does not run the app. The next start must show the home screen and ask for the channels
 * again, after which the file is polled until it holds a whole channels entry.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { CACHE_FILE as FILE, enterShell, readCacheFile } from './browsingSupport';
import { printFigure } from '@zuvoka/test-support/reliability/figures';

async function writeCacheFile(page: Page, text: string): Promise<void> {
  await page.evaluate(
    ({ path, text }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ZuvoFiles');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('chunks', 'readwrite');
          const chunks = tx.objectStore('chunks');
          // Keys are pairs of path and number, so this range takes in every chunk of this file and
          // none of another's. Without it, later chunks of the old text would remain behind the
          // new chunk 0.
          chunks.delete(IDBKeyRange.bound([path, -Infinity], [path, Infinity]));
          chunks.add(text, [path, 0]);
          // Waits for the transaction, not just the `add` request, because only then are the
          // deletion and the new text committed together.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onabort = () => reject(tx.error);
        };
      }),
    { path: FILE, text },
  );
}

test('a damaged cache file: the app starts, shows what it can, refetches the rest and repairs the file', async ({
  page,
}) => {
  await enterShell(page);
  const home = page.locator('.landing-list');
  await expect(home.getByRole('region', { name: 'Comedy' })).toBeAttached({ timeout: 20_000 });
  await expect
    .poll(async () => ((await readCacheFile(page)) ?? '').includes('getChannels:'))
    .toBe(true);
  const text = (await readCacheFile(page)) ?? '';
  const lines = text.split('\n').filter((line) => line !== '');
  const channelsLine = lines.findIndex((line) => line.includes('"getChannels:'));
  // Rules out both a missing entry (-1) and one on the first line (0), which is left whole.
  expect(channelsLine).toBeGreaterThan(0);

  // The channels entry torn in half, garbage in the middle, and a value that is not JSON.
  const damaged = [...lines];
  damaged[channelsLine] = damaged[channelsLine].slice(
    0,
    Math.floor(damaged[channelsLine].length / 2),
  );
  damaged.splice(
    1,
    0,
    '\u0000garbage{"key":',
    '{"key":"getFeaturedImages","store":"_main","value":"[{not json"}',
  );
  // Leaving for a plain script file of the same origin unloads the app, so it cannot write the
  // cache while the file is being replaced.
  await page.goto('/registerSW.js');
  await writeCacheFile(page, `${damaged.join('\n')}\n`);

  const channelRequests: string[] = [];
  // Registered before the navigation, so requests made early in the start are counted.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/classes/channels'))
      channelRequests.push(request.url());
  });
  await page.goto('/');
  await expect(home.getByRole('region', { name: 'Comedy' })).toBeAttached({ timeout: 20_000 });
  await expect(home.getByRole('button', { name: 'Beat Lab' })).toBeVisible();
  await expect(home.getByRole('region', { name: 'Featured' })).toBeVisible();
  expect(channelRequests.length).toBeGreaterThan(0);

  // The refetched entries are written again: the next start reads them from the file.
  await expect
    .poll(async () => {
      const repaired = ((await readCacheFile(page)) ?? '').split('\n');
      // The torn half begins with the same key; the closing brace is what tells a whole entry from
      // it.
      return repaired.filter(
        (line) => line.startsWith('{"key":"getChannels:') && line.endsWith('}'),
      ).length;
    })
    .toBeGreaterThan(0);
  printFigure('cache file (app)', 3, 3, 'torn line, garbage line, value not JSON');
});

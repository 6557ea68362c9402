/*
 * Browser checks of what the app does once a service worker stands between it and the network, and
 * of how its pictures are asked for. The two worker tests need the same order of calls: enter the
 * shell, wait for the worker to be ready, reload so that the page itself comes through it, and
 * only then look. The last test sits outside the group and its service worker setting, and answers
 * the picture requests through a route of its own.
 */
import { expect, stack, test } from './fixtures';
import { enterShell } from './browsingSupport';

interface CachedPicture {
  url: string;
  type: ResponseType;
  status: number;
  readable: boolean;
}

test.describe('installed web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the manifest lets the phone turn and offers a maskable icon', async ({ page }) => {
    const reply = await page.request.get('/manifest.webmanifest');
    const manifest = (await reply.json()) as {
      orientation: string;
      icons: Array<{ src: string; sizes: string; purpose?: string }>;
    };
    expect(manifest.orientation).toBe('any');
    const maskable = manifest.icons.find((icon) => icon.purpose === 'maskable');
    // With no maskable icon this fails on undefined, so the request below is never made for a path
    // without a source.
    expect(maskable?.sizes).toBe('512x512');
    const icon = await page.request.get(`/${maskable?.src}`);
    expect(icon.headers()['content-type']).toBe('image/png');
  });

  test('through the service worker a clip seeks, so a video left halfway resumes there', async ({
    page,
  }) => {
    // A locator is looked up anew at each use, so the same one serves before the reload, after it,
    // and for the video element of the reopened sheet.
    const clip = page.locator(
      'ion-modal.zuvo-video-sheet:not(.overlay-hidden) [data-player="local"] video',
    );
    await enterShell(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
    // A page first loaded without the worker can stay uncontrolled even when the worker is ready;
    // this proves the reload put it in charge.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.getByRole('tab', { name: 'Trending' }).click();
    const play = page
      .locator('article.video-page')
      .first()
      .getByRole('button', { name: /^Play / });
    await play.click();
    // Above 0 means the clip's metadata is there, so its length is known and a seek can be carried
    // out.
    await expect
      .poll(() => clip.evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThan(0);
    // Seeking and pausing in one call leaves playback no time to move past 5.5, which the exact
    // comparison below needs.
    await clip.evaluate((v: HTMLVideoElement) => {
      v.currentTime = 5.5;
      v.pause();
    });
    await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(5.5);
    await page.keyboard.press('Escape');
    // The old element must be gone first, or the last poll could read its 5.5 instead of the
    // reopened clip's time.
    await expect(clip).toHaveCount(0);
    await play.click();
    await expect
      .poll(() => clip.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThanOrEqual(5.5);
  });

  test('the service worker keeps the pictures it shows as readable replies, none opaque', async ({
    page,
  }) => {
    await enterShell(page);
    // Once a worker is active, every load after it goes through the worker.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
    const picture = page.locator('.landing-list img[data-image-state="loaded"]').first();
    await expect(picture).toBeVisible();
    const src = await picture.evaluate((img: HTMLImageElement) => img.currentSrc);
    expect(await picture.getAttribute('crossorigin')).toBe('anonymous');

    // Reads the whole picture cache from inside the page. An opaque reply hides its body, so it is
    // listed with an empty one and counts as unreadable.
    const cached = () =>
      page.evaluate(async () => {
        const cache = await caches.open('zuvo-images');
        const entries: CachedPicture[] = [];
        for (const request of await cache.keys()) {
          const reply = await cache.match(request, { ignoreVary: true });
          if (!reply) continue;
          const body = reply.type === 'opaque' ? '' : await reply.text();
          entries.push({
            url: request.url,
            type: reply.type,
            status: reply.status,
            readable: body.startsWith('<svg'),
          });
        }
        return entries;
      });
    // The picture can be on screen before its reply is stored, so this polls; until then the
    // search gives undefined.
    await expect
      .poll(async () => (await cached()).find((entry) => entry.url === src))
      .toEqual({ url: src, type: 'cors', status: 200, readable: true });
    expect(
      (await cached()).filter((entry) => entry.type === 'opaque' || entry.status !== 200),
    ).toEqual([]);
  });
});

test('a picture host that grants no CORS read still gets its pictures shown, asked plainly', async ({
  page,
}) => {
  const asked: Array<{ url: string; cors: boolean }> = [];
  // The leading slash replaces the path of the data URL and keeps its origin: a path of /api
  // becomes /demo/.
  const pictures = new URL('/demo/', stack.dataUrl).toString();
  // The data endpoint's pictures, answered as a host that grants no CORS read would.
  await page.route(`${pictures}**`, async (route) => {
    const request = route.request();
    const headers = await request.allHeaders();
    // The browser sends an Origin header with a CORS request for a picture but not with a plain
    // one, which tells the two apart.
    asked.push({ url: request.url(), cors: 'origin' in headers });
    const reply = await route.fetch();
    // Another origin's grant, which the app's CORS request fails on.
    const refused = {
      ...reply.headers(),
      'access-control-allow-origin': 'https://elsewhere.example',
    };
    await route.fulfill({ response: reply, headers: refused });
  });
  await enterShell(page);
  const picture = page.locator('.landing-list img[data-image-state="loaded"]').first();
  await expect(picture).toBeVisible();
  expect(await picture.getAttribute('crossorigin')).toBeNull();
  const src = await picture.evaluate((img: HTMLImageElement) => img.currentSrc);
  // Only this picture's requests are compared, in order: first the CORS one, which the browser
  // refuses, then the plain one that shows it.
  expect(asked.filter((a) => a.url === src).map((a) => a.cors)).toEqual([true, false]);
});

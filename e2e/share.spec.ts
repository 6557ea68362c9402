/*
 * Follows a video's share action through its three outcomes: handed to Web Share, copied to the
 * clipboard, or refused with a message. The browser's abilities are set up before the shell is
 * entered, since init scripts only affect later page loads. A card's title is then the link
 * between screen and server: it looks up the objectId that the shared link's v parameter has to
 * carry.
 */
import type { Page } from '@playwright/test';
import { enterShell, toast } from './browsingSupport';
import { expect, serverQuery, test } from './fixtures';

interface Shared {
  title?: string;
  url?: string;
}

/** A Web Share API that records what it was given (headless Chromium on Linux has none). */
async function recordWebShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: Shared[] = [];
    // The stub and the window property hold the same array, so what is pushed later can be read
    // from outside. Every page load starts it empty again.
    (window as unknown as { sharedByTest: Shared[] }).sharedByTest = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolving at once stands for a viewer who completed the share; a rejection would send the
      // app down another path.
      value: (data: Shared) => {
        shared.push({ title: data.title, url: data.url });
        return Promise.resolve();
      },
    });
  });
}

/**
 * The result is a serialised copy, so each check has to call this again to see new shares.
 */
const sharedByTest = (page: Page) =>
  page.evaluate(() => (window as unknown as { sharedByTest: Shared[] }).sharedByTest);

async function firstTrendingCard(page: Page) {
  await page.getByRole('tab', { name: 'Trending' }).click();
  const card = page.locator('article.video-page').first();
  await expect(card).toBeVisible();
  return { card, title: (await card.getAttribute('aria-label')) ?? '' };
}

/** The objectId of the video with this title, from the server. */
async function videoIdOf(title: string): Promise<string> {
  // With several videos of one title the first answer counts. With none the result is the text
  // "undefined", so a comparison with a real id fails.
  const [video] = await serverQuery('videos', { title });
  return String(video?.objectId);
}

test.describe('share', () => {
  test('the card menu shares the title and the ?v= link through Web Share', async ({ page }) => {
    await recordWebShare(page);
    await enterShell(page);
    const { card, title } = await firstTrendingCard(page);
    await card.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Share' }).click();
    // Exactly one call, so a tap that shared twice would fail here.
    await expect.poll(() => sharedByTest(page)).toHaveLength(1);
    const [shared] = await sharedByTest(page);
    expect(shared.title).toBe(title);
    const link = new URL(shared.url ?? '');
    expect(link.origin).toBe(new URL(page.url()).origin);
    expect(link.searchParams.get('v')).toBe(await videoIdOf(title));
    // Counted without leaving out hidden sheets, so the menu tap must not have opened the card's
    // video even briefly enough to leave a sheet behind.
    await expect(page.locator('ion-modal.zuvo-video-sheet')).toHaveCount(0);
  });

  test('without Web Share the watch screen copies the link and says so', async ({
    page,
    context,
  }) => {
    // Without these grants the clipboard calls could be refused or wait on a prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await enterShell(page);
    const { card, title } = await firstTrendingCard(page);
    await card.getByRole('button', { name: `Play ${title}` }).click();
    const watch = page.locator('ion-modal.zuvo-video-sheet:not(.overlay-hidden) .video-portrait');
    await watch.getByRole('button', { name: 'Share' }).click();
    await expect(toast(page, 'Link copied')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(new URL(copied).searchParams.get('v')).toBe(await videoIdOf(title));
  });

  test('with neither Web Share nor the clipboard the viewer is told', async ({ page }) => {
    await page.addInitScript(() => {
      // An own property on navigator hides the getter inherited from its prototype, so the app
      // finds no clipboard at all.
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
    });
    await enterShell(page);
    const { card } = await firstTrendingCard(page);
    await card.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Share' }).click();
    await expect(toast(page, 'Could not share this video')).toBeVisible();
  });
});

/*
 * Plays real clips in the browser to show that a playback position outlives a page load and that
 * an unusable record does no harm. Each test enters the shell, opens the first trending card and
 * reads the video element's own clock; the first also watches the localStorage entry the app
 * writes. Going to '/' again discards everything in memory, so only stored state can carry a
 * position over.
 */
import type { Page } from '@playwright/test';
import { enterShell } from './browsingSupport';
import { expect, test } from './fixtures';

const STORE_KEY = 'zuvo.resumePositions';

async function openFirstTrending(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'Trending' }).click();
  const card = page.locator('article.video-page').first();
  await expect(card).toBeVisible();
  const title = (await card.getAttribute('aria-label')) ?? '';
  await card.getByRole('button', { name: `Play ${title}` }).click();
  await expect(clip(page)).toBeVisible();
  // Above 0 the metadata has loaded; before that the duration is NaN and half of it would be
  // useless.
  await expect
    .poll(() => clip(page).evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThan(0);
  return title;
}

function clip(page: Page) {
  return page.locator(
    'ion-modal.zuvo-video-sheet:not(.overlay-hidden) [data-player="local"] video',
  );
}

/**
 * A missing key reads as an empty list, so callers cannot tell "never stored" from "emptied".
 */
function stored(page: Page): Promise<Array<[string, number]>> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), STORE_KEY);
}

test.describe('resume where the viewer left off', () => {
  test('a video left halfway starts there when the app is opened again; one played to its end starts over', async ({
    page,
  }) => {
    await enterShell(page);
    await openFirstTrending(page);
    const duration = await clip(page).evaluate((v: HTMLVideoElement) => v.duration);
    // Over 4 s, the halfway point rounds to at least 2, far enough from 0 to tell a resume from a
    // fresh start: 5 s gives 3.
    expect(duration).toBeGreaterThan(4);
    const leftAt = Math.round(duration / 2);
    await clip(page).evaluate((v: HTMLVideoElement, at) => {
      v.currentTime = at;
      v.pause();
    }, leftAt);
    // The write has to be seen before the next goto, which ends this document.
    await expect.poll(() => stored(page)).toEqual([[expect.any(String), leftAt]]);

    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
    await openFirstTrending(page);
    // Its first position is the one left off at, not a moment after the start.
    await expect
      .poll(() => clip(page).evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0);
    expect(
      await clip(page).evaluate((v: HTMLVideoElement) => v.currentTime),
    ).toBeGreaterThanOrEqual(leftAt);

    // Played to the end: forgotten, so the next opening starts at the beginning.
    await clip(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.duration;
      return v.play().catch(() => undefined);
    });
    await expect.poll(() => stored(page)).toEqual([]);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
    await openFirstTrending(page);
    // Playback is already running, so the check is an upper bound and not an exact 0.
    expect(await clip(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(leftAt);
  });

  test('an unreadable store is ignored: the video plays from the start', async ({ page }) => {
    // Init scripts run before the page's own, so the app's first read already meets text that
    // JSON.parse rejects.
    await page.addInitScript((key) => localStorage.setItem(key, '{not json'), STORE_KEY);
    await enterShell(page);
    await openFirstTrending(page);
    await expect
      .poll(() => clip(page).evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0);
    expect(await clip(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(2);
  });
});

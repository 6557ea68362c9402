/*
 * Exercises the app's frame in a real browser: the splash, the bars, the tabs, the video sheet and
 * the way back to sign-in. The helpers read state the app exposes in the DOM, such as the nav's
 * depth and the status bar flag on the root element, and produce touch drags and visibility
 * changes. Gestures first wait for running animations to end, because a drag made too early is
 * lost. Most tests begin signed in and then check that what a sheet, swipe or resume changed is
 * restored or replaced.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  animationsSettled,
  expect,
  overlaysPresented,
  settleAfter,
  signInDemo,
  test,
  touchDrag,
} from './fixtures';

/**
 * The localStorage key under which Firebase Auth keeps the signed-in user. It contains the API
 * key, so it has to be built from the one the app runs with, or removing it would sign nobody out.
 */
const authKey = `firebase:authUser:${process.env.ZUVO_FIREBASE_API_KEY ?? 'demo-api-key'}:[DEFAULT]`;

async function openSignedIn(page: Page): Promise<void> {
  await signInDemo(page);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
}

/**
 * An attribute value, so depths are compared as text: '1' is a single page, '2' one page pushed on
 * top.
 */
const depth = (page: Page) => page.locator('ion-nav').getAttribute('data-depth');
const statusBar = (page: Page) => page.evaluate(() => document.documentElement.dataset.statusBar);
const presentedSheets = (page: Page) =>
  page.locator('ion-modal.zuvo-video-sheet:not(.overlay-hidden)');
const topBar = (page: Page) => page.locator('.landing-top-bar');
const tabBar = (page: Page) => page.getByRole('tablist');

/**
 * Imitates the app going to the background or coming back. Own properties on document hide the
 * inherited getters, and they have to be configurable because a second call redefines them. The
 * event goes out last, so listeners already read the new state.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The inner scroller of the ion-content inside a tab page. */
function tabScroller(page: Page, index: number) {
  return page.locator('.landing-tab-page').nth(index).locator('ion-content').first();
}

/**
 * ion-content scrolls an element in its shadow root, not itself. If that element is not there yet
 * the answer is -1, which cannot pass for a scrolled position.
 */
async function scrollTopOf(page: Page, index: number): Promise<number> {
  return tabScroller(page, index).evaluate(
    (el) => el.shadowRoot?.querySelector<HTMLElement>('.inner-scroll')?.scrollTop ?? -1,
  );
}

/** A sideways touch swipe across the shell's body, at 60 % of its height unless told. */
async function swipe(page: Page, direction: 'left' | 'right', atY?: number) {
  // A swipe that starts while the previous slide change still runs is lost.
  await page.waitForFunction(() => {
    const el = document.querySelector<Element & { swiper?: { animating: boolean } }>(
      '.landing-tabs',
    );
    // A slider not yet set up counts as not ready, so the wait also covers the shell's start.
    return el?.swiper !== undefined && !el.swiper.animating;
  });
  await animationsSettled(page);
  const box = await page.locator('.landing-body').boundingBox();
  if (!box) throw new Error('shell body not laid out');
  // A body at y 50 and 600 high gives 50 + 360 = 410.
  const y = atY ?? box.y + box.height * 0.6;
  // The drag covers 70 % of the width: on a 400 px body, left runs from x 340 to 60.
  const [from, to] = direction === 'left' ? [0.85, 0.15] : [0.15, 0.85];
  await touchDrag(page, { x: box.x + box.width * from, y }, { x: box.x + box.width * to, y }, 10);
}

/** Drags an open sheet down by its body, once it has come in (its drag is set up then). */
async function dragSheetDown(page: Page) {
  await overlaysPresented(page);
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  const x = viewport.width / 2;
  // From the player at the top: a drag on the list below starts its pull-to-refresh instead.
  await touchDrag(page, { x, y: 120 }, { x, y: viewport.height - 5 }, 14);
}

/**
 * Lists each rule with the elements it hit, so a failed toEqual([]) names them. Minor and moderate
 * findings are dropped.
 */
async function seriousViolations(page: Page, include: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(include).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the splash and the shell bars have no serious accessibility violations', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.splash-page')).toBeVisible();
  expect(await seriousViolations(page, '.splash-page')).toEqual([]);
  await openSignedIn(page);
  // Colours measured halfway through a fade could give contrast findings that the finished screen
  // does not have.
  await animationsSettled(page);
  expect(await seriousViolations(page, '.landing-top-bar')).toEqual([]);
  expect(await seriousViolations(page, '.landing-bottom-bar')).toEqual([]);
});

test.describe('first screen', () => {
  test('nobody signed in: the splash, then the sign-in choice after 4 s, for good @phones', async ({
    page,
  }) => {
    await page.goto('/');
    const video = page.locator('video.splash-video');
    await expect(video).toBeVisible();
    // Taken once the clip is visible, a little after the splash began, so the measured time can
    // fall short of 4 s. The lower bound of 3000 ms leaves room for that.
    const started = Date.now();
    expect(await statusBar(page)).toBe('hidden');
    await expect(video).not.toHaveAttribute('controls');
    // Muted matters beyond the sound: browsers commonly block autoplay with sound.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.muted, v.loop, v.autoplay])).toEqual([
      true,
      false,
      true,
    ]);
    // The clip plays (it is a real, decodable asset).
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0)).toBe(true);
    // Taps on it do nothing.
    await page.touchscreen.tap(200, 400);

    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible({ timeout: 8000 });
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThan(3000);
    await expect(video).toHaveCount(0);
    // Depth 1 means the sign-in choice took the splash's place, with no page below to go back to.
    await expect.poll(() => depth(page)).toBe('1');
    expect(await statusBar(page)).toBe('visible');
  });

  test('signed in: the shell on Home, and the splash never shows', async ({ page }) => {
    await page.addInitScript(() => {
      // A check after the fact would miss a splash that came and went, so an observer installed
      // before the app's scripts records any sighting on window.
      new MutationObserver(() => {
        if (document.querySelector('.splash-page'))
          (window as { sawSplash?: boolean }).sawSplash = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await openSignedIn(page);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expect(topBar(page).getByText('ZuvoKA')).toBeVisible();
    expect(await page.evaluate(() => (window as { sawSplash?: boolean }).sawSplash ?? false)).toBe(
      false,
    );
    expect(await page.title()).toBe('Zuvo Ka');
    expect(await page.locator('html').getAttribute('lang')).toBe('en-US');
  });
});

test.describe('main shell', () => {
  test('swipes and taps between the tabs and keeps each tab as it was', async ({ page }) => {
    const videoQueries: string[] = [];
    // Attached before the app opens, so the first lists' requests are counted too.
    page.on('request', (r) => {
      if (r.url().includes('/classes/videos')) videoQueries.push(r.url());
    });
    await openSignedIn(page);
    const home = tabScroller(page, 0);
    await expect(home.getByRole('button', { name: /^Play / }).first()).toBeVisible({
      timeout: 15_000,
    });
    await home.evaluate(async (el) => {
      await (
        el as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }
      ).scrollToPoint(0, 400);
    });
    // Read back instead of assuming 400, since a short list may stop the scroll earlier.
    const homeScroll = await scrollTopOf(page, 0);
    expect(homeScroll).toBeGreaterThan(0);

    // The strips scroll under a sideways drag; a section's title row does not.
    const headerY = await home.locator('.landing-section-header').evaluateAll((headers) => {
      // Takes the first title row at least 120 px clear of both window edges, where the bars are.
      // A row with top 300 and height 40 gives a drag at y 320.
      const shown = headers
        .map((header) => header.getBoundingClientRect())
        .find((rect) => rect.top > 120 && rect.bottom < window.innerHeight - 120);
      return shown ? shown.top + shown.height / 2 : null;
    });
    // Without a suitable row the test ends here, so the 0 in the next line only satisfies the
    // type.
    expect(headerY).not.toBeNull();
    await swipe(page, 'left', headerY ?? 0);
    await expect(page.getByRole('tab', { name: 'Trending' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(
      page
        .locator('.landing-tab-page')
        .nth(1)
        .getByRole('button', { name: /^Play / })
        .first(),
    ).toBeVisible({
      timeout: 15_000,
    });
    await swipe(page, 'left');
    await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await swipe(page, 'right');
    await expect(page.getByRole('tab', { name: 'Trending' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    // Taken after Home and Trending have shown their videos, so any later increase is a repeated
    // fetch.
    const queriesBefore = videoQueries.length;
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Trending' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // A late scroll reset or fetch has to get its chance before the two comparisons.
    await animationsSettled(page);
    expect(await scrollTopOf(page, 0)).toBe(homeScroll);
    expect(videoQueries.length, 'no list was fetched again').toBe(queriesBefore);
  });

  test('a video hides the bars and the status bar; dragging the sheet down brings them back @phones', async ({
    page,
  }) => {
    await openSignedIn(page);
    await tabScroller(page, 0)
      .getByRole('button', { name: /^Play / })
      .first()
      .click();
    await expect(presentedSheets(page)).toHaveCount(1);
    // A count of 0 is stricter than being invisible: the top bar has left the DOM.
    await expect(topBar(page)).toHaveCount(0);
    await expect(tabBar(page)).toHaveCount(0);
    expect(await statusBar(page)).toBe('hidden');

    await dragSheetDown(page);
    await expect(presentedSheets(page)).toHaveCount(0);
    await expect(topBar(page)).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    expect(await statusBar(page)).toBe('visible');
    // The search entry is back with the top bar.
    await page.getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => depth(page)).toBe('2');
  });

  test('a related video replaces the sheet and the replaced sheet still closes as usual', async ({
    page,
  }) => {
    await openSignedIn(page);
    await tabScroller(page, 0)
      .getByRole('button', { name: /^Play / })
      .first()
      .click();
    // This locator is evaluated anew at each use, so after the related video opens it means the
    // new sheet.
    const first = presentedSheets(page);
    await expect(first).toHaveCount(1);
    const related = first.locator('.up-next-row[role="button"]').first();
    await expect(related).toBeVisible({ timeout: 15_000 });
    // Has to be read before the click, which removes the sheet holding this row.
    const relatedTitle = await related.locator('.up-next-title').textContent();
    await related.click();
    // Counts hidden sheets as well, so the replaced one must be gone from the DOM and not merely
    // dismissed.
    await expect(page.locator('ion-modal.zuvo-video-sheet')).toHaveCount(1, { timeout: 5000 });
    await expect(presentedSheets(page)).toHaveCount(1);
    expect(await presentedSheets(page).getAttribute('aria-label')).toBe(relatedTitle);
    // The replaced sheet's close handling ran after the new one opened.
    await expect(tabBar(page)).toBeVisible();
    expect(await statusBar(page)).toBe('visible');

    await dragSheetDown(page);
    await expect(presentedSheets(page)).toHaveCount(0);
  });

  test('a resume with nobody signed in leaves the shell for the sign-in choice for good', async ({
    page,
  }) => {
    await openSignedIn(page);
    // The resume's sign-in check and whatever it starts (a screen's code, a page change) end first.
    await settleAfter(page, async () => {
      // Hidden followed by visible is what makes a resume; the viewer is still signed in, so the
      // shell must stay.
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
    });
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

    // Signing out in another tab reaches this one through the storage event,
    // a moment later; until then a resume finds the viewer still signed in.
    const other = await page.context().newPage();
    // An asset of the same origin shares the app's localStorage. The removal has to happen in this
    // second page, because a storage event reaches the other documents and not the one that made
    // the change.
    await other.goto('/assets/empty.svg.png');
    await other.evaluate((key) => localStorage.removeItem(key), authKey);
    await other.close();
    const login = page.getByRole('button', { name: 'LOGIN' });
    // Each round resumes only if the last resume has not led to the sign-in choice.
    await expect
      .poll(
        async () => {
          // Looks before resuming and reports false after it, so success is confirmed by the
          // following round, 600 ms later. That pause gives the resume time to change the page.
          if (await login.isVisible()) return true;
          await setVisibility(page, 'hidden');
          await setVisibility(page, 'visible');
          return false;
        },
        { timeout: 10_000, intervals: [600] },
      )
      .toBe(true);
    // Together these two show the shell was replaced: one page on the nav, and no shell page kept
    // beneath it.
    await expect.poll(() => depth(page)).toBe('1');
    await expect(page.locator('.landing-page')).toHaveCount(0);
  });
});

/*
 * Opens the browsing screens in each colour scheme and runs the accessibility scan on the part of
 * the page under test, expecting an empty list of findings. Each test first waits for content that
 * shows the screen has loaded, since a scan of a half-filled screen would prove little. Contrast
 * of the selected tab's line is worked out here from computed colours, through `parseColour`,
 * `luminance` and `contrastOver`. Failure states are brought about by cutting requests or removing
 * a browser feature before the app starts.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAccount, expect, serverQuery, signIn, test } from './fixtures';
import { cutDataEndpoint, enterShell, sheet, toast, WATCH_SCREEN_CODE } from './browsingSupport';
import { axeViolations, colourSchemes } from './axeCheck';
import { screenshotPath } from './screenshots';

/** Serious findings, and content outside landmarks: each of these screens lies in one. */
const seriousViolations = (page: Page, include: string) =>
  axeViolations(page, { include, alsoRules: ['region'] });

/** The first trending card, its menu opened. */
async function openCardMenu(page: Page): Promise<Locator> {
  // Expects the shell to be open already, and leaves the page on the Trending tab.
  await page.getByRole('tab', { name: 'Trending' }).click();
  const card = page.locator('article.video-page').first();
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'More options' }).click();
  const menu = page.getByRole('menu', { name: 'Video options' });
  // Waiting for an item, not just the menu, means that callers scan or click a filled menu.
  await expect(menu.getByRole('menuitem', { name: 'Play' })).toBeVisible();
  return menu;
}

/** An sRGB colour as `getComputedStyle` gives it, with its alpha. */
function parseColour(css: string): [number, number, number, number] {
  // Takes the numbers in order: `rgba(0, 0, 0, 0.5)` gives [0, 0, 0, 0.5], while `rgb(255, 0, 0)`
  // has no fourth number and gets alpha 1.
  const parts = css.match(/[\d.]+/g)?.map(Number) ?? [];
  if (parts.length < 3) throw new Error(`not an rgb() colour: ${css}`);
  const [r, g, b, a = 1] = parts;
  return [r, g, b, a];
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Channels come in as 0 to
 * 255 and are made linear before weighting, so mid grey (128) gives about 0.22, not 0.5. A fourth
 * element, the alpha, is ignored.
 */
function luminance([r, g, b]: number[]): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** The contrast ratio of a colour (alpha blended over the opaque `under`) against `under`. */
function contrastOver(over: string, under: string): number {
  const [r, g, b, a] = parseColour(over);
  const base = parseColour(under);
  // Plain alpha blending per channel: black at alpha 0.5 over white gives 0 * 0.5 + 255 * 0.5 =
  // 127.5. The alpha of `under` is not used.
  const blended = [r, g, b].map((c, i) => c * a + base[i] * (1 - a));
  // The lighter of the two goes on top of the fraction, so the ratio is at least 1 whichever
  // colour is darker. Black on white gives 1.05 / 0.05 = 21; the half-transparent black above
  // gives about 3.98.
  const [l1, l2] = [luminance(blended), luminance(base)].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
}

// Registers the whole set of tests once per scheme; the scheme in the group title keeps their
// names apart.
for (const colorScheme of colourSchemes) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    /** The dark looks of a screen; the browsing flows take the light ones. */
    async function shootDark(page: Page, screen: string): Promise<void> {
      if (colorScheme === 'dark') {
        await page.screenshot({ path: screenshotPath(`${screen}-dark`) });
      }
    }

    // One long walk through a single session: each page is closed before the next is opened from
    // the home screen, so the order of the blocks matters.
    test('the browsing screens have no serious accessibility violations', async ({ page }) => {
      await enterShell(page);
      const home = page.locator('.landing-list');
      await expect(home.getByRole('region', { name: 'Comedy' })).toBeAttached();
      expect(await seriousViolations(page, '.landing-list')).toEqual([]);
      await shootDark(page, 'home');

      await page.getByRole('tab', { name: 'Trending' }).click();
      await expect(page.locator('.trending-video-list').getByRole('article').first()).toBeVisible();
      expect(await seriousViolations(page, '.trending-video-list')).toEqual([]);
      await shootDark(page, 'trending');

      await page.getByRole('tab', { name: 'Home' }).click();
      await home.getByRole('button', { name: 'Beat Lab' }).click();
      await expect(
        page.locator('.channel-page').getByRole('list').getByRole('button').first(),
      ).toBeVisible();
      expect(await seriousViolations(page, '.channel-page')).toEqual([]);
      await shootDark(page, 'channel');
      await page.locator('.channel-page').getByRole('button', { name: 'Back' }).click();
      // The page must have left the document before the home screen is used again, or it could
      // still cover the button clicked next.
      await expect(page.locator('.channel-page')).toHaveCount(0);

      await home.getByRole('button', { name: 'View More Music' }).click();
      await expect(
        page.locator('.category-page').getByRole('list').getByRole('button').first(),
      ).toBeVisible();
      expect(await seriousViolations(page, '.category-page')).toEqual([]);
      await shootDark(page, 'category');
      await page.locator('.category-page').getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('.category-page')).toHaveCount(0);

      await page.locator('.landing-page').getByRole('button', { name: 'Search' }).click();
      const search = page.locator('.search-page');
      await search.getByRole('textbox', { name: 'Search' }).fill('Drum');
      await search.getByRole('button', { name: 'Search videos' }).click();
      const results = search.getByRole('list', { name: 'Search results' });
      await expect(results.getByRole('button').first()).toBeVisible();
      expect(await seriousViolations(page, '.search-page')).toEqual([]);
      await shootDark(page, 'search-results');

      await results.getByRole('button').first().click();
      const watch = sheet(page).locator('.video-portrait');
      await expect(watch.getByRole('button', { name: 'Like' })).toBeVisible();
      expect(await seriousViolations(page, 'ion-modal.zuvo-video-sheet')).toEqual([]);
      await shootDark(page, 'watch');
    });

    test('the selected tab is marked by a line that stands out from the bar', async ({ page }) => {
      await enterShell(page);
      for (const name of ['Home', 'Trending', 'Profile']) {
        const tab = page.getByRole('tab', { name });
        await tab.click();
        // The colours are read after the tab is marked as selected, because the line under test
        // belongs to the selected tab.
        await expect(tab).toHaveAttribute('aria-selected', 'true');
        const [line, bar] = await tab.evaluate((el) => [
          getComputedStyle(el.querySelector('.landing-tab__indicator') as Element).backgroundColor,
          getComputedStyle(el.closest('.landing-bottom-bar') as Element).backgroundColor,
        ]);
        // WCAG asks for a ratio of at least 3 to 1 for graphical parts of a control. The message
        // names the tab and both colours, as one loop checks three tabs.
        expect(contrastOver(line, bar), `${name}: ${line} on ${bar}`).toBeGreaterThanOrEqual(3);
      }
    });

    test('the card menu and the share fallback message', async ({ page }) => {
      // Neither Web Share (headless Chromium on Linux has none) nor the clipboard.
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts, so it has to be registered before the
        // shell is entered. The property set on `navigator` itself hides the one it inherits.
        Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
      });
      await enterShell(page);
      const menu = await openCardMenu(page);
      // The menu is scanned before Share is chosen, while it is still open.
      expect(await seriousViolations(page, 'ion-popover')).toEqual([]);
      await menu.getByRole('menuitem', { name: 'Share' }).click();
      await expect(toast(page, 'Could not share this video')).toBeVisible();
      expect(await seriousViolations(page, 'ion-toast')).toEqual([]);
    });

    test('a channel without videos', async ({ page }) => {
      // The id is looked up by name because the server assigns it, so it can differ between
      // databases.
      const [channel] = await serverQuery('channels', { name: 'Quiet Studio' });
      await signIn(page, demoAccount.email, demoAccount.password);
      await page.goto(`/?channel=${String(channel?.objectId)}`);
      const screen = page.locator('.channel-page');
      // Following the link loads the app afresh, so the start-up is part of this wait.
      await expect(screen.getByText('No Videos', { exact: true })).toBeVisible({
        timeout: 20_000,
      });
      expect(await seriousViolations(page, '.channel-page')).toEqual([]);
    });

    test('the messages of links to what does not exist', async ({ page }) => {
      await signIn(page, demoAccount.email, demoAccount.password);
      for (const [link, message] of [
        ['/?v=doesNotExist1', 'Video not found'],
        ['/?channel=doesNotExist1', 'Channel not found'],
      ]) {
        // Each link is a full page load, so the message of the previous link cannot be mistaken
        // for this one's.
        await page.goto(link);
        await expect(toast(page, message)).toBeVisible({ timeout: 20_000 });
        expect(await seriousViolations(page, 'ion-toast'), link).toEqual([]);
      }
    });

    test('the home with nothing cached and no server', async ({ page }) => {
      // The cut comes before the first load: a fresh page has nothing stored, and no answer can
      // get in to be stored.
      await cutDataEndpoint(page);
      await enterShell(page);
      const home = page.locator('.landing-page');
      await expect(home.getByText('No internet Connection', { exact: true })).toBeVisible();
      await expect(toast(page, 'Error loading page')).toBeVisible();
      expect(await seriousViolations(page, '.landing-page')).toEqual([]);
      expect(await seriousViolations(page, 'ion-toast')).toEqual([]);
      await shootDark(page, 'home-offline');
    });

    test('a screen whose code cannot be fetched', async ({ page }) => {
      test.skip(!process.env.E2E_BASE_URL, 'needs the built app (E2E_BASE_URL)');
      // Set before the shell opens, so the code cannot already have been loaded by the time the
      // card is clicked.
      await page.route(WATCH_SCREEN_CODE, (route) => route.abort('internetdisconnected'));
      await enterShell(page);
      await page
        .locator('.landing-list')
        .getByRole('button', { name: /^Play / })
        .first()
        .click();
      // The sheet itself still opens; the alert stands inside it in place of the screen.
      await expect(sheet(page).getByRole('alert')).toContainText('This screen could not be loaded');
      expect(await seriousViolations(page, 'ion-modal.zuvo-video-sheet')).toEqual([]);
    });
  });
}

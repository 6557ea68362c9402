/*
 * Checks the colours the app really paints under each system colour scheme, by reading computed
 * styles in the page and comparing them with two fixed palettes. The scheme is set either before
 * the page loads, through test.use, or while it runs, through emulateMedia. Further tests cover
 * the empty-list picture, whose pixels are compared with the page behind it, and the splash, which
 * stays black.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { enterShell } from './browsingSupport';

/**
 * Colours are kept as getComputedStyle writes them, "rgb(r, g, b)", while themeColor is the meta
 * tag's own text; the palettes below must use the same forms to compare equal.
 */
interface ShellColours {
  /** The page under everything, and Ionic's content background over it. */
  page: string;
  content: string;
  tabBar: string;
  card: string;
  cardTitle: string;
  cardDescription: string;
  /** What the browser's own bar is painted with (the status bar on a device). */
  themeColor: string | null;
}

const LIGHT: ShellColours = {
  page: 'rgb(255, 255, 255)',
  content: 'rgb(255, 255, 255)',
  tabBar: 'rgb(255, 255, 255)',
  card: 'rgb(255, 255, 255)',
  cardTitle: 'rgb(0, 0, 0)',
  cardDescription: 'rgb(115, 115, 115)',
  themeColor: '#000000',
};

/**
 * Cards are a little lighter than the page here, 30 against 18, while the theme colour is the same
 * as in LIGHT.
 */
const DARK: ShellColours = {
  page: 'rgb(18, 18, 18)',
  content: 'rgb(18, 18, 18)',
  tabBar: 'rgb(18, 18, 18)',
  card: 'rgb(30, 30, 30)',
  cardTitle: 'rgb(255, 255, 255)',
  cardDescription: 'rgb(160, 160, 160)',
  themeColor: '#000000',
};

/**
 * The styles are read once, without retrying, so a card must be visible first.
 */
async function shellColours(page: Page): Promise<ShellColours> {
  const card = page.locator('.landing-video-card').first();
  await expect(card).toBeVisible();
  return page.evaluate(() => {
    const style = (selector: string) => {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`no ${selector} on the page`);
      return getComputedStyle(element);
    };
    // The content background lies in the list's shadow root, out of reach of a plain document
    // query; if it is not found, the body is measured instead.
    return {
      page: style('body').backgroundColor,
      content: getComputedStyle(
        document.querySelector('.landing-list')?.shadowRoot?.querySelector('#background-content') ??
          document.body,
      ).backgroundColor,
      tabBar: style('.landing-bottom-bar').backgroundColor,
      card: style('.landing-video-card').backgroundColor,
      cardTitle: style('.landing-video-title').color,
      cardDescription: style('.landing-video-description').color,
      themeColor:
        document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null,
    };
  });
}

test.describe('colour scheme', () => {
  for (const [colorScheme, expected] of [
    ['light', LIGHT],
    ['no-preference', LIGHT],
    ['dark', DARK],
  ] as const) {
    // test.use applies to a whole group, so each scheme needs a describe of its own.
    test.describe(`a system set to ${colorScheme}`, () => {
      test.use({ colorScheme });

      test(`gets the ${expected === DARK ? 'dark' : 'light'} colours`, async ({ page }) => {
        await enterShell(page);
        expect(await shellColours(page)).toEqual(expected);
      });
    });
  }

  test("the empty-list picture lies on the page's own ground in either scheme", async ({
    page,
  }) => {
    await enterShell(page);
    await page.locator('.landing-page').getByRole('button', { name: 'Search' }).click();
    const search = page.locator('.search-page');
    await search.getByRole('textbox', { name: 'Search' }).fill('no such video zq');
    await search.getByRole('button', { name: 'Search videos' }).click();
    const picture = search.getByRole('img', { name: 'Empty list' });
    await expect(picture).toBeVisible();
    // The picture's corner as it is painted (the asset through the element's filter), against
    // the page under it, channel by channel.
    const cornerAgainstPage = () =>
      picture.evaluate(async (el) => {
        const image = new Image();
        image.src = '/assets/empty.svg.png';
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        // The filter only affects what is drawn after it is set, so it comes before drawImage.
        context.filter = getComputedStyle(el).filter;
        context.drawImage(image, 0, 0);
        const [r, g, b] = context.getImageData(2, 2, 1, 1).data;
        // "rgb(18, 18, 18)" becomes [18, 18, 18]. A corner of (20, 18, 17) then gives 2, the
        // largest difference of the three channels, within the 8 allowed.
        const ground = getComputedStyle(document.body).backgroundColor.match(/\d+/g)!.map(Number);
        return Math.max(Math.abs(r - ground[0]), Math.abs(g - ground[1]), Math.abs(b - ground[2]));
      });
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      expect(await cornerAgainstPage(), colorScheme).toBeLessThanOrEqual(8);
    }
  });

  test('the shell follows the system when it changes scheme, without a reload', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await enterShell(page);
    expect(await shellColours(page)).toEqual(LIGHT);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await shellColours(page)).toEqual(DARK);
    // Going back to light shows that the change works in both directions.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await shellColours(page)).toEqual(LIGHT);
  });

  test.describe('the splash, on a system set to dark', () => {
    test.use({ colorScheme: 'dark' });

    test('keeps its black ground and its clip', async ({ page }) => {
      // Opens the start page directly, because enterShell would wait until the shell has replaced
      // the splash.
      await page.goto('/');
      const splash = page.locator('.splash-page');
      await expect(splash).toBeVisible();
      await expect(splash.locator('video.splash-video')).toBeVisible();
      expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        'rgb(0, 0, 0)',
      );
    });
  });
});

/*
 * Follows the app's addresses both ways: what opening a video or a channel writes to the URL and
 * the history, and what loading such a URL opens. The history tests start from the shell and step
 * back or reload. The link tests load a query address while signed in, signed out, or with the
 * data endpoint cut. Ids for the links are asked from the data server, while titles read from the
 * page tell which video a sheet shows.
 */
import type { Page } from '@playwright/test';
import { accountDialog } from './accountScreens';
import { cachedKeys, cutDataEndpoint, enterShell, toast } from './browsingSupport';
import { demoAccount, expect, serverQuery, signIn, test } from './fixtures';

const shellTab = (page: Page) => page.getByRole('tab', { name: 'Home' });
/**
 * The class limits this to a sheet on show, so a count of 0 means closed even if a hidden modal
 * element is still in the page.
 */
const openSheet = (page: Page) => page.locator('ion-modal.zuvo-video-sheet.show-modal');

/**
 * Takes the first match, so an empty condition gives just some object of the class. It throws when
 * there is none, rather than letting a link carry "undefined" as its id.
 */
async function idOf(className: string, where: Record<string, unknown>): Promise<string> {
  const [found] = await serverQuery(className, where);
  if (!found) throw new Error(`no ${className} with ${JSON.stringify(where)} in the demo data`);
  return String(found.objectId);
}

/**
 * Opens the first trending video and gives back its title. The card's label ties the steps
 * together: it names the play button and must then be the label of the sheet, so on return the
 * sheet is known to show that very video.
 */
async function openTrendingSheet(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'Trending' }).click();
  const card = page.locator('article.video-page').first();
  await expect(card).toBeVisible();
  const title = (await card.getAttribute('aria-label')) ?? '';
  await card.getByRole('button', { name: `Play ${title}` }).click();
  await expect(openSheet(page)).toHaveAttribute('aria-label', title);
  return title;
}

test.describe('history', () => {
  test('browser back closes the sheet first, then a pushed screen, then leaves the shell', async ({
    page,
  }) => {
    await enterShell(page);
    await page.getByRole('button', { name: 'Beat Lab' }).click();
    await expect(page.locator('.channel-page')).toBeVisible();
    await expect(page).toHaveURL(/\?channel=\w+$/);
    await page.locator('.channel-page').getByRole('list').getByRole('button').first().click();
    await expect(openSheet(page)).toBeVisible();
    // The pattern runs from the question mark to the end, so the video has taken the channel's
    // place in the query instead of being added to it.
    await expect(page).toHaveURL(/\?v=\w+$/);

    await page.goBack();
    await expect(openSheet(page)).toHaveCount(0);
    await expect(page.locator('.channel-page')).toBeVisible();
    // The step back must bring the channel's own address back along with its screen, or a reload
    // here would open something else.
    await expect(page).toHaveURL(/\?channel=\w+$/);

    await page.goBack();
    await expect(page.locator('.channel-page')).toHaveCount(0);
    await expect(shellTab(page)).toBeVisible();
    expect(new URL(page.url()).search).toBe('');
  });

  test('closing the sheet in the app takes its history entry back too', async ({ page }) => {
    await enterShell(page);
    // The length counts forward entries too. If it is 3 here, opening the sheet makes it 4, and
    // closing it by a step back leaves it at 4; closing by pushing another entry would make it 5.
    const before = await page.evaluate(() => history.length);
    await openTrendingSheet(page);
    await page.keyboard.press('Escape');
    await expect(openSheet(page)).toHaveCount(0);
    // A step back through the history arrives later than the call that asks for it, so the state
    // is polled. Depth 0 is the shell with nothing over it.
    await expect
      .poll(() => page.evaluate(() => history.state as unknown))
      .toEqual({ zuvoDepth: 0 });
    expect(new URL(page.url()).search).toBe('');
    // Forward is the closed sheet's entry; going there changes nothing on screen.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
  });

  test('a reload keeps the open video and the pushed screen', async ({ page }) => {
    await enterShell(page);
    const title = await openTrendingSheet(page);
    await page.reload();
    await expect(openSheet(page)).toHaveAttribute('aria-label', title, { timeout: 20_000 });

    // History entries outlive a reload, so one step back must still close the sheet that the
    // reload brought back.
    await page.goBack();
    await expect(openSheet(page)).toHaveCount(0);
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Beat Lab' }).click();
    await expect(page.locator('.channel-page')).toBeVisible();
    await expect(page).toHaveURL(/\?channel=\w+$/);
    await page.reload();
    await expect(page.locator('.channel-page')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.channel-page')).toContainText('Beat Lab');
  });
});

test.describe('links', () => {
  // Each link is a function because the ids must be asked from the server: the table is built
  // while the tests are being collected, the query runs only inside a test.
  const targets: Array<{
    name: string;
    link: () => Promise<string>;
    landed: (page: Page) => Promise<void>;
  }> = [
    {
      name: '?v= opens the video sheet over the shell',
      link: async () => `/?v=${await idOf('videos', {})}`,
      landed: async (page) => {
        await expect(openSheet(page)).toBeVisible({ timeout: 20_000 });
        await expect(openSheet(page).locator('.video-portrait')).toBeVisible();
      },
    },
    {
      name: '?channel= opens the channel',
      link: async () => `/?channel=${await idOf('channels', { name: 'Beat Lab' })}`,
      landed: async (page) => {
        await expect(page.locator('.channel-page')).toContainText('Beat Lab', { timeout: 20_000 });
      },
    },
    {
      name: '?category= opens the category',
      link: () => Promise.resolve('/?category=Comedy'),
      landed: async (page) => {
        await expect(page.locator('.category-page')).toContainText('Comedy', { timeout: 20_000 });
      },
    },
    {
      name: '?q= opens the search with its results',
      // A bare plus sign in a query is read as a space, so the term has to travel as C%2B%2B to
      // arrive as C++.
      link: () => Promise.resolve(`/?q=${encodeURIComponent('C++')}`),
      landed: async (page) => {
        const search = page.locator('.search-page');
        await expect(search.getByRole('textbox', { name: 'Search' })).toHaveValue('C++', {
          timeout: 20_000,
        });
        const results = search.getByRole('list', { name: 'Search results' });
        await expect(results.locator('.up-next-title').first()).toHaveText(/^C\+\+ in 10 minutes/);
      },
    },
  ];

  for (const target of targets) {
    // The sign-in is put into the browser's storage before the link is loaded, so the app finds it
    // on that very load and no sign-in screen comes between.
    test(`signed in: ${target.name}`, async ({ page }) => {
      await signIn(page, demoAccount.email, demoAccount.password);
      await page.goto(await target.link());
      await target.landed(page);
    });
  }

  test('signed out: the sign-in screens come first, then the link opens', async ({ page }) => {
    await page.goto('/?category=Comedy');
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click({ timeout: 15_000 });
    // The link has to wait for the sign-in: nothing of the category may be in the page yet.
    await expect(page.locator('.category-page')).toHaveCount(0);
    const dialog = accountDialog(page, 'LOGIN');
    await dialog.getByRole('textbox', { name: 'Email' }).fill(demoAccount.email);
    await dialog.getByRole('textbox', { name: 'Password' }).fill(demoAccount.password);
    await dialog.getByRole('button', { name: 'Login', exact: true }).click();
    // The test does not go to the address again, so the category can only come from the link that
    // was loaded before the sign-in.
    await expect(page.locator('.category-page')).toContainText('Comedy', { timeout: 20_000 });
  });

  test('offline, links to a video, a channel and a search seen before open from the device', async ({
    page,
  }) => {
    await enterShell(page);
    await page.goto('/?q=Drum');
    const results = page.locator('.search-page').getByRole('list', { name: 'Search results' });
    // Kept from the online visit, to be compared with the first result shown offline.
    const firstResult = await results.locator('.up-next-title').first().innerText();
    await page.goto('/');
    const title = await openTrendingSheet(page);
    const videoLink = page.url();
    // Both replies must be on the device before the endpoint is cut, or the offline loads would
    // have nothing to read.
    await expect.poll(async () => (await cachedKeys(page, 'searchVideo:')).length).toBe(1);
    await expect.poll(async () => (await cachedKeys(page, 'getTrendingVideos:')).length).toBe(1);

    await cutDataEndpoint(page);
    // This is a full load, so nothing the page held in memory is left to show the video from.
    await page.goto(videoLink);
    await expect(openSheet(page)).toHaveAttribute('aria-label', title, { timeout: 20_000 });
    // The id is fetched by the test process itself, not by the page.
    await page.goto(`/?channel=${await idOf('channels', { name: 'Beat Lab' })}`);
    await expect(page.locator('.channel-page')).toContainText('Beat Lab', { timeout: 20_000 });
    await page.goto('/?q=Drum');
    await expect(results.locator('.up-next-title').first()).toHaveText(firstResult, {
      timeout: 20_000,
    });
    await expect(toast(page, 'Error loading page')).toHaveCount(0);
  });

  test('a link to a missing video says so and leaves the shell as it is', async ({ page }) => {
    await signIn(page, demoAccount.email, demoAccount.password);
    await page.goto('/?v=doesNotExist1');
    // The toast is awaited first: once it shows, the lookup has been answered, so finding no sheet
    // afterwards is not merely looking too early.
    await expect(toast(page, 'Video not found')).toBeVisible({ timeout: 20_000 });
    await expect(shellTab(page)).toBeVisible();
    await expect(openSheet(page)).toHaveCount(0);
  });
});

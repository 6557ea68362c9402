/*
 * Exercises the search screen from its empty state to an opened result. Every test goes through
 * `openSearch`, which enters the app and returns the search page that the other locators hang
 * from. Searches are started with the on-screen button, which exists only while the field holds
 * text, so filling always comes first. Paging is checked through the requests the page sends, not
 * just through what it shows.
 */
import { test, expect } from './fixtures';
import { enterShell, pullUp, queryOf, recordRequests, sheet } from './browsingSupport';
import { screenshotPath } from './screenshots';

/**
 * Returns once the text field is visible, so callers can type at once.
 */
async function openSearch(page: import('@playwright/test').Page) {
  await enterShell(page);
  await page.locator('.landing-page').getByRole('button', { name: 'Search' }).click();
  const search = page.locator('.search-page');
  await expect(search.getByRole('textbox', { name: 'Search' })).toBeVisible();
  return search;
}

test.describe('search screen', () => {
  test('starts empty; typing shows the search button and clearing hides it', async ({ page }) => {
    const search = await openSearch(page);
    const field = search.getByRole('textbox', { name: 'Search' });
    await expect(field).toHaveAttribute('placeholder', 'Search...');
    // Opening the screen must not put the cursor in the field by itself.
    await expect(field).not.toBeFocused();
    await expect(search.getByText('No videos found')).toBeVisible();
    const button = search.getByRole('button', { name: 'Search videos' });
    // Role locators skip elements hidden from assistive technology, so a count of zero holds
    // whether the button is removed or hidden.
    await expect(button).toHaveCount(0);
    await field.fill('C');
    await expect(button).toBeVisible();
    await field.fill('');
    await expect(button).toHaveCount(0);
    // Blanks count as text.
    await field.fill('   ');
    await expect(button).toBeVisible();
    // The picture once the screen has slid in over the home screen.
    await expect(page.locator('.landing-page')).toBeHidden();
    await page.screenshot({ path: screenshotPath('search') });
  });

  for (const [text, expected] of [
    ['C++', /^C\+\+ in 10 minutes/],
    ['Regex [basics]', /^Regex \[basics\]/],
    ['5* hotel', /^5\* hotel tour/],
    ['Node.js', /^Node\.js streams/],
  ] as const) {
    // Each text holds characters with a meaning in regular expressions. Unescaped, `5* hotel`
    // would match any title with " hotel" in it, and the dot in `Node.js` would stand for any
    // character.
    test(`finds "${text}" literally`, async ({ page }) => {
      const search = await openSearch(page);
      await search.getByRole('textbox', { name: 'Search' }).fill(text);
      await search.getByRole('button', { name: 'Search videos' }).click();
      const rows = search.getByRole('list', { name: 'Search results' }).getByRole('button');
      // `allTextContents` does not wait, so the first row has to be there before the titles are
      // read.
      await expect(rows.first()).toBeVisible();
      const titles = await search
        .getByRole('list', { name: 'Search results' })
        .locator('.up-next-title')
        .allTextContents();
      // Without this an empty list would pass, as the loop below would have nothing to check.
      expect(titles.length).toBeGreaterThan(0);
      for (const title of titles) expect(title).toMatch(expected);
    });
  }

  test('a search without a match shows "No videos found"; a later one shows its results and pages on', async ({
    page,
  }) => {
    const search = await openSearch(page);
    const field = search.getByRole('textbox', { name: 'Search' });
    await field.fill('zz-no-such-video-zz');
    await search.getByRole('button', { name: 'Search videos' }).click();
    await expect(search.getByText('No videos found')).toBeVisible();
    // Nothing to load more of: no footer under the placeholder.
    await expect(search.getByText('Pull up Load more')).toHaveCount(0);
    await expect(search.locator('.load-more-footer')).toHaveCount(0);

    // The same field is used again: new results have to replace the placeholder of the failed
    // search.
    await field.fill('#1');
    await search.getByRole('button', { name: 'Search videos' }).click();
    const list = search.getByRole('list', { name: 'Search results' });
    await expect(list.getByRole('button').first()).toBeVisible();
    await page.screenshot({ path: screenshotPath('search-results') });
    // Works out the number of rows on show from the list's height at 130 pixels a row: a list 1300
    // pixels high holds 10.
    const held = (await list.evaluate((el) => el.getBoundingClientRect().height)) / 130;
    // Recording starts after the first results are in, so the first search is left out and the
    // request made by the pull is caught.
    const requests = recordRequests(page, 'videos');
    await pullUp(page, '.search-page-content');
    // The next page must start right after the rows already held: with 10 on show, `skip` has to
    // be 10. A smaller value would repeat rows and a larger one would miss some.
    await expect.poll(() => requests.map((r) => queryOf(r).get('skip'))).toContain(String(held));
    // The footer is back at its resting text, ready for another pull.
    await expect(search.locator('.load-more-footer')).toHaveText('Pull up Load more');
  });

  test('a result opens in a sheet on the search page, hiding the bar and the button', async ({
    page,
  }) => {
    const search = await openSearch(page);
    await search.getByRole('textbox', { name: 'Search' }).fill('Node.js');
    await search.getByRole('button', { name: 'Search videos' }).click();
    await search.getByRole('list', { name: 'Search results' }).getByRole('button').first().click();
    await expect(sheet(page)).toBeVisible();
    // The sheet covers the search page, whose controls must no longer be reachable behind it.
    await expect(search.getByRole('textbox', { name: 'Search' })).toHaveCount(0);
    await expect(search.getByRole('button', { name: 'Search videos' })).toHaveCount(0);
  });
});

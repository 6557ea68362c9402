/*
 * Renders the category page on a fake video API and checks the first load, a failed load, loading
 * more and pull-down refresh. Each test decides what the API answers, renders the page through the
 * shared harness and then looks at the buttons, the toast or the refresh header. The arguments of
 * the last request tell the kinds of loading apart: a next page carries a skip, a first page has
 * the name alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { CategoryModel } from '../../../src/model/category';
import { VideoModel } from '../../../src/model/video';
import { CategoryPage } from '../../../src/pages/categoryPage/categoryPage';
import { GeneralException } from '../../../src/platform/errors/generalException';
import '../../../src/theme';
import { fakeServices, renderScreen } from '../appHarness';
import { fakeVideoApi, pullDownRefresh, refreshPhase } from '../fakeServices';
import { shownToast } from '../loginScreenHarness';

const category = new CategoryModel({ objectId: 'k1', name: 'Music' });
/**
 * The id joins title and position, so ('Song', 'Choir') gives Song-0 and Choir-1. A later page
 * with new titles therefore has new ids, even though its positions start at 0 again.
 */
const videos = (...titles: string[]) =>
  titles.map((title, i) => new VideoModel({ objectId: `${title}-${i}`, title, views: 1 }));

beforeEach(() => {
  // Keeps log lines out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('CategoryPage', () => {
  it("shows its title and the category's videos, asked by name", async () => {
    const api = fakeVideoApi({ getVideosByCategoryName: async () => videos('Song', 'Choir') });
    await renderScreen(<CategoryPage category={category} />, fakeServices({ videoApi: () => api }));
    await expect.element(page.getByRole('heading', { name: 'Music - Videos' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Song' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Choir' })).toBeVisible();
    expect(api.getVideosByCategoryName).toHaveBeenCalledWith('Music');
  });

  it('says why the videos could not be fetched, for 4 seconds', async () => {
    const api = fakeVideoApi({
      getVideosByCategoryName: () => Promise.reject(new GeneralException('no connection')),
    });
    await renderScreen(<CategoryPage category={category} />, fakeServices({ videoApi: () => api }));
    // The toast appears after the rejection has been handled, so it is polled. The comparison is
    // exact, including the space at the end of the message.
    await expect.poll(shownToast).toEqual({
      message: 'Error fetching videos: Exception: no connection ',
      seconds: 4,
    });
    // The failure leaves the page itself in place, with its title.
    await expect.element(page.getByRole('heading', { name: 'Music - Videos' })).toBeVisible();
  });

  it('appends the next page, skipping what it holds', async () => {
    // Each request takes the next page off the front; once the list is used up, further requests
    // get an empty page.
    const pages = [videos('Song', 'Choir'), videos('Drums')];
    const api = fakeVideoApi({ getVideosByCategoryName: async () => pages.shift() ?? [] });
    await renderScreen(<CategoryPage category={category} />, fakeServices({ videoApi: () => api }));
    await expect.element(page.getByRole('button', { name: 'Choir' })).toBeVisible();
    await page.getByRole('button', { name: 'pull up to load' }).click();
    await expect.element(page.getByRole('button', { name: 'Drums' })).toBeVisible();
    // The skip is the number of videos already held: two from the first page.
    expect(api.getVideosByCategoryName).toHaveBeenLastCalledWith('Music', { skip: 2 });
  });

  it('a pull-down asks for the first page again, shows it and settles its header', async () => {
    const pages = [videos('Song'), videos('Anthem')];
    const api = fakeVideoApi({ getVideosByCategoryName: async () => pages.shift() ?? [] });
    await renderScreen(<CategoryPage category={category} />, fakeServices({ videoApi: () => api }));
    await expect.element(page.getByRole('button', { name: 'Song' })).toBeVisible();
    pullDownRefresh();
    // The new first page must be on show before the header is checked, so a header that settles
    // without new videos is not enough.
    await expect.element(page.getByRole('button', { name: 'Anthem' })).toBeVisible();
    await expect.poll(refreshPhase).toBe('completed');
    // The last request has no skip, which shows the refresh started over and did not continue
    // after the one video held.
    expect(api.getVideosByCategoryName).toHaveBeenLastCalledWith('Music');
  });
});

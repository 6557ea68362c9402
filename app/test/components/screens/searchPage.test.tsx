/*
 * Runs the search page in a browser against a scripted video API and checks the page, the toast
 * and the arguments the API was called with. A test builds its API from one `searchVideo`
 * function, mounts the page with it, then types and taps through `search` or opens the page with a
 * query. Where answers differ from call to call they wait in an array and are taken from the
 * front, so the steps of such a test must keep the order of its array.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { VideoModel } from '../../../src/model/video';
import { SearchPage } from '../../../src/pages/search/searchPage';
import { DirectCallFailure } from '../../../src/platform/errors/directCallFailure';
import { GeneralException } from '../../../src/platform/errors/generalException';
import '../../../src/theme';
import { fakeServices, renderScreen } from '../appHarness';
import { fakeVideoApi } from '../fakeServices';
import { shownToast } from '../loginScreenHarness';

/**
 * The id joins the title and its position in this call: `videos('Pasta', 'Pizza')` gives `Pasta-0`
 * and `Pizza-1`. Two pages share an id only when the same title stands at the same position in
 * both.
 */
const videos = (...titles: string[]) =>
  titles.map((title, i) => new VideoModel({ objectId: `${title}-${i}`, title, views: 1 }));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Typing has to come first, because the button is not on the page while the field is empty. The
 * text is added to what the field holds, so a second call in one test would search for both texts
 * joined.
 */
async function search(text: string): Promise<void> {
  await userEvent.type(page.getByRole('textbox', { name: 'Search' }), text);
  await page.getByRole('button', { name: 'Search videos' }).click();
}

describe('SearchPage', () => {
  it('offers the search button only once there is text, and lists what the search finds', async () => {
    const api = fakeVideoApi({ searchVideo: async () => videos('Pasta', 'Pizza') });
    await renderScreen(<SearchPage />, fakeServices({ videoApi: () => api }));
    await expect.element(page.getByText('No videos found')).toBeVisible();
    await expect
      .element(page.getByRole('button', { name: 'Search videos' }))
      .not.toBeInTheDocument();
    await search('pa');
    await expect.element(page.getByRole('button', { name: 'Pasta' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Pizza' })).toBeVisible();
    expect(api.searchVideo).toHaveBeenCalledWith('pa');
  });

  it.each([
    [
      "the search's own failure, by its message",
      new DirectCallFailure('Fails to return a search result', 'Bad Request'),
      'Fails to return a search result',
    ],
    [
      'a failure of another kind, by its text',
      new GeneralException('no index'),
      'Exception: no index',
    ],
  ])('after %s shows its text for 2 seconds and no results', async (_case, failure, text) => {
    // The rejected promise is made when the page calls, not when the API is built, so no rejection
    // is left without a handler.
    const api = fakeVideoApi({ searchVideo: () => Promise.reject(failure) });
    await renderScreen(<SearchPage />, fakeServices({ videoApi: () => api }));
    await search('x');
    await expect.poll(shownToast).toEqual({ message: text, seconds: 2 });
    await expect.element(page.getByText('No videos found')).toBeVisible();
  });

  it('loads the next page of the same search, skipping what it holds', async () => {
    // One entry per expected call: the search, then two pull-ups. The empty last page is what
    // brings up the "No more videos" toast.
    const pages = [videos('Pasta', 'Pizza'), videos('Polenta'), []];
    const api = fakeVideoApi({ searchVideo: async () => pages.shift() ?? [] });
    await renderScreen(<SearchPage />, fakeServices({ videoApi: () => api }));
    await search('p');
    await expect.element(page.getByRole('button', { name: 'Pizza' })).toBeVisible();
    await page.getByRole('button', { name: 'Pull up Load more' }).click();
    await expect.element(page.getByRole('button', { name: 'Polenta' })).toBeVisible();
    // The skip is the number of videos already listed, here Pasta and Pizza, so 2. The first
    // search passes no second argument at all.
    expect(api.searchVideo).toHaveBeenLastCalledWith('p', { skip: 2 });
    await page.getByRole('button', { name: 'Pull up Load more' }).click();
    await expect.poll(shownToast).toEqual({ message: 'No more videos', seconds: 3 });
  });

  it('searches at once for the text it opens with, and pages on through the same text', async () => {
    const pages = [videos('Pasta'), videos('Pesto')];
    const api = fakeVideoApi({ searchVideo: async () => pages.shift() ?? [] });
    await renderScreen(<SearchPage initialQuery="pa" />, fakeServices({ videoApi: () => api }));
    await expect.element(page.getByRole('button', { name: 'Pasta' })).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'Search' })).toHaveValue('pa');
    expect(api.searchVideo).toHaveBeenCalledWith('pa');
    await page.getByRole('button', { name: 'Pull up Load more' }).click();
    await expect.element(page.getByRole('button', { name: 'Pesto' })).toBeVisible();
    expect(api.searchVideo).toHaveBeenLastCalledWith('pa', { skip: 1 });
  });

  it('after a failed search hides what it held and its footer; the next search shows its own results', async () => {
    // Functions rather than promises, so the rejection comes into being only when the second
    // search asks for it. A promise already rejected in the array would count as unhandled while
    // the first search runs.
    const answers: Array<() => Promise<VideoModel[]>> = [
      async () => videos('Pasta'),
      () => Promise.reject(new Error('offline')),
      async () => videos('Pizza'),
    ];
    const api = fakeVideoApi({ searchVideo: () => (answers.shift() ?? (async () => []))() });
    await renderScreen(<SearchPage />, fakeServices({ videoApi: () => api }));
    await search('p');
    await expect.element(page.getByRole('button', { name: 'Pasta' })).toBeVisible();
    // The text is still in the field, so this tap repeats the search for `p` and takes the failing
    // answer.
    await page.getByRole('button', { name: 'Search videos' }).click();
    await expect.element(page.getByText('No videos found')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Pasta' })).not.toBeInTheDocument();
    await expect
      .element(page.getByRole('button', { name: 'Pull up Load more' }))
      .not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Search videos' }).click();
    await expect.element(page.getByRole('button', { name: 'Pizza' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Pasta' })).not.toBeInTheDocument();
  });
});

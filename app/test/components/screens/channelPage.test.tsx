/*
 * Renders the channel page on a fake video API and checks its first load, loading further pages
 * and pull-down refresh. Unlike a category, a channel is asked for by its id. Answers are queued
 * per test and taken off one by one, so the order of the queue is the order of the requests. The
 * failure cases check that the page still reaches a settled state: a placeholder for the list, and
 * a completed refresh header.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ChannelModel } from '../../../src/model/ChannelModel';
import { VideoModel } from '../../../src/model/video';
import { ChannelPage } from '../../../src/pages/channelPage/channelPage';
import '../../../src/theme';
import { fakeServices, renderScreen } from '../appHarness';
import { fakeVideoApi, pullDownRefresh, refreshPhase } from '../fakeServices';
import { shownToast } from '../loginScreenHarness';

const channel = new ChannelModel({ objectId: 'c1', name: 'Cooking', description: 'Pots and pans' });
const videos = (...titles: string[]) =>
  titles.map((title, i) => new VideoModel({ objectId: `${title}-${i}`, title, views: 1 }));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('ChannelPage', () => {
  it("shows the channel and its first page of videos, asked by the channel's id", async () => {
    const api = fakeVideoApi({ getVideosByChannel: async () => videos('Soup', 'Bread') });
    await renderScreen(<ChannelPage channel={channel} />, fakeServices({ videoApi: () => api }));
    await expect.element(page.getByRole('heading', { name: 'Cooking' })).toBeVisible();
    await expect.element(page.getByText('Pots and pans')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Soup' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Bread' })).toBeVisible();
    expect(api.getVideosByChannel).toHaveBeenCalledWith('c1');
  });

  // Both cases must end in the same placeholder, so a failed load does not leave the page loading.
  it.each([
    ['an empty answer', async () => []],
    ['a failure', () => Promise.reject(new Error('offline'))],
  ])('after %s shows the empty-list placeholder', async (_case, answer) => {
    const api = fakeVideoApi({ getVideosByChannel: answer });
    await renderScreen(<ChannelPage channel={channel} />, fakeServices({ videoApi: () => api }));
    await expect.element(page.getByText('No Videos')).toBeVisible();
  });

  it('appends the next page, skipping what it holds; an empty page says so', async () => {
    // One entry per request: two videos on opening, one more on the first pull-up, and an empty
    // page on the second.
    const pages = [videos('Soup', 'Bread'), videos('Cake'), []];
    const api = fakeVideoApi({ getVideosByChannel: async () => pages.shift() ?? [] });
    await renderScreen(<ChannelPage channel={channel} />, fakeServices({ videoApi: () => api }));
    await expect.element(page.getByRole('button', { name: 'Bread' })).toBeVisible();
    await page.getByRole('button', { name: 'pull up to load' }).click();
    await expect.element(page.getByRole('button', { name: 'Cake' })).toBeVisible();
    // Two videos are held at this point, so the request skips 2.
    expect(api.getVideosByChannel).toHaveBeenLastCalledWith('c1', { skip: 2 });
    await page.getByRole('button', { name: 'pull up to load' }).click();
    // The empty page is announced by a toast instead of changing the list.
    await expect.poll(shownToast).toEqual({ message: 'No more videos', seconds: 3 });
    // The skip follows the list as it grows: 2 + 1 = 3.
    expect(api.getVideosByChannel).toHaveBeenLastCalledWith('c1', { skip: 3 });
  });

  it.each([
    ['answers', async () => videos('Fresh')],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])(
    'a pull-down asks for the first page again and settles its header when it %s',
    async (_case, again) => {
      // The queue holds functions, so the failing answer is created when it is requested. A
      // promise rejected in advance would have no handler yet and be reported as unhandled.
      const pages: Array<() => Promise<VideoModel[]>> = [async () => videos('Soup'), again];
      const api = fakeVideoApi({ getVideosByChannel: () => (pages.shift() ?? again)() });
      await renderScreen(<ChannelPage channel={channel} />, fakeServices({ videoApi: () => api }));
      // The first load has to be finished before the pull, or the two requests could not be told
      // apart.
      await expect.element(page.getByRole('button', { name: 'Soup' })).toBeVisible();
      pullDownRefresh();
      // The header must settle on a failure as well; otherwise it would keep showing a refresh in
      // progress.
      await expect.poll(refreshPhase).toBe('completed');
      // One request from opening the page and one from the pull.
      expect(api.getVideosByChannel).toHaveBeenCalledTimes(2);
    },
  );
});

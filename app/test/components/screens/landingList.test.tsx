import { IonPage } from '@ionic/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { CategoryModel } from '../../../src/model/category';
import { ChannelModel } from '../../../src/model/ChannelModel';
import { VideoModel } from '../../../src/model/video';
import { LandingList } from '../../../src/pages/landing/landing_list';
import { ParseError } from '../../../src/platform/parse/ParseError';
import '../../../src/theme';
import { fakeServices, renderScreen } from '../appHarness';
import {
  fakeCategoryApi,
  fakeChannelApi,
  fakeFeaturedImagesApi,
  fakeVideoApi,
} from '../fakeServices';
import { shownToast } from '../loginScreenHarness';

const cooking = new ChannelModel({ objectId: 'c1', name: 'Cooking', description: 'Pots' });
const music = new CategoryModel({ objectId: 'k1', name: 'Music' });
const silent = new CategoryModel({ objectId: 'k2', name: 'Silent' });
const song = new VideoModel({ objectId: 'v1', title: 'Song', views: 1 });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

async function renderHome(categories: () => Promise<CategoryModel[]>) {
  const videoApi = fakeVideoApi({
    getVideosByCategoryName: async (name) => (name === 'Music' ? [song] : []),
    getVideosByChannel: async () => [],
  });
  const open = vi.fn();
  await renderScreen(
    <IonPage>
      <LandingList
        showBottomSheetCallback={open}
        _channelApi={fakeChannelApi({ getChannels: async () => [cooking] })}
        _videoApi={videoApi}
        _categoryApi={fakeCategoryApi({ getAllCategories: categories })}
        _featuredImagesApi={fakeFeaturedImagesApi({ getFeaturedImages: async () => [] })}
      />
    </IonPage>,
    fakeServices({ videoApi: () => videoApi }),
  );
  return { videoApi, open };
}

describe('the home list', () => {
  it('shows the channels and one strip per category that has videos, each video opening the sheet', async () => {
    const { videoApi, open } = await renderHome(async () => [music, silent]);
    await expect.element(page.getByRole('button', { name: 'Cooking' })).toBeVisible();
    await expect.element(page.getByRole('region', { name: 'Music' })).toBeVisible();
    await expect.element(page.getByRole('region', { name: 'Silent' })).not.toBeInTheDocument();
    expect(videoApi.getVideosByCategoryName).toHaveBeenCalledWith('Music', { size: 8 });
    expect(videoApi.getVideosByCategoryName).toHaveBeenCalledWith('Silent', { size: 8 });
    await page.getByRole('button', { name: 'Play Song' }).click();
    expect(open).toHaveBeenCalledWith(song);
  });

  it('opens a channel on a tap on its avatar', async () => {
    await renderHome(async () => []);
    await page.getByRole('button', { name: 'Cooking' }).click();
    await expect.element(page.getByRole('heading', { name: 'Cooking' })).toBeVisible();
    await expect.element(page.getByText('Pots')).toBeVisible();
  });

  it.each([
    {
      case: 'no connection',
      failure: new ParseError(ParseError.CONNECTION_FAILED, 'XMLHttpRequest failed'),
      text: 'No internet Connection',
      toast: { message: 'Error loading page', seconds: 4 },
    },
    {
      case: 'a refusal of the data endpoint',
      failure: new ParseError(101, 'Object not found.'),
      text: 'Object not found.',
      toast: { message: 'Error loading page', seconds: 4 },
    },
    {
      case: 'any other failure',
      failure: new Error('boom'),
      text: 'Something is wrong',
      toast: {
        message: 'Fails to get content, check your internet connection or contact support',
        seconds: 5,
      },
    },
  ])('after $case shows "$text" and says so', async ({ failure, text, toast }) => {
    await renderHome(() => Promise.reject(failure));
    await expect.element(page.getByText(text)).toBeVisible();
    // A failure is reported twice (by the part that failed and by the whole
    // load); toasts of an earlier case may still be queued before these.
    await expect.poll(shownToast, { timeout: 5000 }).toEqual(toast);
  });
});

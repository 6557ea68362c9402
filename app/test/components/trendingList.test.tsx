/*
 * Renders the trending list with a video service made of mocks, and checks what the user sees
 * against the queries the list sends. Each mock queues its answers in call order: the first goes
 * to the initial load, the next to a footer tap or a pull-down. A test therefore waits for the
 * first result to show before it triggers the second request.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { VideoApi } from '../../src/adapters/video';
import { AppServicesProvider } from '../../src/factory/appServices';
import { VideoModel } from '../../src/model/video';
import { ParseError } from '../../src/platform/parse/parseError';
import { TrendingVideoList } from '../../src/pages/trendingPage/trending_video_list';
import { fakeServices } from './appHarness';
import { pullDownRefresh, refreshPhase } from './fakeServices';

beforeAll(() => setupIonicReact({ mode: 'md' }));

const video = (id: string) => new VideoModel({ objectId: id, title: `Video ${id}`, views: 1 });

/** A video service whose two list operations are the given functions; nothing else is used here. */
function service(trending: VideoApi['getTrendingVideos'], general = vi.fn()): VideoApi {
  return { getTrendingVideos: trending, getVideos: general } as unknown as VideoApi;
}

/** Taps the idle footer (the list's own alternative to pulling up). */
async function tapFooter(container: HTMLElement) {
  // The button is not there at once, so it is polled for. Checking its label before the click
  // makes sure the footer is idle.
  await expect.poll(() => container.querySelector('.load-more-footer button')).not.toBeNull();
  const button = container.querySelector<HTMLButtonElement>('.load-more-footer button');
  expect(button?.textContent).toBe('pull up to load');
  button?.click();
}

async function show(api: VideoApi) {
  return render(
    <AppServicesProvider services={fakeServices({ videoApi: () => api })}>
      <IonApp>
        <TrendingVideoList showBottomBarCallback={() => {}} />
      </IonApp>
    </AppServicesProvider>,
  );
}

describe('TrendingVideoList', () => {
  it('loads more with the trending query, skipping the videos held', async () => {
    // Passed in only to prove that loading more never falls back to the general query.
    const general = vi.fn();
    const trending = vi
      .fn<VideoApi['getTrendingVideos']>()
      .mockResolvedValueOnce([video('a'), video('b')])
      .mockResolvedValueOnce([video('c')]);
    const screen = await show(service(trending, general));
    await expect.element(screen.getByRole('article', { name: 'Video b' })).toBeVisible();
    await tapFooter(screen.container);
    await expect.element(screen.getByRole('article', { name: 'Video c' })).toBeInTheDocument();
    // Two videos, "a" and "b", are held by then, so the next page starts at 2.
    expect(trending).toHaveBeenLastCalledWith({ skip: 2 });
    expect(general).not.toHaveBeenCalled();
  });

  it('shows a failure without a code by its text instead of staying on the placeholder', async () => {
    // Rejects with a bare string, which has neither a code nor a message property to read the text
    // from.
    const screen = await show(service(vi.fn().mockRejectedValue('the list could not be read')));
    await expect.element(screen.getByText('the list could not be read')).toBeVisible();
    expect(screen.container.querySelector('[data-placeholder-item]')).toBeNull();
    await expect.element(page.getByText('the list could not be read').last()).toBeVisible();
  });

  it('a load-more with nothing held asks for the first page and shows it', async () => {
    // The first load fails and leaves the list empty, so the footer tap has to ask with a skip of
    // 0, the number of videos held.
    const trending = vi
      .fn<VideoApi['getTrendingVideos']>()
      .mockRejectedValueOnce(new ParseError(-1, 'XMLHttpRequest failed'))
      .mockResolvedValueOnce([video('a')]);
    const screen = await show(service(trending));
    await expect.element(screen.getByText('No internet Connection')).toBeVisible();
    await tapFooter(screen.container);
    await expect.element(screen.getByRole('article', { name: 'Video a' })).toBeVisible();
    expect(trending).toHaveBeenLastCalledWith({ skip: 0 });
  });

  it.each([
    { case: 'answers', again: async () => [video('d')], shown: 'Video d', phase: 'completed' },
    {
      case: 'fails',
      // A function, so that the rejected promise is made only when the case hands it over. Made in
      // the table, it would be reported as an unhandled rejection before then.
      again: () => Promise.reject(new ParseError(-1, 'XMLHttpRequest failed')),
      shown: 'No internet Connection',
      phase: 'failed',
    },
  ])(
    'a pull-down that $case keeps the cards until its answer, then reports $phase',
    async (row) => {
      // Holds the resolver of the second request, which keeps the refresh pending for as long as
      // the test needs. It takes a promise, and resolving with a rejected one rejects the request,
      // so one path serves both rows.
      let answer: (videos: Promise<VideoModel[]>) => void = () => {};
      const trending = vi
        .fn<VideoApi['getTrendingVideos']>()
        .mockResolvedValueOnce([video('a')])
        .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      const screen = await show(service(trending));
      await expect.element(screen.getByRole('article', { name: 'Video a' })).toBeVisible();
      pullDownRefresh();
      await expect.poll(refreshPhase).toBe('refreshing');
      // The resolver is assigned only when the second request is made; answering earlier would
      // call the empty placeholder and the refresh would never end.
      await expect.poll(() => trending.mock.calls.length).toBe(2);
      // The request is still open here, so this shows that the refresh didn't clear the old cards
      // when it began.
      await expect.element(screen.getByRole('article', { name: 'Video a' })).toBeVisible();
      answer(row.again());
      await expect.poll(refreshPhase).toBe(row.phase);
      await expect.element(screen.getByText(row.shown)).toBeVisible();
    },
  );
});

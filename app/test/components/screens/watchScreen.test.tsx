/*
 * Renders the portrait watch view of one fixed video on a scripted video API and checks the page,
 * the toasts, the log and the calls the API received. `renderWatch` mounts the view and returns
 * the API together with the callback that opens another video; a test passes it the API methods
 * its case scripts. Answers that change between calls sit in arrays taken from the front, so the
 * steps must follow the array's order. The like tests start from 7, go to 8, and come back to 7
 * when an ordinary error refuses the like.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { VideoApi } from '../../../src/adapters/video';
import { VideoModel } from '../../../src/model/video';
import { UpNextVideos } from '../../../src/pages/common/upNextVideos';
import type { EmbeddedPlayerProps } from '../../../src/platform/player/embeddedPlayer';
import { VideoPortrait } from '../../../src/pages/video_player_portrait/video_player_portrait';
import '../../../src/theme';
import { fakeServices, renderScreen } from '../appHarness';
import { fakeVideoApi, pullDownRefresh, refreshPhase } from '../fakeServices';
import { shownToast } from '../loginScreenHarness';
import { GeneralException } from '../../../src/platform/errors/generalException';
import { ParseError } from '../../../src/platform/parse/parseError';

/**
 * Shared by the tests of this group, so nothing may change it: the view count test checks that
 * `views` is still 41 at the end. Its two tags and its id are what the related videos are asked
 * for with.
 */
const watched = new VideoModel({
  objectId: 'v1',
  title: 'Sunrise',
  shortDescription: 'over the sea',
  views: 41,
  tags: ['sea', 'sky'],
});
const related = (...titles: string[]) =>
  titles.map((title, i) => new VideoModel({ objectId: `${title}-${i}`, title, views: 1 }));

/**
 * Kept outside the hook because the failure tests read it, both to check the logged text and to
 * learn that a refusal has been dealt with.
 */
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** A player that hands its controller over as soon as it is on screen. */
function StartingPlayer({ settings }: EmbeddedPlayerProps) {
  // The hand-over waits for the effect, so it happens after mounting and again if a new `settings`
  // object arrives. The controller's methods do nothing; the view count test needs just the signal
  // that a player is ready.
  useEffect(() => settings.onControllerReady({ pause: () => {}, play: () => {} }), [settings]);
  return null;
}

async function renderWatch(
  methods: Partial<VideoApi>,
  { playing = false, beside }: { playing?: boolean; beside?: ReactNode } = {},
) {
  // The test's methods are spread last and so win over the default `incrementVideoView`, which is
  // there so that a counted view succeeds unless a test says otherwise.
  const api = fakeVideoApi({ incrementVideoView: async () => undefined, ...methods });
  const open = vi.fn();
  // Whatever is passed as `beside` shares the services and the page with the watch view, which
  // lets a test watch a list row and the details at the same time.
  await renderScreen(
    <IonPage>
      <IonContent>
        {beside}
        <VideoPortrait video={watched} showBottomSheetCallback={open} />
      </IonContent>
    </IonPage>,
    fakeServices({ videoApi: () => api, embeddedPlayer: playing ? StartingPlayer : () => null }),
  );
  return { api, open };
}

describe('the watch screen', () => {
  it('shows the details, the likes and the related videos, and opens a related one', async () => {
    const { api, open } = await renderWatch({
      getVideoLikesCount: async () => 7,
      userLikedVideo: async () => false,
      getRelatedVideos: async () => related('Sunset'),
    });
    await expect
      .element(page.getByRole('heading', { name: 'Sunrise: over the sea' }))
      .toBeVisible();
    await expect.element(page.getByText('41 Views')).toBeVisible();
    await expect.element(page.getByText('7 Likes')).toBeVisible();
    await expect
      .element(page.getByRole('button', { name: 'Like' }))
      .toHaveAttribute('aria-pressed', 'false');
    await expect
      .element(page.getByRole('listitem').filter({ hasText: 'sea' }).first())
      .toBeVisible();
    // The first page is asked for without a `skip`; the id of the watched video goes along with
    // its tags.
    expect(api.getRelatedVideos).toHaveBeenCalledWith(['sea', 'sky'], { objectId: 'v1' });
    await page.getByRole('button', { name: 'Sunset' }).click();
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ title: 'Sunset' }));
  });

  it('a view the backend counted shows at once, on the screen and on a list row of the same video', async () => {
    // The row that opened the video holds a record of its own.
    const listed = new VideoModel({ objectId: 'v1', title: 'Listed', views: 41 });
    // The row's record is a separate object with the same id `v1`, so the new count has to reach
    // it by id and not through a shared record. Both start at 41 and must read 42 after one
    // counted view.
    const { api } = await renderWatch(
      {
        getVideoLikesCount: async () => 7,
        userLikedVideo: async () => false,
        getRelatedVideos: async () => [],
      },
      { playing: true, beside: <UpNextVideos video={listed} showBottomSheet={() => {}} /> },
    );
    await expect
      .element(page.getByRole('button', { name: 'Listed' }))
      .toHaveTextContent('42 Views');
    // The watch screen's own details row says the same.
    await expect.poll(() => page.getByText('42 Views').elements().length).toBe(2);
    expect(api.incrementVideoView).toHaveBeenCalledTimes(1);
    // The count on screen is held apart from the model: the record passed in still says 41 while
    // the page says 42.
    expect(watched.views).toBe(41);
  });

  it('counts a like at once and says so when the backend takes it', async () => {
    const { api } = await renderWatch({
      getVideoLikesCount: async () => 7,
      userLikedVideo: async () => false,
      getRelatedVideos: async () => [],
      likeVideo: async () => undefined,
    });
    await page.getByRole('button', { name: 'Like' }).click();
    // 7 from the lookup plus the viewer's own like. The number comes from adding one on the page,
    // as the scripted count is still 7.
    await expect.element(page.getByText('8 Likes')).toBeVisible();
    await expect
      .element(page.getByRole('button', { name: 'Like' }))
      .toHaveAttribute('aria-pressed', 'true');
    await expect.poll(shownToast).toEqual({ message: 'Video Liked', seconds: 4 });
    expect(api.likeVideo).toHaveBeenCalledWith(watched);
  });

  // The two failures differ in both texts. A plain error is logged with its `Error: ` prefix and
  // gets the general notice, while the connection failure is logged by its bare message and gets a
  // notice of its own.
  it.each([
    [new Error('offline'), 'Error: offline', 'Likes and related videos could not be loaded'],
    [
      new ParseError(ParseError.CONNECTION_FAILED, 'XMLHttpRequest failed'),
      'XMLHttpRequest failed',
      'No internet Connection',
    ],
  ])(
    'after a failed lookup (%s) shows no likes, as liked, logs the failure and says why',
    async (failure, logged, said) => {
      await renderWatch({ getVideoLikesCount: () => Promise.reject(failure) });
      // With no answer to go by, the view falls back to a count of 0 and a pressed like button.
      await expect.element(page.getByText('0 Likes')).toBeVisible();
      await expect
        .element(page.getByRole('button', { name: 'Like' }))
        .toHaveAttribute('aria-pressed', 'true');
      await expect.element(page.getByRole('status')).toHaveTextContent(said);
      expect(log).toHaveBeenCalledWith(logged);
    },
  );

  // The last value says whether the like is taken back. An ordinary error undoes it, but a refusal
  // because the user already liked the video leaves it standing, since the like does exist on the
  // backend.
  it.each([
    ['a like the backend did not take goes back and says so', new Error('offline'), true],
    [
      'a second like refused is quiet and stays',
      new GeneralException('Video Already liked by User'),
      false,
    ],
  ])('%s', async (_case, failure, undone) => {
    await renderWatch({
      getVideoLikesCount: async () => 7,
      userLikedVideo: async () => false,
      getRelatedVideos: async () => [],
      likeVideo: () => Promise.reject(failure),
    });
    await page.getByRole('button', { name: 'Like' }).click();
    if (undone) {
      await expect.poll(shownToast).toEqual({ message: 'Your like was not saved', seconds: 4 });
      await expect.element(page.getByText('7 Likes')).toBeVisible();
      await expect
        .element(page.getByRole('button', { name: 'Like' }))
        .toHaveAttribute('aria-pressed', 'false');
    } else {
      // The log entry shows that the refusal has arrived. Without this wait the next two checks
      // could pass too early, as 8 likes and no toast are also what the page shows before the
      // backend has answered.
      await expect.poll(() => log.mock.calls.length).toBeGreaterThan(0);
      await expect.element(page.getByText('8 Likes')).toBeVisible();
      expect(shownToast()).toBeNull();
    }
  });

  it('loads more related videos after what it holds; an empty page says so', async () => {
    const pages = [related('Sunset', 'Dusk'), related('Night'), []];
    const { api } = await renderWatch({
      getVideoLikesCount: async () => 0,
      userLikedVideo: async () => false,
      getRelatedVideos: async () => pages.shift() ?? [],
    });
    await expect.element(page.getByRole('button', { name: 'Dusk' })).toBeVisible();
    await page.getByRole('button', { name: 'pull up to load' }).click();
    await expect.element(page.getByRole('button', { name: 'Night' })).toBeVisible();
    // Sunset and Dusk are held by now, so the next page starts after 2.
    expect(api.getRelatedVideos).toHaveBeenLastCalledWith(['sea', 'sky'], {
      objectId: 'v1',
      skip: 2,
    });
    await page.getByRole('button', { name: 'pull up to load' }).click();
    await expect.poll(shownToast).toEqual({ message: 'No more Video', seconds: 4 });
  });

  it('shows a failed pull-up in its footer, keeping the list, and takes the next page on a retry', async () => {
    // Each entry is a function, so the failure is created at the second call and finds its handler
    // waiting.
    const pages: Array<() => Promise<VideoModel[]>> = [
      async () => related('Sunset'),
      () => Promise.reject(new Error('offline')),
      async () => related('Night'),
    ];
    await renderWatch({
      getVideoLikesCount: async () => 0,
      userLikedVideo: async () => false,
      getRelatedVideos: () => (pages.shift() ?? (async () => []))(),
    });
    await page.getByRole('button', { name: 'pull up to load' }).click();
    await expect
      .element(page.getByRole('button', { name: 'Load Failed!Click retry!' }))
      .toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Sunset' })).toBeVisible();
    expect(log).toHaveBeenCalledWith('Error: offline');
    // The failed footer is itself the retry button. This tap takes the third answer, which shows
    // that a failure does not end the paging.
    await page.getByRole('button', { name: 'Load Failed!Click retry!' }).click();
    await expect.element(page.getByRole('button', { name: 'Night' })).toBeVisible();
  });

  it('a pull-down looks the details up again and replaces the related videos', async () => {
    // Both arrays move together: the first load takes Sunset and 7, the pull-down takes Dawn and
    // 9. Seeing 9 likes proves that the details were asked for again and not just the list.
    const pages = [related('Sunset'), related('Dawn')];
    const counts = [7, 9];
    const { api } = await renderWatch({
      getVideoLikesCount: async () => counts.shift() ?? 0,
      userLikedVideo: async () => false,
      getRelatedVideos: async () => pages.shift() ?? [],
    });
    await expect.element(page.getByRole('button', { name: 'Sunset' })).toBeVisible();
    pullDownRefresh();
    await expect.element(page.getByRole('button', { name: 'Dawn' })).toBeVisible();
    await expect.element(page.getByText('9 Likes')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Sunset' })).not.toBeInTheDocument();
    // No `skip` here, although one video was held: a refresh starts over from the first page,
    // which is why Sunset has to go.
    expect(api.getRelatedVideos).toHaveBeenLastCalledWith(['sea', 'sky'], { objectId: 'v1' });
    await expect.poll(refreshPhase).not.toBe('refreshing');
  });
});

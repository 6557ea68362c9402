/*
 * Renders the home list on fake APIs and checks how its featured pictures, channels and category
 * strips load, fail and take their place on screen. renderHome supplies an answer for each part,
 * and a test replaces the ones it is about. To check states in between, heldAnswer and heldVideos
 * keep promises open until the test settles them, so the order of answers is under its control.
 * The carousel tests watch when the pages turn by themselves and that the layout stays put.
 */
import { IonPage } from '@ionic/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { FeaturedImageEntry } from '../../../src/adapters/featuredImages';
import { CategoryModel } from '../../../src/model/category';
import { ChannelModel } from '../../../src/model/ChannelModel';
import { VideoModel } from '../../../src/model/video';
import { LandingList } from '../../../src/pages/landing/landing_list';
import { ParseError } from '../../../src/platform/parse/parseError';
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
/**
 * The default answers of renderHome give this category no videos, which makes it the case of a
 * strip that must not appear.
 */
const silent = new CategoryModel({ objectId: 'k2', name: 'Silent' });
const song = new VideoModel({ objectId: 'v1', title: 'Song', views: 1 });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

type VideosOf = (name: string) => Promise<VideoModel[]>;

/**
 * By default one channel is found and Music alone has a video. A fixed list of pictures goes in
 * through featured; featuredOf takes over the whole answer, for tests that hold it back, and
 * featured is then unused.
 */
async function renderHome(
  categories: () => Promise<CategoryModel[]>,
  {
    videosOf = async (name) => (name === 'Music' ? [song] : []),
    featured = [],
    featuredOf = async () => featured,
    channelsOf = async () => [cooking],
    isShown,
  }: {
    videosOf?: VideosOf;
    featured?: FeaturedImageEntry[];
    featuredOf?: () => Promise<FeaturedImageEntry[]>;
    channelsOf?: () => Promise<ChannelModel[]>;
    isShown?: () => boolean;
  } = {},
) {
  const videoApi = fakeVideoApi({
    getVideosByCategoryName: (name) => videosOf(name),
    // Opening a channel from the home list asks for its videos; an empty answer is enough for
    // that.
    getVideosByChannel: async () => [],
  });
  const open = vi.fn();
  await renderScreen(
    <IonPage>
      <LandingList showBottomSheetCallback={open} isShown={isShown} />
    </IonPage>,
    fakeServices({
      videoApi: () => videoApi,
      channelApi: () => fakeChannelApi({ getChannels: channelsOf }),
      categoryApi: () => fakeCategoryApi({ getAllCategories: categories }),
      featuredImagesApi: () => fakeFeaturedImagesApi({ getFeaturedImages: featuredOf }),
    }),
  );
  return { videoApi, open };
}

/** An answer given when the test says. */
function heldAnswer<T>() {
  // The empty function satisfies the compiler until the promise's callback replaces it, which
  // happens before the return.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('the home list', () => {
  it('shows the channels and one strip per category that has videos, each video opening the sheet', async () => {
    const { videoApi, open } = await renderHome(async () => [music, silent]);
    await expect.element(page.getByRole('button', { name: 'Cooking' })).toBeVisible();
    await expect.element(page.getByRole('region', { name: 'Music' })).toBeVisible();
    await expect.element(page.getByRole('region', { name: 'Silent' })).not.toBeInTheDocument();
    expect(videoApi.getVideosByCategoryName).toHaveBeenCalledWith('Music', {
      size: 8,
      fresh: false,
    });
    // Silent is asked for its videos like Music; that it has none is known from the answer alone.
    expect(videoApi.getVideosByCategoryName).toHaveBeenCalledWith('Silent', {
      size: 8,
      fresh: false,
    });
    await page.getByRole('button', { name: 'Play Song' }).click();
    // The sheet receives the video itself, not its id or title.
    expect(open).toHaveBeenCalledWith(song);
  });

  it('asks for the featured pictures, the channels and the categories together, each shown as it comes', async () => {
    // Featured pictures and channels are held back while the categories answer at once. If the
    // parts were loaded one after another, the strip below could not appear.
    const featured = heldAnswer<FeaturedImageEntry[]>();
    const channels = heldAnswer<ChannelModel[]>();
    const categories = vi.fn(async () => [music]);
    await renderHome(categories, {
      featuredOf: () => featured.promise,
      channelsOf: () => channels.promise,
    });
    // The strips come while the parts above them are still out, below their placeholders.
    await expect.element(page.getByRole('region', { name: 'Music' })).toBeVisible();
    expect(categories).toHaveBeenCalledTimes(1);
    const featuredLoading = page.getByRole('status', { name: 'Loading featured images' });
    await expect.element(featuredLoading).toBeVisible();
    channels.resolve([cooking]);
    await expect.element(page.getByRole('button', { name: 'Cooking' })).toBeVisible();
    // The channels have arrived but the pictures have not, so their placeholder must outlast the
    // channels' answer.
    await expect.element(featuredLoading).toBeVisible();
    // An empty list is an answer too: it removes the placeholder even though there is nothing to
    // show.
    featured.resolve([]);
    await expect.element(featuredLoading).not.toBeInTheDocument();
  });

  it('opens a channel on a tap on its avatar', async () => {
    // Without categories the page has no strips, and the channels are still shown.
    await renderHome(async () => []);
    await page.getByRole('button', { name: 'Cooking' }).click();
    await expect.element(page.getByRole('heading', { name: 'Cooking' })).toBeVisible();
    await expect.element(page.getByText('Pots')).toBeVisible();
  });

  // The text depends on the kind of failure. A lost connection gets a fixed text in place of the
  // error's own message, another ParseError shows its message as it is, and anything else gets a
  // general text. The toast splits differently: both ParseErrors share one of 4 seconds, while
  // other errors have a longer message for 5.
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

/** Answers each category's videos when the test says, recording the order of the asks. */
function heldVideos() {
  // Filled when a request is made, not when it is answered, so a test can see the requests while
  // all of them are open.
  const asked: string[] = [];
  // Keyed by category name: asking twice for one name would replace the first pair and leave its
  // promise open.
  const pending = new Map<
    string,
    { resolve: (v: VideoModel[]) => void; reject: (e: unknown) => void }
  >();
  const videosOf: VideosOf = (name) =>
    new Promise((resolve, reject) => {
      // The promise's callback runs during the call, so the recorded order is the order of the
      // calls.
      asked.push(name);
      pending.set(name, { resolve, reject });
    });
  // The `!` relies on the request having been made; answering a name too early throws. Tests
  // therefore wait for the recorded requests first.
  const answer = (name: string, videos: VideoModel[]) => pending.get(name)!.resolve(videos);
  const fail = (name: string, failure: unknown) => pending.get(name)!.reject(failure);
  return { asked, videosOf, answer, fail };
}

const sport = new CategoryModel({ objectId: 'k3', name: 'Sport' });
const news = new CategoryModel({ objectId: 'k4', name: 'News' });
const match = new VideoModel({ objectId: 'v2', title: 'Match' });
const report = new VideoModel({ objectId: 'v3', title: 'Report' });

/**
 * querySelectorAll returns elements in document order, so the names come out in the order the
 * strips stand on the page.
 */
const strips = () =>
  [...document.querySelectorAll('.landing-section')].map((s) => s.getAttribute('aria-label'));

describe("the home list's categories", () => {
  // The same steps must lead to the same result in both rows, whether or not the tab is on show.
  it.each([
    { tab: 'on show', shown: true },
    { tab: 'not on show (its answers built as transitions)', shown: false },
  ])(
    "asks for every category at once and shows the strips in the list's order whatever order the answers come in, its tab $tab",
    async ({ shown }) => {
      const held = heldVideos();
      await renderHome(async () => [music, sport, news], {
        videosOf: held.videosOf,
        isShown: () => shown,
      });
      // All three names are recorded before a single answer is given, so no request waits for
      // another.
      await expect.poll(() => held.asked).toEqual(['Music', 'Sport', 'News']);
      await expect.element(page.getByRole('status', { name: 'Loading categories' })).toBeVisible();

      // The answers come in the reverse of the list's order, which would show up in the strips if
      // they were added on arrival.
      held.answer('News', [report]);
      held.answer('Sport', [match]);
      // Music is still out: its placeholder stays.
      await expect.element(page.getByRole('status', { name: 'Loading categories' })).toBeVisible();

      // The first category was holding the others back; with its answer all three can be shown in
      // list order.
      held.answer('Music', [song]);
      await expect.poll(strips).toEqual(['Music', 'Sport', 'News']);
      await expect.element(page.getByRole('button', { name: 'Play Report' })).toBeVisible();
      await expect.element(page.getByRole('button', { name: 'Cooking' })).toBeVisible();
    },
  );

  it('keeps the room of the strips still to come below the ones shown, as high as a strip each', async () => {
    const held = heldVideos();
    await renderHome(async () => [music, silent, sport], { videosOf: held.videosOf });
    // The requests must be out before the answers below, since held.answer throws for a name not
    // asked yet.
    await expect.poll(() => held.asked).toHaveLength(3);
    /** The strips' box in strips: its height over the first strip's. */
    const stripsHigh = () => {
      // A box 1201 pixels high over a strip of 400 gives 3.0025, rounded to 3, so a stray pixel
      // does not fail the check. Until a first strip exists the result is 0, and the poll goes on.
      const box = document.querySelector<HTMLElement>('.landing-sections');
      const first = box?.querySelector<HTMLElement>('.landing-section');
      return box && first ? Math.round((box.offsetHeight / first.offsetHeight) * 100) / 100 : 0;
    };

    held.answer('Music', [song]);
    await expect.poll(strips).toEqual(['Music']);
    // Silent and Sport still to come.
    await expect.poll(stripsHigh).toBe(3);
    // Silent has no videos: no strip, and no room kept for it.
    held.answer('Silent', []);
    // Music is shown and Sport still has room kept: 1 + 1 = 2.
    await expect.poll(stripsHigh).toBe(2);
    held.answer('Sport', [match]);
    await expect.poll(strips).toEqual(['Music', 'Sport']);
    // Sport's strip takes exactly the room kept for it, so the height is still 2 and what stands
    // below does not move.
    expect(stripsHigh()).toBe(2);
  });

  it('a category whose videos fail ends the list in the failure text, the strips after it left out', async () => {
    const held = heldVideos();
    await renderHome(async () => [music, sport, news], { videosOf: held.videosOf });
    await expect.poll(() => held.asked).toHaveLength(3);
    // The answers arrive out of list order on purpose: a later category succeeds before the one in
    // the middle fails, and the first comes last.
    held.answer('News', [report]);
    held.fail('Sport', new ParseError(101, 'Object not found.'));
    held.answer('Music', [song]);
    await expect.element(page.getByText('Object not found.')).toBeVisible();
    await expect.poll(shownToast, { timeout: 5000 }).toEqual({
      message: 'Error loading page',
      seconds: 4,
    });
    // No strip remains, not even that of Music, which answered and stands before the failed
    // category.
    expect(strips()).toEqual([]);
  });
});

describe('the featured carousel', () => {
  /** Whether the pages are turning by themselves (the strip is then not read out as it changes). */
  const turning = () =>
    page.getByRole('group', { name: 'Featured pictures' }).element().getAttribute('aria-live') ===
    'off';

  // Replaces the property on the document and sends the event by hand, since redefining it fires
  // nothing. The value stays after the test, so whoever hides the page has to make it visible
  // again.
  function setVisibility(state: 'hidden' | 'visible') {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  // Two pictures of one pixel each, told apart by their colour.
  const red =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';
  const blue =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/5ncLrgAAAABJRU5ErkJggg==';

  it('paints its first picture with the first screen, and turns its pages once that is complete', async () => {
    // Holding the categories back keeps the first screen incomplete for as long as the test needs.
    let answerCategories: (categories: CategoryModel[]) => void = () => {};
    const categories = new Promise<CategoryModel[]>((resolve) => (answerCategories = resolve));
    await renderHome(() => categories, {
      featured: [{ image: { url: red } }, { image: { url: blue } }],
    });
    await expect.element(page.getByRole('region', { name: 'Featured' })).toBeVisible();
    // Looked up anew on each call, so the later measurement reads the element that is in the page
    // at that time.
    const region = () => document.querySelector('.landing-featured') as HTMLElement;
    const first = region().querySelector('img');
    // Eager loading and high priority make the browser fetch this picture at once instead of
    // waiting until it is near the view.
    expect(first).toMatchObject({ src: red, loading: 'eager', fetchPriority: 'high', height: 230 });
    // The categories are still out, so the pages must stand still.
    expect(turning()).toBe(false);
    // toJSON turns the live rectangle into a plain object that can be compared by value. It is
    // taken before the categories arrive, as the reference for the last check.
    const box = region().getBoundingClientRect().toJSON() as DOMRect;
    // The picture covers the strip exactly, in position as well as size.
    expect(first?.getBoundingClientRect().toJSON()).toEqual(box);

    answerCategories([music]);
    await expect.element(page.getByRole('region', { name: 'Music' })).toBeVisible();
    await expect.poll(turning).toBe(true);
    // The strip sits where it was before the categories came and the turning began, so neither
    // shifts the layout.
    expect(region().getBoundingClientRect().toJSON()).toEqual(box);
  });

  it('stops turning while the page is hidden and starts again after', async () => {
    // Using one entry twice gives the carousel two pages to turn between; what they show does not
    // matter here.
    const entry = { image: { url: '' } };
    await renderHome(async () => [], { featured: [entry, entry] });
    await expect.element(page.getByRole('region', { name: 'Featured' })).toBeVisible();
    // The turning must have started first, or a carousel that stood still all along would pass the
    // next check.
    await expect.poll(turning).toBe(true);
    try {
      setVisibility('hidden');
      await expect.poll(turning).toBe(false);
      setVisibility('visible');
      await expect.poll(turning).toBe(true);
    } finally {
      // Runs even when an expectation above fails, so the hidden state does not carry over into
      // later tests.
      setVisibility('visible');
    }
  });
});

/*
 * Runs the landing page, the splash and the start-up routine on scripted services, and checks them
 * by what is on screen, how long the page stack is and which calls were made. Who is signed in
 * comes from the shared `signIn` object, which the account lookup reads when called and which
 * counts the lookups; a hook resets it and makes new system bars before each test. `shellServices`
 * picks up those bars, so it has to run after that hook. Shell tests mount through `mountShell`;
 * guard tests that may lose the shell at once render it directly, and start-up tests go through
 * `startApp`.
 */
import { setupIonicReact } from '@ionic/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { UserApi } from '../../src/adapters/UserApi';
import { startApp } from '../../src/startup/startApp';
import { CategoryModel } from '../../src/model/category';
import { UserModel } from '../../src/model/user';
import { VideoModel } from '../../src/model/video';
import { FIRST_SCREEN_WAIT_MS } from '../../src/pages/landing/firstScreenShown';
import { LandingPage } from '../../src/pages/landing/landingPage';
import { SplashPage } from '../../src/pages/splash/SplashPage';
import { GeneralException } from '../../src/platform/errors/generalException';
import { lazyScreen } from '../../src/ui/lazyScreen';
import { createSystemBars, type SystemBarsControl } from '../../src/platform/overlays/systemBars';
import '../../src/theme';
import { fakeServices, renderScreen } from './appHarness';
import {
  fakeCategoryApi,
  fakeChannelApi,
  fakeFeaturedImagesApi,
  fakeVideoApi,
} from './fakeServices';
import { firstVideo, relatedVideo, signIn } from './shellStandIns';
import { consoleLogger } from '../../src/platform/log/logger';

// The shell's own screens run on scripted services from the app services;
// the guard's targets are named stand-ins.

const trendingVideo = new VideoModel({ objectId: 'v3', title: 'Trending video' });
/**
 * The one category on Home, so a full load of the home list asks for videos by category exactly
 * once. A later test counts on that to show that nothing is loaded twice.
 */
const music = new CategoryModel({ objectId: 'k1', name: 'Music' });

/** Answers who is signed in as `signIn` says, counting the lookups. */
const shellUserApi = () =>
  ({
    currentUser: async () => {
      // Counted before the outcome is decided, so a lookup that fails is counted too.
      signIn.lookups += 1;
      if (signIn.state === 'failing') throw new Error('lookup failed');
      return signIn.state === 'signedIn'
        ? new UserModel({ uid: 'u1', displayName: 'Viewer', email: 'viewer@zuvoka.test' })
        : null;
    },
  }) as Partial<UserApi> as UserApi;

/** The real screens of the shell on scripted services: one video per list, one related. */
function shellServices() {
  // One API object serves the whole set of services, so the calls from the tabs and the sheet add
  // up on the same mocks and can be counted.
  const videoApi = fakeVideoApi({
    getVideosByCategoryName: async () => [firstVideo],
    getTrendingVideos: async () => [trendingVideo],
    sendTrendingAhead: () => {},
    getVideoLikesCount: async () => 0,
    userLikedVideo: async () => false,
    // A request with a `skip` is for a later page and gets nothing, so the related list ends after
    // its one video.
    getRelatedVideos: async (_tags, args) => (args?.skip ? [] : [relatedVideo]),
    incrementVideoView: async () => undefined,
  });
  const services = fakeServices({
    userApi: shellUserApi,
    videoApi: () => videoApi,
    channelApi: () => fakeChannelApi({ getChannels: async () => [] }),
    categoryApi: () => fakeCategoryApi({ getAllCategories: async () => [music] }),
    featuredImagesApi: () => fakeFeaturedImagesApi({ getFeaturedImages: async () => [] }),
    embeddedPlayer: () => null,
    systemBars,
  });
  return { services, videoApi };
}

/** The system bars of the test's app. */
let systemBars: SystemBarsControl;

// Fixes the Material look before anything renders, so the tests do not depend on the platform
// Ionic would detect.
beforeAll(() => setupIonicReact({ mode: 'md' }));
beforeEach(async () => {
  // `signIn` is a shared module object that tests change, so both fields go back to a known start
  // or one test's state would leak into the next.
  signIn.state = 'signedIn';
  signIn.lookups = 0;
  // The device's bars as the splash leaves them.
  systemBars = createSystemBars(consoleLogger());
  await systemBars.show('none');
});

/**
 * Looked up anew at each call, since every render brings its own stack.
 */
const nav = () => document.querySelector('ion-nav') as HTMLIonNavElement;
/**
 * A modal element can be in the document without being presented, and Ionic marks that with
 * `overlay-hidden`. Counting elements alone would give too many sheets.
 */
const presentedSheets = () =>
  [...document.querySelectorAll<HTMLIonModalElement>('ion-modal.zuvo-video-sheet')].filter(
    (m) => !m.classList.contains('overlay-hidden'),
  );

async function theSheet(): Promise<HTMLIonModalElement> {
  // Waits for exactly one, so a sheet that is still opening, or an old one still closing beside a
  // new one, is not picked up by mistake.
  await expect.poll(() => presentedSheets().length).toBe(1);
  return presentedSheets()[0];
}

/** The heading of the video in the sheet: its title and short description. */
const watching = (video: VideoModel) => ({ name: `${video.title ?? ''}: ` });

/**
 * Own properties on `document` hide the browser's getters, and `configurable` lets the next call
 * define them again. Defining them raises no event, so `visibilitychange` is sent by hand, last,
 * when both values already agree. The override outlives the call, so a test should end on
 * `visible`.
 */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * The default services are built at each call, so a test that passes none gets mocks with no calls
 * on them. The video API is attached to the returned screen for tests that check those calls.
 */
async function mountShell(given = shellServices()) {
  const screen = await renderScreen(<LandingPage />, given.services);
  await expect.element(screen.getByRole('tab', { name: 'Home' })).toBeVisible();
  return Object.assign(screen, { videoApi: given.videoApi });
}

type Screen = Awaited<ReturnType<typeof mountShell>>;

/**
 * Hidden bars have to be gone from the document, not merely out of sight. The checks poll because
 * the shell rebuilds some time after the sheet opens or closes.
 */
async function expectBars(screen: Screen, shown: boolean) {
  // The profile tab writes the app's name too: the top bar is found by its place.
  const topBar = () => document.querySelector('.landing-top-bar')?.textContent ?? null;
  const tabs = screen.getByRole('tablist');
  if (shown) {
    await expect.poll(topBar).toBe('ZuvoKA');
    await expect.element(tabs).toBeVisible();
  } else {
    await expect.poll(topBar).toBeNull();
    await expect.element(tabs).not.toBeInTheDocument();
  }
}

/** What shows that each tab page is up: a control of its own. */
const TAB_CONTENT = {
  Home: { role: 'button', name: 'Play First video' },
  Trending: { role: 'button', name: 'Play Trending video' },
  Profile: { role: 'button', name: 'Edit' },
} as const;

/** Each tab's label in the tab bar. */
const TAB_LABELS = [1, 2, 3].map((n) => `.landing-tab:nth-child(${n}) > span:nth-of-type(2)`);

async function expectTabShown(screen: Screen, tab: keyof typeof TAB_CONTENT) {
  const { role, name } = TAB_CONTENT[tab];
  await expect.element(screen.getByRole(role, { name })).toBeVisible();
}

describe('main shell', () => {
  it('starts on Home with its bars and lets both overlays show', async () => {
    const screen = await mountShell();
    await expect
      .element(screen.getByRole('tab', { name: 'Home' }))
      .toHaveAttribute('aria-selected', 'true');
    await expectTabShown(screen, 'Home');
    await expectBars(screen, true);
    // The hook before the test left both overlays hidden, so finding them visible shows that the
    // shell turned them on.
    expect(systemBars.overlays()).toEqual({ statusBar: 'visible', navigationBar: 'visible' });
    // The state is also written to the root element as a data attribute.
    expect(document.documentElement.dataset.statusBar).toBe('visible');
  });

  // Home is among the cases though it is the starting tab: tapping the selected tab must leave it
  // selected.
  it.each(['Trending', 'Profile', 'Home'] as const)('a tap on %s shows that page', async (name) => {
    const screen = await mountShell();
    await screen.getByRole('tab', { name }).click();
    await expect
      .element(screen.getByRole('tab', { name }))
      .toHaveAttribute('aria-selected', 'true');
    await expectTabShown(screen, name);
    const selected = screen.getByRole('tab', { selected: true }).elements();
    // The whole list of selected tabs is compared, so a tab that stayed selected beside the new
    // one fails the test.
    expect(selected.map((t) => t.textContent)).toEqual([name]);
    // Its page has slid into the tabs' box.
    const tabs = document.querySelector('.landing-tabs') as HTMLElement;
    const shownPage = document.getElementById(`landing-panel-${name.toLowerCase()}`) as HTMLElement;
    await expect
      .poll(() => shownPage.getBoundingClientRect().left)
      .toBe(tabs.getBoundingClientRect().left);
  });

  it('builds Trending and Profile only when their tab is first shown', async () => {
    const screen = await mountShell();
    await expectTabShown(screen, 'Home');
    // The guard's lookup is the only one: the profile tab, which makes its own, is not built.
    await expect.poll(() => signIn.lookups).toBe(1);
    expect(screen.videoApi.getTrendingVideos).not.toHaveBeenCalled();
    expect(screen.videoApi.sendTrendingAhead).not.toHaveBeenCalled();
    // The panel elements exist from the start; what waits for the first visit is their content.
    expect(document.querySelector('#landing-panel-trending')?.childElementCount).toBe(0);
    expect(document.querySelector('#landing-panel-profile')?.childElementCount).toBe(0);

    await screen.getByRole('tab', { name: 'Trending' }).click();
    await expectTabShown(screen, 'Trending');
    expect(screen.videoApi.getTrendingVideos).toHaveBeenCalledTimes(1);
    // Trending makes no account lookup, so the count stays at the guard's 1. The profile tab then
    // adds its own, which makes 2.
    expect(signIn.lookups).toBe(1);
    await screen.getByRole('tab', { name: 'Profile' }).click();
    await expectTabShown(screen, 'Profile');
    await expect.poll(() => signIn.lookups).toBe(2);
  });

  it('keeps each tab page and what it loaded across tab changes and shell rebuilds', async () => {
    const screen = await mountShell();
    await expectTabShown(screen, 'Home');
    await screen.getByRole('tab', { name: 'Trending' }).click();
    await expectTabShown(screen, 'Trending');
    await screen.getByRole('tab', { name: 'Home' }).click();
    await expectTabShown(screen, 'Home');
    // Opening and closing a video rebuilds the shell without its bars and back.
    await screen.getByRole('button', { name: 'Play First video' }).click();
    await expectBars(screen, false);
    await (await theSheet()).dismiss();
    await expectBars(screen, true);
    await expectTabShown(screen, 'Home');
    await screen.getByRole('tab', { name: 'Trending' }).click();
    await expectTabShown(screen, 'Trending');
    // Home was shown three times and Trending twice by now, with one shell rebuild in between. A
    // count of 1 for each means the pages were kept and not built again.
    expect(screen.videoApi.getVideosByCategoryName).toHaveBeenCalledTimes(1);
    expect(screen.videoApi.getTrendingVideos).toHaveBeenCalledTimes(1);
    // Its first page was sent ahead once, when the tab was first opened.
    expect(screen.videoApi.sendTrendingAhead).toHaveBeenCalledTimes(1);
  });

  it('shows its bars at once and builds the rest after, in the room the bars hold for it', async () => {
    // What the shell's first commit holds, seen as it lands.
    let first: Record<string, boolean> | null = null;
    const has = (selector: string) => document.querySelector(selector) !== null;
    // An observer's callback runs right after the change that caused it, before later work can add
    // more. The check on `first` keeps the earliest state that holds the landing page; without it,
    // later changes would overwrite what is being tested.
    const watcher = new MutationObserver(() => {
      if (first !== null || !has('.landing-page')) return;
      first = {
        title: has('.landing-top-bar__title'),
        tabLabels: document.querySelectorAll('[role="tab"]').length === 3,
        icons: has('.landing-top-bar ion-icon') || has('.landing-tab ion-icon'),
        search: has('.landing-top-bar ion-button'),
        homeList: has('#landing-panel-home > *'),
      };
    });
    // Must be watching before the shell is mounted, or the first commit would be missed.
    watcher.observe(document.body, { childList: true, subtree: true });
    const screen = await mountShell();
    watcher.disconnect();
    expect(first).toEqual({
      title: true,
      tabLabels: true,
      icons: false,
      search: false,
      homeList: false,
    });

    await expectTabShown(screen, 'Home');
    await expect.element(screen.getByRole('button', { name: 'Search' })).toBeVisible();
    await expect.poll(() => document.querySelectorAll('.landing-tab ion-icon').length).toBe(3);
    // The parts built later take no room of their own: without them nothing else moves.
    const boxes = () =>
      ['.landing-top-bar__title', '.landing-body', ...TAB_LABELS].map((selector) => {
        // Rounded to whole pixels so tiny fractions do not matter. A missing element gives null
        // instead of an error.
        const box = document.querySelector(selector)?.getBoundingClientRect();
        return box ? [box.x, box.y, box.width, box.height].map(Math.round) : null;
      });
    const built = boxes();
    // Taking the late parts out of the layout brings back the state before they were built. If any
    // of them had pushed the title, the body or a label, the second measurement would differ from
    // the first.
    for (const late of document.querySelectorAll<HTMLElement>(
      '.landing-top-bar ion-icon, .landing-top-bar ion-button, .landing-tab ion-icon',
    ))
      late.style.display = 'none';
    expect(boxes()).toEqual(built);
    // Two missing elements would compare as equal, so the equality above means something only if
    // nothing was null.
    expect(built).not.toContain(null);
  });

  it('pushes the search screen over the shell, which stays underneath', async () => {
    const screen = await mountShell();
    await screen.getByRole('button', { name: 'Search' }).click();
    await expect.element(screen.getByRole('textbox', { name: 'Search' })).toBeVisible();
    // The shell and the search screen are both on the stack, so going back needs no new shell.
    await expect.poll(() => nav().getLength()).toBe(2);
    await nav().pop();
    await expect.element(screen.getByRole('tab', { name: 'Home' })).toBeVisible();
  });
});

describe('video sheet on the shell', () => {
  it.each([
    { tab: 'Home' as const, video: firstVideo },
    { tab: 'Trending' as const, video: trendingVideo },
  ])(
    'a video from $tab hides the bars and the status bar until the sheet closes',
    async ({ tab, video }) => {
      const screen = await mountShell();
      await screen.getByRole('tab', { name: tab }).click();
      await screen.getByRole('button', { name: `Play ${video.title}` }).click();
      await expect.element(screen.getByRole('heading', watching(video))).toBeVisible();
      await expectBars(screen, false);
      // The status bar alone gives way to the sheet; the navigation bar stays visible.
      expect(systemBars.overlays()).toEqual({ statusBar: 'hidden', navigationBar: 'visible' });
      // The body carries the id of the selected video while the sheet is open, and an empty value
      // after it has closed.
      expect(document.querySelector('.landing-body')?.getAttribute('data-selected-video')).toBe(
        video.objectId,
      );

      const sheet = await theSheet();
      // The sheet has two resting places: 0, which closes it, and 1, fully open. It starts at 1
      // and has no backdrop.
      expect(sheet.breakpoints).toEqual([0, 1]);
      expect(sheet.initialBreakpoint).toBe(1);
      expect(sheet.showBackdrop).toBe(false);
      await sheet.dismiss();
      await expectBars(screen, true);
      expect(systemBars.overlays()).toEqual({ statusBar: 'visible', navigationBar: 'visible' });
      expect(document.querySelector('.landing-body')?.getAttribute('data-selected-video')).toBe('');
    },
  );

  it('a related video replaces the sheet, and the replaced one still runs its close handling', async () => {
    const screen = await mountShell();
    // The listener is added before the tap, because an event that fired earlier would be missed
    // and the later wait would never end.
    const presented = new Promise<void>((resolve) =>
      document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
    );
    await screen.getByRole('button', { name: 'Play First video' }).click();
    await expect.element(screen.getByRole('heading', watching(firstVideo))).toBeVisible();
    // The first sheet has to finish opening before the related video is tapped, so that what gets
    // replaced is a fully presented sheet.
    await presented;
    await screen.getByRole('button', { name: relatedVideo.title ?? '' }).click();
    await expect.element(screen.getByRole('heading', watching(relatedVideo))).toBeVisible();
    // Compares the headings of the presented sheets, so it passes only once the first sheet has
    // gone and the related one stands alone. The longer timeout leaves room for closing and
    // opening.
    await expect
      .poll(() => presentedSheets().map((m) => m.querySelector('h2')?.textContent), {
        timeout: 3000,
      })
      .toEqual([watching(relatedVideo).name]);
    // The replaced sheet's close handling cleared the selection after the new
    // sheet had set it: the bars and both overlays are back while it is open.
    await expectBars(screen, true);
    expect(systemBars.overlays()).toEqual({ statusBar: 'visible', navigationBar: 'visible' });
    // Closes the last sheet and waits until none is left.
    await (await theSheet()).dismiss();
    await expect.poll(() => presentedSheets().length).toBe(0);
  });
});

describe('route guard on the shell', () => {
  // A failed lookup is treated like being signed out: in both cases the viewer leaves the shell.
  it.each([
    { state: 'signedOut' as const, replaced: true },
    { state: 'failing' as const, replaced: true },
    { state: 'signedIn' as const, replaced: false },
  ])(
    'on creation, $state: replaced by the sign-in choice = $replaced',
    async ({ state, replaced }) => {
      // Set before rendering, since the guard asks on its own after the shell is created.
      signIn.state = state;
      const screen = await renderScreen(<LandingPage />, shellServices().services);
      if (replaced) {
        await expect.element(screen.getByRole('heading', { name: 'Sign-in choice' })).toBeVisible();
        // A length of 1 means the sign-in choice took the shell's place. Had it been pushed on
        // top, the length would be 2 and the viewer could go back.
        await expect.poll(() => nav().getLength()).toBe(1);
        expect(nav().querySelector('.landing-page')).toBeNull();
      } else {
        await expect.element(screen.getByRole('tab', { name: 'Home' })).toBeVisible();
        // The guard's lookup has answered (the profile tab is not built yet).
        await expect.poll(() => signIn.lookups).toBe(1);
        await expectTabShown(screen as Screen, 'Home');
        expect(await nav().getLength()).toBe(1);
        expect(nav().querySelector('.landing-page')).not.toBeNull();
      }
    },
  );

  it.each([
    { list: 'answers', answer: true },
    { list: 'does not answer', answer: false },
  ])(
    'checks the account after the home list has shown, or a while after when it $list',
    async ({ answer }) => {
      // The empty function satisfies the type until the promise is made. The promise runs its
      // setup at once, so the real resolver is in place before the test calls it.
      let answerCategories: (categories: CategoryModel[]) => void = () => {};
      const categories = new Promise<CategoryModel[]>((resolve) => (answerCategories = resolve));
      const services = {
        ...shellServices().services,
        categoryApi: () => fakeCategoryApi({ getAllCategories: () => categories }),
      };
      const screen = await renderScreen(<LandingPage />, services);
      await expect
        .element(screen.getByRole('status', { name: 'Loading categories' }))
        .toBeVisible();
      // The categories are still loading here, and the account has not been asked for yet.
      expect(signIn.lookups).toBe(0);
      if (answer) {
        answerCategories([music]);
        await expectTabShown(screen as Screen, 'Home');
      }
      // Without an answer from the list the lookup comes only after the waiting time has run out,
      // so the timeout is that time plus 5 seconds of margin.
      await expect.poll(() => signIn.lookups, { timeout: FIRST_SCREEN_WAIT_MS + 5000 }).toBe(1);
    },
  );

  it('checks again on every resume and leaves for the sign-in choice when signed out', async () => {
    const screen = await mountShell();
    // The guard's lookup.
    await expect.poll(() => signIn.lookups).toBe(1);
    // A resume is the change from hidden to visible. The viewer is still signed in on this first
    // one, so the lookup goes from 1 to 2 and the shell stays.
    setVisibility('hidden');
    setVisibility('visible');
    await expect.poll(() => signIn.lookups).toBe(2);
    expect(nav().querySelector('.landing-page')).not.toBeNull();

    signIn.state = 'signedOut';
    setVisibility('hidden');
    // Hiding the page starts no lookup; the check belongs to coming back.
    expect(signIn.lookups).toBe(2);
    setVisibility('visible');
    await expect.element(screen.getByRole('heading', { name: 'Sign-in choice' })).toBeVisible();
    await expect.poll(() => nav().getLength()).toBe(1);
    expect(nav().querySelector('.landing-page')).toBeNull();
  });
});

describe('splash', () => {
  // Covers a failure between switching to the fake clock and the `try` below, which would
  // otherwise leave later tests on stopped timers.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('plays its clip without controls, full screen, then hands over after 4 s for good', async () => {
    signIn.state = 'signedOut';
    // Both overlays are turned on first, so finding them hidden later is the splash's doing and
    // not left over from the hook.
    await systemBars.show('both');
    // The splash's timer runs on the test's clock; the page stack gets real time back to hand over.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const screen = await renderScreen(<SplashPage />, shellServices().services);
    const video = document.querySelector('video.splash-video') as HTMLVideoElement;
    expect(video).not.toBeNull();
    // `currentSrc` is empty until the browser has picked a source, so `src` stands in for it. Only
    // the path is compared, as the host depends on the test server.
    expect(new URL(video.currentSrc || video.src).pathname).toMatch(
      /\/assets\/zuvoka_splash\.MP4$/,
    );
    // The order is autoplay, muted, loop, controls. Muted matters for the first: browsers commonly
    // refuse to start a clip with sound by itself.
    expect([video.autoplay, video.muted, video.loop, video.controls]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(systemBars.overlays()).toEqual({ statusBar: 'hidden', navigationBar: 'hidden' });
    const box = document.querySelector('.splash-box')!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([window.innerWidth, window.innerHeight]);

    try {
      // Stops one millisecond short of the hand-over: 3999 ms leave the page and its clip in
      // place, and the single millisecond after that makes the full 4000.
      vi.advanceTimersByTime(3999);
      expect(document.querySelector('.splash-page')).not.toBeNull();
      expect(document.querySelector('video.splash-video')).not.toBeNull();
      vi.advanceTimersByTime(1);
    } finally {
      vi.useRealTimers();
    }
    await expect.element(screen.getByRole('heading', { name: 'Sign-in choice' })).toBeVisible();
    await expect.poll(() => document.querySelector('video.splash-video')).toBeNull();
    // The splash was replaced, not covered, so there is no way back to it.
    expect(await nav().getLength()).toBe(1);
    // The splash gives the overlays back when React unmounts it, after the stack dropped its page.
    await expect
      .poll(() => systemBars.overlays())
      .toEqual({ statusBar: 'visible', navigationBar: 'visible' });
  });
});

describe('start-up', () => {
  const roots: Root[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its contents, so no root is unmounted twice.
    // Unmounting comes before the containers are removed from the document.
    roots.splice(0).forEach((r) => r.unmount());
    document.querySelectorAll('.startup-root').forEach((el) => el.remove());
  });

  // Each call adds a container of its own for the app to render into. `initiate` plays the start
  // of the backend client, and `accountOnDevice` is what decides between splash and shell. The
  // home target is the real landing page, so starting on the shell builds the real one.
  function services(initiate: () => Promise<void>, accountOnDevice = false) {
    const container = document.createElement('div');
    container.className = 'startup-root';
    document.body.appendChild(container);
    return {
      container,
      services: {
        ...shellServices().services,
        backendApi: () => ({ configurable: null as never, initiate }),
        accountOnDevice: () => accountOnDevice,
        guardTargets: { ...fakeServices().guardTargets, home: lazyScreen(async () => LandingPage) },
        container: () => container,
      },
    };
  }

  /** Holds every account lookup until `answer` is called with who is signed in then. */
  function heldLookups() {
    // Replaced as soon as the promise below is created, so the function returned at the end
    // reaches the real one.
    let answer: (state: typeof signIn.state) => void = () => {};
    const answered = new Promise<void>((resolve) => {
      answer = (state) => {
        // The state is set before the promise resolves, because the waiting lookups read it as
        // soon as they go on.
        signIn.state = state;
        resolve();
      };
    });
    const userApi = () =>
      ({
        currentUser: async () => {
          // Counted before the wait, so a test can see that a lookup is under way while it has no
          // answer yet.
          signIn.lookups += 1;
          await answered;
          if (signIn.state === 'failing') throw new Error('lookup failed');
          return signIn.state === 'signedIn' ? new UserModel({ uid: 'u1' }) : null;
        },
      }) as Partial<UserApi> as UserApi;
    return { userApi, answer: (state: typeof signIn.state) => answer(state) };
  }

  async function start(s: Parameters<typeof startApp>[0]) {
    // A start that fails gives null, which fails the test here. A root that did start is
    // remembered so the cleanup can unmount it.
    const root = await startApp(s);
    expect(root).not.toBeNull();
    roots.push(root!);
  }

  // Null means neither page is in the container, which is also the result once the sign-in choice
  // has replaced the shell.
  const firstScreen = (container: HTMLElement) =>
    container.querySelector('.landing-page')
      ? 'shell'
      : container.querySelector('.splash-page')
        ? 'splash'
        : null;

  // Both account states must give the same start, because nobody is asked: the lookup count stays
  // at 0.
  it.each([{ state: 'signedIn' as const }, { state: 'signedOut' as const }])(
    'with no account on the device starts on the splash, asking nobody ($state)',
    async ({ state }) => {
      signIn.state = state;
      const { container, services: s } = services(async () => undefined);
      await start(s);
      await expect.poll(() => firstScreen(container)).toBe('splash');
      expect(signIn.lookups).toBe(0);
      expect(document.title).toBe('Zuvo Ka');
      expect(document.documentElement.lang).toBe('en-US');
    },
  );

  it.each([
    { answer: 'signedIn' as const, ends: 'the shell' },
    { answer: 'signedOut' as const, ends: 'the sign-in choice' },
    { answer: 'failing' as const, ends: 'the sign-in choice' },
  ])(
    'with an account on the device starts on the shell before the auth service answers; after $answer it ends on $ends',
    async ({ answer, ends }) => {
      const held = heldLookups();
      const { container, services: s } = services(async () => undefined, true);
      // The held lookup replaces the scripted one, so the shell has to appear while the account is
      // still unknown.
      await start({ ...s, userApi: held.userApi });
      await expect.poll(() => firstScreen(container)).toBe('shell');
      await expect.element(page.getByRole('tab', { name: 'Home' })).toBeVisible();
      // The guard asks once the home list has shown, and is still waiting.
      await expect.poll(() => signIn.lookups).toBe(1);

      // Lets the waiting guard go on. A signed-in answer leaves the shell where it is; signed out
      // and failing both end on the sign-in choice.
      held.answer(answer);
      if (ends === 'the shell') {
        await expect.element(page.getByRole('button', { name: 'Play First video' })).toBeVisible();
        expect(firstScreen(container)).toBe('shell');
      } else {
        await expect.element(page.getByRole('heading', { name: 'Sign-in choice' })).toBeVisible();
        await expect.poll(() => firstScreen(container)).toBeNull();
      }
    },
  );

  it('prints the error and shows nothing when the backend client cannot start', async () => {
    const printed: string[] = [];
    const original = console.error;
    // Arguments are turned into text and joined, so the error is compared by its printed form,
    // "Exception: bad data endpoint".
    console.error = (...args: unknown[]) => printed.push(args.map(String).join(' '));
    try {
      const { container, services: s } = services(async () => {
        throw new GeneralException('bad data endpoint');
      });
      const lookupsBefore = signIn.lookups;
      // Calls `startApp` directly, since `start` insists on a root and here there must be none.
      // Nothing was rendered, so there is nothing to unmount either.
      expect(await startApp(s)).toBeNull();
      expect(printed).toContain('Exception: bad data endpoint');
      expect(container.childElementCount).toBe(0);
      expect(signIn.lookups).toBe(lookupsBefore);
    } finally {
      // Put back in `finally`, so a failed check does not leave later tests without their error
      // output.
      console.error = original;
    }
  });
});

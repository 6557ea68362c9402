import { setupIonicReact } from '@ionic/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../src/MyApp';
import { LandingPage } from '../../src/pages/landing/landingPage';
import { SplashPage } from '../../src/pages/splash/SplashPage';
import { GeneralException } from '../../src/platform/errors/GeneralException';
import { getSystemOverlays, showSystemOverlays } from '../../src/platform/overlays/systemBars';
import '../../src/theme';
import type { VideoModel } from '../../src/model/video';
import type { UserApi } from '../../src/adapters/UserApi';
import { UserModel } from '../../src/model/user';
import { fakeServices, renderScreen } from './appHarness';
import { signIn } from './shellStandIns';

/** Answers who is signed in as `signIn` says, counting the lookups. */
const shellUserApi = () =>
  ({
    currentUser: async () => {
      signIn.lookups += 1;
      if (signIn.state === 'failing') throw new Error('lookup failed');
      return signIn.state === 'signedIn' ? new UserModel({ uid: 'u1' }) : null;
    },
  }) as Partial<UserApi> as UserApi;

const shellServices = () => fakeServices({ userApi: shellUserApi });

// The services come from the app services; the tab pages, the search and the
// watch screen are stand-ins (./shellStandIns).
vi.mock('../../src/pages/landing/landing_list', async () => {
  const { CountingPage } = await import('./shellStandIns');
  return {
    LandingList: (p: { showBottomSheetCallback: (v: VideoModel) => void }) => (
      <CountingPage name="Home" onOpen={p.showBottomSheetCallback} />
    ),
  };
});
vi.mock('../../src/pages/trendingPage/trending_video_list', async () => {
  const { CountingPage } = await import('./shellStandIns');
  return {
    TrendingVideoList: (p: { showBottomBarCallback: (v: VideoModel) => void }) => (
      <CountingPage name="Trending" onOpen={p.showBottomBarCallback} />
    ),
  };
});
vi.mock('../../src/pages/profile/profileui', async () => {
  const { CountingPage } = await import('./shellStandIns');
  return { ProfilePage: () => <CountingPage name="Profile" /> };
});
vi.mock('../../src/pages/search/searchPage', async () => {
  const { NamedPage } = await import('./shellStandIns');
  return { SearchPage: () => <NamedPage name="Search screen" /> };
});
vi.mock('../../src/pages/video_player_portrait/video_player_portrait', async () => {
  const { WatchStandIn } = await import('./shellStandIns');
  return { VideoPortrait: WatchStandIn };
});

beforeAll(() => setupIonicReact({ mode: 'md' }));
beforeEach(async () => {
  signIn.state = 'signedIn';
  signIn.lookups = 0;
  await showSystemOverlays('none');
});

const nav = () => document.querySelector('ion-nav') as HTMLIonNavElement;
const presentedSheets = () =>
  [...document.querySelectorAll<HTMLIonModalElement>('ion-modal.zuvo-video-sheet')].filter(
    (m) => !m.classList.contains('overlay-hidden'),
  );

async function theSheet(): Promise<HTMLIonModalElement> {
  await expect.poll(() => presentedSheets().length).toBe(1);
  return presentedSheets()[0];
}

function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
}

async function mountShell() {
  const screen = await renderScreen(<LandingPage />, shellServices());
  await expect.element(screen.getByRole('tab', { name: 'Home' })).toBeVisible();
  return screen;
}

type Screen = Awaited<ReturnType<typeof mountShell>>;

async function expectBars(screen: Screen, shown: boolean) {
  const bar = screen.getByText('ZuvoKA');
  const tabs = screen.getByRole('tablist');
  if (shown) {
    await expect.element(bar).toBeVisible();
    await expect.element(tabs).toBeVisible();
  } else {
    await expect.element(bar).not.toBeInTheDocument();
    await expect.element(tabs).not.toBeInTheDocument();
  }
}

describe('main shell', () => {
  it('starts on Home with its bars and lets both overlays show', async () => {
    const screen = await mountShell();
    await expect
      .element(screen.getByRole('tab', { name: 'Home' }))
      .toHaveAttribute('aria-selected', 'true');
    await expect.element(screen.getByText('Home page')).toBeVisible();
    await expectBars(screen, true);
    expect(getSystemOverlays()).toEqual({ statusBar: 'visible', navigationBar: 'visible' });
    expect(document.documentElement.dataset.statusBar).toBe('visible');
  });

  it.each(['Trending', 'Profile', 'Home'])('a tap on %s shows that page', async (name) => {
    const screen = await mountShell();
    await screen.getByRole('tab', { name }).click();
    await expect
      .element(screen.getByRole('tab', { name }))
      .toHaveAttribute('aria-selected', 'true');
    await expect.element(screen.getByText(`${name} page`)).toBeVisible();
    const selected = screen.getByRole('tab', { selected: true }).elements();
    expect(selected.map((t) => t.textContent)).toEqual([name]);
  });

  it('keeps each tab page state across tab changes and shell rebuilds', async () => {
    const screen = await mountShell();
    await screen.getByRole('button', { name: 'Home count 0' }).click();
    await screen.getByRole('button', { name: 'Home count 1' }).click();
    await screen.getByRole('tab', { name: 'Trending' }).click();
    await screen.getByRole('button', { name: 'Trending count 0' }).click();
    await screen.getByRole('tab', { name: 'Home' }).click();
    await expect.element(screen.getByRole('button', { name: 'Home count 2' })).toBeVisible();
    // Opening and closing a video rebuilds the shell without its bars and back.
    await screen.getByRole('button', { name: 'open Home video' }).click();
    await expectBars(screen, false);
    await (await theSheet()).dismiss();
    await expectBars(screen, true);
    await expect.element(screen.getByRole('button', { name: 'Home count 2' })).toBeVisible();
    await screen.getByRole('tab', { name: 'Trending' }).click();
    await expect.element(screen.getByRole('button', { name: 'Trending count 1' })).toBeVisible();
  });

  it('pushes the search screen over the shell, which stays underneath', async () => {
    const screen = await mountShell();
    await screen.getByRole('button', { name: 'Search' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Search screen' })).toBeVisible();
    await expect.poll(() => nav().getLength()).toBe(2);
    await nav().pop();
    await expect.element(screen.getByRole('tab', { name: 'Home' })).toBeVisible();
  });
});

describe('video sheet on the shell', () => {
  it.each(['Home', 'Trending'])(
    'a video from %s hides the bars and the status bar until the sheet closes',
    async (tab) => {
      const screen = await mountShell();
      await screen.getByRole('tab', { name: tab }).click();
      await screen.getByRole('button', { name: `open ${tab} video` }).click();
      await expect
        .element(screen.getByRole('heading', { name: 'Watching First video' }))
        .toBeVisible();
      await expectBars(screen, false);
      expect(getSystemOverlays()).toEqual({ statusBar: 'hidden', navigationBar: 'visible' });
      expect(document.querySelector('.landing-body')?.getAttribute('data-selected-video')).toBe(
        'v1',
      );

      const sheet = await theSheet();
      expect(sheet.breakpoints).toEqual([0, 1]);
      expect(sheet.initialBreakpoint).toBe(1);
      expect(sheet.showBackdrop).toBe(false);
      await sheet.dismiss();
      await expectBars(screen, true);
      expect(getSystemOverlays()).toEqual({ statusBar: 'visible', navigationBar: 'visible' });
      expect(document.querySelector('.landing-body')?.getAttribute('data-selected-video')).toBe('');
    },
  );

  it('a related video replaces the sheet, and the replaced one still runs its close handling', async () => {
    const screen = await mountShell();
    await screen.getByRole('button', { name: 'open Home video' }).click();
    await expect
      .element(screen.getByRole('heading', { name: 'Watching First video' }))
      .toBeVisible();
    await new Promise((r) => setTimeout(r, 600));
    await screen.getByRole('button', { name: 'open related' }).click();
    await expect
      .element(screen.getByRole('heading', { name: 'Watching Related video' }))
      .toBeVisible();
    await expect
      .poll(() => presentedSheets().map((m) => m.textContent), { timeout: 3000 })
      .toEqual(['Watching Related videoopen related']);
    // The replaced sheet's close handling cleared the selection after the new
    // sheet had set it: the bars and both overlays are back while it is open.
    await expectBars(screen, true);
    expect(getSystemOverlays()).toEqual({ statusBar: 'visible', navigationBar: 'visible' });
    await (await theSheet()).dismiss();
    await expect.poll(() => presentedSheets().length).toBe(0);
  });
});

describe('route guard on the shell', () => {
  it.each([
    { state: 'signedOut' as const, replaced: true },
    { state: 'failing' as const, replaced: true },
    { state: 'signedIn' as const, replaced: false },
  ])(
    'on creation, $state: replaced by the sign-in choice = $replaced',
    async ({ state, replaced }) => {
      signIn.state = state;
      const screen = await renderScreen(<LandingPage />, shellServices());
      if (replaced) {
        await expect.element(screen.getByRole('heading', { name: 'Sign-in choice' })).toBeVisible();
        await expect.poll(() => nav().getLength()).toBe(1);
        expect(nav().querySelector('.landing-page')).toBeNull();
      } else {
        await expect.element(screen.getByRole('tab', { name: 'Home' })).toBeVisible();
        await expect.poll(() => signIn.lookups).toBe(1);
        await new Promise((r) => setTimeout(r, 300));
        expect(await nav().getLength()).toBe(1);
        expect(nav().querySelector('.landing-page')).not.toBeNull();
      }
    },
  );

  it('checks again on every resume and leaves for the sign-in choice when signed out', async () => {
    const screen = await mountShell();
    await expect.poll(() => signIn.lookups).toBe(1);
    setVisibility('hidden');
    setVisibility('visible');
    await expect.poll(() => signIn.lookups).toBe(2);
    expect(nav().querySelector('.landing-page')).not.toBeNull();

    signIn.state = 'signedOut';
    setVisibility('hidden');
    expect(signIn.lookups).toBe(2);
    setVisibility('visible');
    await expect.element(screen.getByRole('heading', { name: 'Sign-in choice' })).toBeVisible();
    await expect.poll(() => nav().getLength()).toBe(1);
    expect(nav().querySelector('.landing-page')).toBeNull();
  });
});

describe('splash', () => {
  it('plays its clip without controls, full screen, then hands over after 4 s for good', async () => {
    signIn.state = 'signedOut';
    await showSystemOverlays('both');
    const screen = await renderScreen(<SplashPage />, shellServices());
    const video = document.querySelector('video.splash-video') as HTMLVideoElement;
    expect(video).not.toBeNull();
    expect(new URL(video.currentSrc || video.src).pathname).toMatch(
      /\/assets\/zuvoka_splash\.MP4$/,
    );
    expect([video.autoplay, video.muted, video.loop, video.controls]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(getSystemOverlays()).toEqual({ statusBar: 'hidden', navigationBar: 'hidden' });
    const box = document.querySelector('.splash-box')!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([window.innerWidth, window.innerHeight]);

    await new Promise((r) => setTimeout(r, 3500));
    expect(document.querySelector('video.splash-video')).not.toBeNull();
    await expect
      .element(screen.getByRole('heading', { name: 'Sign-in choice' }), { timeout: 2000 })
      .toBeVisible();
    await expect.poll(() => document.querySelector('video.splash-video')).toBeNull();
    expect(await nav().getLength()).toBe(1);
    expect(getSystemOverlays()).toEqual({ statusBar: 'visible', navigationBar: 'visible' });
  });
});

describe('start-up', () => {
  const roots: Root[] = [];
  afterEach(() => {
    roots.splice(0).forEach((r) => r.unmount());
    document.querySelectorAll('.startup-root').forEach((el) => el.remove());
  });

  function services(initiate: () => Promise<void>) {
    const container = document.createElement('div');
    container.className = 'startup-root';
    document.body.appendChild(container);
    return {
      container,
      services: {
        ...fakeServices({
          backendApi: () => ({ configurable: null as never, initiate }),
          userApi: shellUserApi,
        }),
        container: () => container,
      },
    };
  }

  it.each([
    { state: 'signedIn' as const, first: 'shell' },
    { state: 'signedOut' as const, first: 'splash' },
    { state: 'failing' as const, first: 'splash' },
  ])('$state starts on the $first', async ({ state, first }) => {
    signIn.state = state;
    const { container, services: s } = services(async () => undefined);
    const root = await startApp(s);
    expect(root).not.toBeNull();
    roots.push(root!);
    await expect.poll(() => container.querySelector('ion-nav .ion-page')).not.toBeNull();
    expect(container.querySelector('.splash-page') !== null).toBe(first === 'splash');
    expect(container.querySelector('.landing-page') !== null).toBe(first === 'shell');
    expect(document.title).toBe('Zuvo Ka');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('prints the error and shows nothing when the backend client cannot start', async () => {
    const printed: string[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => printed.push(args.map(String).join(' '));
    try {
      const { container, services: s } = services(async () => {
        throw new GeneralException('bad data endpoint');
      });
      const lookupsBefore = signIn.lookups;
      expect(await startApp(s)).toBeNull();
      expect(printed).toContain('Exception: bad data endpoint');
      expect(container.childElementCount).toBe(0);
      expect(signIn.lookups).toBe(lookupsBefore);
    } finally {
      console.error = original;
    }
  });
});

import {
  IonButton,
  IonButtons,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { home, person, play, search, trendingUp } from 'ionicons/icons';
import {
  Suspense,
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { SwiperClass } from 'swiper/react';
import 'swiper/css';
import { useAuthenticatedRoute } from '../../factory/zuvo_routes';
import { onAppStateChange } from '../../platform/lifecycle';
import { lazyScreen, useLoadedScreen } from '../../ui/lazyScreen';
import { usePageStack } from '../../ui/pageStack';
import { letInnerListsScrollFirst } from './innerScrollFirst';
import { useVideoSheet } from '../components/videoSheet';
import { useDeepLinkOpener } from './deepLinkOpener';
import { LandingList } from './landing_list';
import { useShellParts } from './shellParts';
import './landingPage.css';
import { useAppServices } from '../../factory/appServices';

// The Home tab shows first; the other tabs and the search screen arrive in chunks of their own.
const ProfilePage = lazyScreen(() => import('../profile/profileui').then((m) => m.ProfilePage));
const SearchPage = lazyScreen(() => import('../search/searchPage').then((m) => m.SearchPage));
const TrendingVideoList = lazyScreen(() =>
  import('../trendingPage/trending_video_list').then((m) => m.TrendingVideoList),
);

const TABS = [
  { key: 'home', label: 'Home', icon: home },
  { key: 'trending', label: 'Trending', icon: trendingUp },
  { key: 'profile', label: 'Profile', icon: person },
] as const;

/** The tabs marked opened, `indexes` among them (those outside the tabs are left out). */
function withTabsOpened(
  opened: readonly boolean[],
  indexes: readonly number[],
): readonly boolean[] {
  const next = opened.map((isOpen, index) => isOpen || indexes.includes(index));
  // The same array when nothing changed, so the shell does not render again.
  return next.every((isOpen, index) => isOpen === opened[index]) ? opened : next;
}

/** The shell's state: the tab on show, the video in the sheet, the guard. */
export function useLandingPageState() {
  const { canViewThisRoute } = useAuthenticatedRoute();
  const services = useAppServices();
  const { log, systemBars } = services;
  const { push } = usePageStack();
  const [tabIndex, setTabIndex] = useState(0);
  // A tab page is built when its tab is first shown and kept from then on.
  const [openedTabs, setOpenedTabs] = useState<readonly boolean[]>(() =>
    TABS.map((_, index) => index === 0),
  );
  const swiperRef = useRef<SwiperClass | null>(null);
  const tabsRef = useRef<HTMLDivElement>(null);
  // Swiper starts on the tab on show when its code comes.
  const tabOnShow = useEffectEvent(() => tabIndex);
  // The account check and the tabs' sliding code wait for the Home tab's first screen.
  const [homeShown, setHomeShown] = useState(false);
  // A tab chosen before then fetches the sliding code at once.
  const [tabChosen, setTabChosen] = useState(false);
  const slidable = homeShown || tabChosen;
  const { selectedVideo, open: showBottomBarForVideoPlayer, sheet: bottomSheet } = useVideoSheet();
  useDeepLinkOpener(showBottomBarForVideoPlayer);

  useLayoutEffect(() => {
    // The splash hid both overlays.
    void systemBars.show('both');
    return onAppStateChange((isActive) => {
      if (isActive) canViewThisRoute();
    }, log);
  }, [canViewThisRoute, log, systemBars]);

  useEffect(() => {
    if (homeShown) canViewThisRoute();
  }, [homeShown, canViewThisRoute]);

  const trendingOpened = openedTabs[1] ?? false;
  useEffect(() => {
    // Its first page is asked for while the tab's code comes, not once its list has rendered.
    if (trendingOpened) services.videoApi().sendTrendingAhead();
  }, [trendingOpened, services]);

  const onHomeShown = useCallback(() => setHomeShown(true), []);
  // Read by the Home list as its answers come; kept the same, so the list is not built again.
  const tabShownNow = useRef(tabIndex);
  useEffect(() => {
    tabShownNow.current = tabIndex;
  }, [tabIndex]);
  const isHomeShown = useCallback(() => tabShownNow.current === 0, []);
  // A tab page not on show is not rendered (its state and scroll place are kept), unless the
  // tabs are moving: a drag or a slide shows it.
  const [tabsMoving, setTabsMoving] = useState(false);
  const isBuilt = useShellParts();

  const openTabs = useCallback((indexes: readonly number[]) => {
    setOpenedTabs((opened) => withTabsOpened(opened, indexes));
  }, []);

  const showTab = useCallback(
    (index: number) => {
      openTabs([index]);
      setTabIndex(index);
    },
    [openTabs],
  );

  const selectTab = useCallback(
    (index: number) => {
      showTab(index);
      setTabChosen(true);
      if (swiperRef.current !== null) {
        swiperRef.current.slideTo(index);
        return;
      }
      // Without the sliding code yet, the chosen tab is put on show as Swiper would, and
      // Swiper starts on it when it comes.
      const wrapper = tabsRef.current?.firstElementChild;
      if (wrapper instanceof HTMLElement) {
        wrapper.style.transform = `translate3d(${-100 * index}%, 0, 0)`;
      }
    },
    [showTab],
  );

  // The tabs are laid out as Swiper lays them out from the first paint; Swiper takes them over
  // (on the same elements) once its code has come.
  useEffect(() => {
    const el = tabsRef.current;
    if (!slidable || el === null) return;
    let current = true;
    import('swiper').then(
      ({ default: Swiper }) => {
        if (!current) return;
        const swiper = new Swiper(el, {
          initialSlide: tabOnShow(),
          on: {
            slideChange: (s) => showTab(s.activeIndex),
            // A drag between tabs shows the neighbours' edges: they are built as it begins.
            sliderFirstMove: (s) => {
              setTabsMoving(true);
              openTabs([s.activeIndex - 1, s.activeIndex + 1]);
            },
            transitionStart: () => setTabsMoving(true),
            transitionEnd: () => setTabsMoving(false),
          },
        });
        swiperRef.current = swiper;
        // The Home tab's strips scroll sideways under the finger before the tabs do.
        swiper.on('destroy', letInnerListsScrollFirst(swiper));
      },
      (err: unknown) => log.error(String(err)),
    );
    return () => {
      current = false;
      swiperRef.current?.destroy(true, false);
      swiperRef.current = null;
    };
  }, [log, slidable, showTab, openTabs]);

  const openSearch = useCallback(() => {
    void SearchPage.load().then(
      (Search) => push(<Search />),
      (err: unknown) => log.error(String(err)),
    );
  }, [log, push]);

  return {
    tabIndex,
    openedTabs,
    selectedVideo,
    showBottomBarForVideoPlayer,
    bottomSheet,
    selectTab,
    tabsRef,
    onHomeShown,
    isHomeShown,
    tabsMoving,
    openSearch,
    isBuilt,
  };
}

/** The screen a signed-in viewer lives in: Home, Trending and Profile. */
export function LandingPage() {
  const {
    tabIndex,
    openedTabs,
    selectedVideo,
    showBottomBarForVideoPlayer,
    bottomSheet,
    selectTab,
    tabsRef,
    onHomeShown,
    isHomeShown,
    tabsMoving,
    openSearch,
    isBuilt,
  } = useLandingPageState();
  const bars = selectedVideo === null;

  // Rendered by an update of its own once its code has come, so its list asks for its first
  // page then, not after the Home list's strips still being built.
  const Trending = useLoadedScreen(TrendingVideoList, openedTabs[1] ?? false);
  // Built once: a tab page stays mounted from its first showing on and keeps its state.
  const pages = useMemo(
    () => [
      <LandingList
        key="home"
        showBottomSheetCallback={showBottomBarForVideoPlayer}
        onFirstScreen={onHomeShown}
        isShown={isHomeShown}
      />,
      // eslint-disable-next-line react-hooks/static-components -- a module's own component, held in state once its code has come
      Trending && <Trending key="trending" showBottomBarCallback={showBottomBarForVideoPlayer} />,
      <ProfilePage key="profile" />,
    ],
    [showBottomBarForVideoPlayer, onHomeShown, isHomeShown, Trending],
  );

  return (
    <IonPage className="landing-page">
      {bars && (
        <IonHeader className="ion-no-border landing-top-bar">
          <IonToolbar>
            {/* The boxes hold their icons' room from the start, so nothing moves as they come. */}
            <span slot="start" className="landing-top-bar__lead">
              {isBuilt('titleBarIcons') && <IonIcon icon={play} aria-hidden="true" />}
            </span>
            <IonTitle className="landing-top-bar__title">ZuvoKA</IonTitle>
            <IonButtons slot="end" className="landing-top-bar__end">
              {isBuilt('titleBarIcons') && (
                <IonButton
                  aria-label="Search"
                  className="landing-top-bar__search"
                  onClick={openSearch}
                >
                  <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
                </IonButton>
              )}
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      )}
      <div
        className={`landing-body${bars ? '' : ' landing-body--bare'}`}
        data-selected-video={selectedVideo?.objectId ?? ''}
      >
        <div className="swiper landing-tabs" ref={tabsRef}>
          <div className="swiper-wrapper">
            {pages.map((page, index) => (
              <div
                key={TABS[index].key}
                className="swiper-slide landing-tab-page"
                // An attribute, not a class: Swiper sets the slides' classes of its own.
                data-resting={index !== tabIndex && !tabsMoving ? '' : undefined}
                role="tabpanel"
                id={`landing-panel-${TABS[index].key}`}
                aria-labelledby={`landing-tab-${TABS[index].key}`}
                inert={index !== tabIndex}
              >
                {openedTabs[index] && isBuilt('tabPage') && (
                  <Suspense fallback={null}>{page}</Suspense>
                )}
              </div>
            ))}
          </div>
        </div>
      </div>
      {bars && (
        // Messages show above the tab bar, never over it.
        <IonFooter className="ion-no-border landing-bottom-bar" data-toast-anchor="">
          <div role="tablist" aria-label="Sections" className="landing-tab-bar">
            {TABS.map((tab, index) => (
              <button
                key={tab.key}
                type="button"
                role="tab"
                id={`landing-tab-${tab.key}`}
                aria-selected={index === tabIndex}
                aria-controls={`landing-panel-${tab.key}`}
                className="landing-tab ion-activatable"
                onClick={() => selectTab(index)}
              >
                <span className="landing-tab__icon">
                  {isBuilt('tabBarIcons') && <IonIcon icon={tab.icon} aria-hidden="true" />}
                </span>
                <span>{tab.label}</span>
                <span className="landing-tab__indicator" aria-hidden="true" />
                {isBuilt('tabBarIcons') && <IonRippleEffect />}
              </button>
            ))}
          </div>
        </IonFooter>
      )}
      {bottomSheet}
    </IonPage>
  );
}

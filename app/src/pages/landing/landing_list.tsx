import { IonRippleEffect } from '@ionic/react';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useState,
} from 'react';
import { HOME_STRIP_VIDEOS } from '../../adapters/category';
import type { FeaturedImageEntry } from '../../adapters/featuredImages';
import { useAppServices, useService } from '../../factory/appServices';
import type { CategoryModel } from '../../model/category';
import type { ChannelModel } from '../../model/ChannelModel';
import type { VideoModel } from '../../model/video';
import { lazyScreen } from '../../ui/lazyScreen';
import { usePageStack } from '../../ui/pageStack';
import { failureKind } from '../../platform/errors/serviceFailure';
import { startTimer } from '../../platform/timers';
import { useMounted } from '../../ui/useMounted';
import { failureText, failureView } from '../text/failureNotices';
import { showNotice } from '../text/notice';
import { NetworkImage } from '../components/networkImage';
import { RefreshableList, RefreshController, type RefreshOutcome } from '../components/refresh';
import { useOnCreate } from '../hooks/useOnCreate';
import { ShimmerBlock } from '../components/shimmer';
import { FeaturedCarousel } from './featuredCarousel';
import { useFirstScreenShown } from './firstScreenShown';
import {
  firstScreenComplete,
  initialLandingScreen,
  landingListReducer,
  type CategorySection,
  type LandingListAction,
} from './landingListState';
import './landing_list.css';

export interface LandingListProps {
  showBottomSheetCallback: (video: VideoModel) => void;
  /** Called once the list's first screen has been painted (see `useFirstScreenShown`). */
  onFirstScreen?: () => void;
  /**
   * Whether the list's tab is the one on show now (always, when not given). While it is not,
   * the list builds what comes as React transitions, so the tab on show renders first.
   */
  isShown?: () => boolean;
}

// Pushed on a tap; their code is fetched then (and kept).
const ChannelPage = lazyScreen(() =>
  import('../channelPage/channelPage').then((m) => m.ChannelPage),
);
const CategoryPage = lazyScreen(() =>
  import('../categoryPage/categoryPage').then((m) => m.CategoryPage),
);

type Settled<T> = { ok: true; value: T } | { ok: false; failure: unknown };

/** A request's answer or failure, so one that fails while an earlier one is awaited is not left unhandled. */
const settle = <T,>(request: Promise<T>): Promise<Settled<T>> =>
  request.then(
    (value) => ({ ok: true, value }),
    (failure: unknown) => ({ ok: false, failure }),
  );

export function useLandingListState({
  onFirstScreen,
  isShown,
}: Omit<LandingListProps, 'showBottomSheetCallback'>) {
  const { channelApi, videoApi, categoryApi, featuredImagesApi } = useService((services) => ({
    channelApi: services.channelApi(),
    videoApi: services.videoApi(),
    categoryApi: services.categoryApi(),
    featuredImagesApi: services.featuredImagesApi(),
  }));
  const { log, toasts } = useAppServices();
  const isMounted = useMounted();
  const [{ shown: list }, dispatch] = useReducer(landingListReducer, null, initialLandingScreen);
  const refreshController = useMemo(() => new RefreshController(), []);
  const firstScreenShown = useFirstScreenShown(firstScreenComplete(list), onFirstScreen);
  // Resolved once the first screen has been painted: the strips below it wait for that.
  const [firstScreenPainted] = useState(() => {
    let resolve = () => {};
    const promise = new Promise<void>((done) => (resolve = done));
    return { promise, resolve: () => resolve() };
  });
  useEffect(() => {
    if (firstScreenShown) firstScreenPainted.resolve();
  }, [firstScreenShown, firstScreenPainted]);

  // A step below the first screen. From the cache every part answers at once; these are
  // built once the first screen has been painted, in slices that let the page paint and take
  // input between them.
  const dispatchLater = (action: LandingListAction) => {
    startTransition(() => dispatch(action));
  };
  // An answer, built at once while the list is on show.
  const dispatchAnswer = (action: LandingListAction) => {
    if (isShown?.() ?? true) dispatch(action);
    else dispatchLater(action);
  };

  const displayError = (failure: unknown) => {
    if (!isMounted()) return;
    const { shown, notice } = failureView('home', failure);
    // A failed pull-down goes back to what the list showed when it began.
    dispatch({ type: 'loadFailed', message: shown ?? failureText(failure) });
    refreshController.refreshFailed();
    // The backend client's failures are told; any other is written to the log as well.
    const kind = failureKind(failure);
    if (kind !== 'noConnection' && kind !== 'backend') log.log(failureText(failure));
    if (notice) showNotice(toasts, notice);
  };

  const _getFeaturedImages = async (fresh: boolean) => {
    dispatch({ type: 'featuredRequested' });
    const images = await featuredImagesApi.getFeaturedImages({ fresh });
    dispatchAnswer({ type: 'featuredArrived', images });
  };

  const _getChannels = async (fresh: boolean) => {
    dispatch({ type: 'channelsRequested' });
    const channels = await channelApi.getChannels({ fresh });
    dispatchAnswer({ type: 'channelsArrived', channels });
  };

  const _getCategories = async (fresh: boolean) => {
    try {
      dispatch({ type: 'categoriesRequested' });
      const categories = await categoryApi.getAllCategories({ fresh });
      if (categories.length === 0) {
        dispatch({ type: 'noCategories' });
        return;
      }
      dispatch({ type: 'categoriesListed', count: categories.length });
      // Asked all at once; the strips still join the list one by one in its order.
      const answers = categories.map((category) =>
        settle(
          videoApi.getVideosByCategoryName(category.name ?? '', { size: HOME_STRIP_VIDEOS, fresh }),
        ),
      );
      for (const [index, category] of categories.entries()) {
        const answer = await answers[index];
        if (!isMounted()) return;
        if (!answer.ok) throw answer.failure;
        if (index > 0) await firstScreenPainted.promise;
        (index === 0 ? dispatchAnswer : dispatchLater)({
          type: 'categoryAnswered',
          category,
          videos: answer.value,
        });
      }
    } catch (failure) {
      displayError(failure);
      throw failure;
    }
  };

  /** Loads the three parts; `fresh`: from the server, as a pull-down asks, not from the device. */
  const _getData = async (fresh = false) => {
    // The three parts are asked for together, each shown in its own place as it comes.
    const featured = _getFeaturedImages(fresh);
    const channels = _getChannels(fresh);
    const categories = _getCategories(fresh);
    // A pull-down's header is done once the parts above the strips have come.
    Promise.all([featured, channels]).then(
      () => refreshController.refreshCompleted(),
      () => {},
    );
    const parts = [featured, channels, categories];
    try {
      await Promise.all(parts);
      refreshController.refreshCompleted();
    } catch (failure) {
      // Reported as failed first, so the header shows the failure.
      displayError(failure);
      refreshController.refreshCompleted();
    }
    // The parts still out after a failure can fail yet: the load ends when each has answered.
    await Promise.allSettled(parts);
  };

  // A pull-down waits for the server's answers and shows them: the device's copy is what was
  // already on show.
  const _smartRefresherOnRefreshCallback = async () => {
    dispatch({ type: 'pullStarted' });
    void _getData(true).finally(() => dispatch({ type: 'pullEnded' }));
  };

  const _smartRefresherOnLoadingMoreCallback = async () => {
    await new Promise<void>((resolve) => startTimer(4000, resolve));
    dispatch({ type: 'shownAgain' });
    refreshController.loadComplete();
  };

  // Loaded once, when the list is created; it stays alive across tab switches.
  useOnCreate(() => {
    _getData().catch((failure: unknown) => log.log(failureText(failure)));
  });

  const onRefresh = (): Promise<RefreshOutcome> =>
    refreshController.refresh(_smartRefresherOnRefreshCallback);
  const onLoadMore = (): Promise<RefreshOutcome> =>
    refreshController.load(_smartRefresherOnLoadingMoreCallback);

  return { state: list, firstScreenShown, onRefresh, onLoadMore };
}

/** The Home tab: featured carousel, channels strip and one strip per category. */
export function LandingList(props: LandingListProps) {
  const { state, firstScreenShown, onRefresh, onLoadMore } = useLandingListState(props);
  const { push } = usePageStack();
  const { log } = useAppServices();
  // Kept the same across the list's steps, so the strips that did not change are not built again.
  const openChannel = useCallback(
    (channel: ChannelModel) =>
      void ChannelPage.load().then(
        (Channel) => push(<Channel channel={channel} />),
        (err: unknown) => log.error(String(err)),
      ),
    [log, push],
  );
  const openCategory = useCallback(
    (category: CategoryModel) =>
      void CategoryPage.load().then(
        (Category) => push(<Category category={category} />),
        (err: unknown) => log.error(String(err)),
      ),
    [log, push],
  );

  return (
    <RefreshableList
      className="landing-list"
      onRefresh={onRefresh}
      onLoadMore={onLoadMore}
      failedText="Load Failed!pull again!"
    >
      {state.errorMessage !== null ? (
        <div className="landing-error">{state.errorMessage}</div>
      ) : (
        <div className="landing-column">
          {state.featuredLoading ? (
            <div role="status" aria-label="Loading featured images">
              <ShimmerBlock height="var(--landing-featured-height)" />
            </div>
          ) : (
            <FeaturedPart entries={state.featuredImages} autoplay={firstScreenShown} />
          )}
          <div className="landing-gap" />
          {state.channelsLoading ? (
            <ChannelListShimmer />
          ) : (
            <ChannelsStrip channels={state.channels} onOpen={openChannel} />
          )}
          <div className="landing-gap" />
          {state.categoriesLoading ? (
            <CategoryListShimmer />
          ) : (
            <CategorySections
              sections={state.categorySections}
              pending={state.categoriesPending}
              onOpen={openCategory}
              showBottomSheetCallback={props.showBottomSheetCallback}
            />
          )}
        </div>
      )}
    </RefreshableList>
  );
}

/** The featured pictures' carousel, or nothing when there are none. */
function FeaturedPart({
  entries,
  autoplay,
}: {
  entries: FeaturedImageEntry[] | null;
  autoplay: boolean;
}) {
  if (entries === null || entries.length === 0) return <div className="landing-featured-empty" />;
  return (
    <div className="landing-featured" role="region" aria-label="Featured">
      <FeaturedCarousel entries={entries} autoplay={autoplay} />
    </div>
  );
}

const ChannelsStrip = memo(function ChannelsStrip({
  channels,
  onOpen,
}: {
  channels: ChannelModel[];
  onOpen: (c: ChannelModel) => void;
}) {
  return (
    <div className="landing-channels">
      <div className="landing-channels-title">Channels</div>
      <div className="landing-channel-strip" role="list" aria-label="Channels">
        {channels.map((channel) => (
          <div key={channel.objectId ?? channel.name} className="landing-channel" role="listitem">
            <button
              type="button"
              className="landing-channel-avatar"
              aria-label={channel.name ?? 'Channel'}
              onClick={() => onOpen(channel)}
            >
              <NetworkImage src={channel.profileImageUrl()} width={60} height={60} />
            </button>
            <div className="landing-channel-name">{channel.name}</div>
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * The category strips, and below them the room of those still to come, so the list's end does
 * not move down as each of them arrives. The room is rows of the strips' grid: every row is as
 * high as the highest strip, so no strip has to be measured.
 */
function CategorySections({
  sections,
  pending,
  onOpen,
  showBottomSheetCallback,
}: {
  sections: CategorySection[];
  pending: number;
  onOpen: (category: CategoryModel) => void;
  showBottomSheetCallback: (video: VideoModel) => void;
}) {
  // Until a first strip shows there is no height to keep.
  const rows = sections.length > 0 ? sections.length + pending : 0;
  return (
    <div
      className="landing-sections"
      style={rows > 0 ? { gridTemplateRows: `repeat(${rows}, 1fr)` } : undefined}
    >
      {sections.map((section) => (
        <CategorySectionView
          key={section.category.objectId ?? section.category.name}
          section={section}
          onOpen={onOpen}
          showBottomSheetCallback={showBottomSheetCallback}
        />
      ))}
    </div>
  );
}

const CategorySectionView = memo(function CategorySectionView({
  section,
  onOpen,
  showBottomSheetCallback,
}: {
  section: CategorySection;
  onOpen: (category: CategoryModel) => void;
  showBottomSheetCallback: (video: VideoModel) => void;
}) {
  const name = section.category.name ?? '';
  return (
    <section className="landing-section" aria-label={name}>
      <div className="landing-section-header" onClick={() => onOpen(section.category)}>
        <button
          type="button"
          className="landing-section-name"
          onClick={(event) => {
            event.stopPropagation();
            onOpen(section.category);
          }}
        >
          {name}
        </button>
        {/* A plain button drawn as a small clear Ionic one: it builds faster, once a strip. */}
        <button
          type="button"
          className="landing-view-more ion-activatable"
          aria-label={`View More ${name}`}
          onClick={(event) => {
            event.stopPropagation();
            onOpen(section.category);
          }}
        >
          View More
          <IonRippleEffect />
        </button>
      </div>
      <div className="landing-video-strip" role="list" aria-label={`${name} videos`}>
        {section.videos.map((video, index) => (
          <div key={`${video.objectId}-${index}`} className="landing-video-card" role="listitem">
            <button
              type="button"
              className="landing-video-thumb"
              aria-label={`Play ${video.title ?? 'video'}`}
              onClick={() => showBottomSheetCallback(video)}
            >
              <NetworkImage src={video.getThumbnail()} width={200} height={150} />
            </button>
            <div className="landing-video-texts">
              <div className="landing-video-title">{video.title}</div>
              <div className="landing-video-description">{video.shortDescription}</div>
            </div>
          </div>
        ))}
      </div>
    </section>
  );
});

function ChannelListShimmer() {
  return (
    <div role="status" aria-label="Loading channels" className="landing-shimmer-channels">
      <div style={{ padding: 8 }}>
        <ShimmerBlock width={70} height={10} />
      </div>
      <div className="landing-shimmer-avatars">
        {Array.from({ length: 5 }, (_, index) => (
          <ShimmerBlock key={index} width={60} height={60} round />
        ))}
      </div>
    </div>
  );
}

function CategoryListShimmer() {
  return (
    <div role="status" aria-label="Loading categories">
      {[0, 1].map((section) => (
        <div key={section}>
          <div style={{ padding: 8 }}>
            <ShimmerBlock width={70} height={10} />
          </div>
          <div className="landing-shimmer-halves">
            {[0, 1].map((half) => (
              <div key={half} className="landing-shimmer-half">
                <div style={{ padding: 8 }}>
                  <ShimmerBlock width={200} height={120} style={{ maxWidth: '100%' }} />
                </div>
                <div style={{ paddingLeft: 8, paddingBottom: 8 }}>
                  <ShimmerBlock width={100} height={5} />
                </div>
              </div>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

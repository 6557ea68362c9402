import { IonButton } from '@ionic/react';
import { useMemo } from 'react';
import { Autoplay, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import type { CategoryApi } from '../../adapters/category';
import type { ChannelApi } from '../../adapters/channel';
import {
  featuredImageUrl,
  type FeaturedImagesApi,
  type FeaturedImageEntry,
} from '../../adapters/featuredImages';
import type { VideoApi } from '../../adapters/video';
import { useAppServices } from '../../factory/appServices';
import type { CategoryModel } from '../../model/category';
import type { ChannelModel } from '../../model/ChannelModel';
import type { VideoModel } from '../../model/video';
import { lazyScreen } from '../../platform/nav/lazyScreen';
import { usePageStack } from '../../platform/nav/pageStack';
import { ParseError } from '../../platform/parse/ParseError';
import { startTimer } from '../../platform/timers';
import { showToast } from '../../platform/toast/toast';
import { failureText } from '../common/failureText';
import { NetworkImage } from '../common/networkImage';
import { RefreshableList, RefreshController, type RefreshOutcome } from '../common/refresh';
import { useOnCreate, useScreenState } from '../common/screenState';
import { ShimmerBlock } from '../common/shimmer';
import './landing_list.css';
import { prefersReducedMotion } from '../../platform/ui/reducedMotion';

export interface LandingListProps {
  showBottomSheetCallback: (video: VideoModel) => void;
  _channelApi: ChannelApi;
  _videoApi: VideoApi;
  _categoryApi: CategoryApi;
  _featuredImagesApi: FeaturedImagesApi;
}

/** One category of the home list with its newest videos (never empty). */
export interface CategorySection {
  category: CategoryModel;
  videos: VideoModel[];
}

interface LandingFields {
  featuredLoading: boolean;
  channelsLoading: boolean;
  categoriesLoading: boolean;
  errorMessage: string | null;
  featuredImages: FeaturedImageEntry[] | null;
  channels: ChannelModel[];
  categorySections: CategorySection[];
}

const SECTION_VIDEOS = 8;

// Pushed on a tap; their code is fetched then (and kept).
const ChannelPage = lazyScreen(() =>
  import('../channelPage/channelPage').then((m) => m.ChannelPage),
);
const CategoryPage = lazyScreen(() =>
  import('../categoryPage/categoryPage').then((m) => m.CategoryPage),
);

export function useLandingListState({
  _channelApi,
  _videoApi,
  _categoryApi,
  _featuredImagesApi,
}: Omit<LandingListProps, 'showBottomSheetCallback'>) {
  const { state, rebuild, isMounted } = useScreenState<LandingFields>(() => ({
    featuredLoading: true,
    channelsLoading: true,
    categoriesLoading: true,
    errorMessage: null,
    featuredImages: null,
    channels: [],
    categorySections: [],
  }));
  const refreshController = useMemo(() => new RefreshController(), []);

  const displayError = (failure: unknown) => {
    if (!isMounted()) return;
    if (failure instanceof ParseError) {
      state.errorMessage = failure.code === -1 ? 'No internet Connection' : failure.message;
      rebuild();
      refreshController.refreshFailed();
      void showToast('Error loading page', 4);
      return;
    }
    state.errorMessage = 'Something is wrong';
    rebuild();
    refreshController.refreshFailed();
    console.log(failureText(failure));
    void showToast('Fails to get content, check your internet connection or contact support', 5);
  };

  const _getFeaturedImages = async () => {
    state.featuredImages = null;
    state.featuredLoading = true;
    const images = await _featuredImagesApi.getFeaturedImages();
    state.featuredImages = images;
    state.featuredLoading = false;
    rebuild();
  };

  const _getChannels = async () => {
    state.channels = [];
    state.channelsLoading = true;
    const channels = await _channelApi.getChannels();
    state.channels = channels;
    state.channelsLoading = false;
    rebuild();
    refreshController.refreshCompleted();
  };

  const _getCategories = async () => {
    try {
      state.categorySections = [];
      state.categoriesLoading = true;
      const categories = await _categoryApi.getAllCategories();
      if (categories.length === 0) {
        // Nothing will come to clear the placeholder: show the empty part now.
        state.categoriesLoading = false;
        rebuild();
        return;
      }
      for (const category of categories) {
        const videos = await _videoApi.getVideosByCategoryName(category.name ?? '', {
          size: SECTION_VIDEOS,
        });
        if (!isMounted()) return;
        if (videos.length > 0)
          state.categorySections = [...state.categorySections, { category, videos }];
        state.categoriesLoading = false;
        rebuild();
      }
    } catch (failure) {
      displayError(failure);
      throw failure;
    }
  };

  const _getData = async () => {
    state.errorMessage = null;
    try {
      await _getFeaturedImages();
      await _getChannels();
      await _getCategories();
      refreshController.refreshCompleted();
    } catch (failure) {
      // Reported as failed first, so the header shows the failure.
      displayError(failure);
      refreshController.refreshCompleted();
    }
  };

  const _smartRefresherOnRefreshCallback = async () => {
    void _getData();
  };

  const _smartRefresherOnLoadingMoreCallback = async () => {
    await new Promise<void>((resolve) => startTimer(4000, resolve));
    if (isMounted()) rebuild();
    refreshController.loadComplete();
  };

  // Loaded once, when the list is created; it stays alive across tab switches.
  useOnCreate(() => {
    _getData().catch((failure: unknown) => console.log(failureText(failure)));
  });

  const onRefresh = (): Promise<RefreshOutcome> =>
    refreshController.refresh(_smartRefresherOnRefreshCallback);
  const onLoadMore = (): Promise<RefreshOutcome> =>
    refreshController.load(_smartRefresherOnLoadingMoreCallback);

  return { state, onRefresh, onLoadMore };
}

/** The Home tab: featured carousel, channels strip and one strip per category. */
export function LandingList(props: LandingListProps) {
  const { state, onRefresh, onLoadMore } = useLandingListState(props);
  const { push } = usePageStack();
  const services = useAppServices();
  const openChannel = (channel: ChannelModel) =>
    void ChannelPage.load().then(
      (Channel) => push(<Channel channel={channel} _videoApi={services.videoApi()} />),
      (err: unknown) => console.error(String(err)),
    );
  const openCategory = (category: CategoryModel) =>
    void CategoryPage.load().then(
      (Category) => push(<Category category={category} _videoApi={services.videoApi()} />),
      (err: unknown) => console.error(String(err)),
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
              <ShimmerBlock height={230} />
            </div>
          ) : (
            <FeaturedCarousel entries={state.featuredImages} />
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
            <div className="landing-sections">
              {state.categorySections.map((section) => (
                <CategorySectionView
                  key={section.category.objectId ?? section.category.name}
                  section={section}
                  onOpen={openCategory}
                  showBottomSheetCallback={props.showBottomSheetCallback}
                />
              ))}
            </div>
          )}
        </div>
      )}
    </RefreshableList>
  );
}

function FeaturedCarousel({ entries }: { entries: FeaturedImageEntry[] | null }) {
  if (entries === null || entries.length === 0) return <div className="landing-featured-empty" />;
  return (
    <div className="landing-featured" role="region" aria-label="Featured">
      <Swiper
        className="landing-carousel"
        modules={[Autoplay, Pagination]}
        nested
        loop={entries.length > 1}
        speed={1000}
        autoplay={prefersReducedMotion() ? false : { delay: 10_000, disableOnInteraction: false }}
        pagination={{ clickable: true }}
      >
        {entries.map((entry, index) => (
          <SwiperSlide key={index}>
            <NetworkImage src={featuredImageUrl(entry)} height={230} priority={index === 0} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

function ChannelsStrip({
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
}

function CategorySectionView({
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
        <IonButton
          fill="clear"
          size="small"
          className="landing-view-more"
          aria-label={`View More ${name}`}
          onClick={(event) => {
            event.stopPropagation();
            onOpen(section.category);
          }}
        >
          View More
        </IonButton>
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
}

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

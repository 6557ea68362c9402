import type { FeaturedImageEntry } from '../../adapters/featuredImages';
import type { CategoryModel } from '../../model/category';
import type { ChannelModel } from '../../model/ChannelModel';
import type { VideoModel } from '../../model/video';

/** One category of the home list with its newest videos (never empty). */
export interface CategorySection {
  category: CategoryModel;
  videos: VideoModel[];
}

/**
 * The home list as the screen shows it. A load asks for the featured pictures,
 * the channels and the categories together; each part shows its placeholder
 * until its answer, in its own place whatever order the answers come in.
 * A part's "requested" step is staged (shown with the next change, not on its
 * own), so a pull-down keeps what is on show until the first answer comes.
 */
export interface LandingListState {
  featuredLoading: boolean;
  channelsLoading: boolean;
  categoriesLoading: boolean;
  /** When set, the list shows this text in place of its parts. */
  errorMessage: string | null;
  featuredImages: FeaturedImageEntry[] | null;
  channels: ChannelModel[];
  /** In the order of the category list, whatever order their answers came in. */
  categorySections: CategorySection[];
  /** Categories listed whose videos have not joined the list yet (their strips are still to come). */
  categoriesPending: number;
}

export function initialLandingList(): LandingListState {
  return {
    featuredLoading: true,
    channelsLoading: true,
    categoriesLoading: true,
    errorMessage: null,
    featuredImages: null,
    channels: [],
    categorySections: [],
    categoriesPending: 0,
  };
}

/** A load begins with the featured pictures; an earlier failure goes with them. */
export function featuredRequested(list: LandingListState): LandingListState {
  return { ...list, errorMessage: null, featuredImages: null, featuredLoading: true };
}

export function featuredArrived(
  list: LandingListState,
  images: FeaturedImageEntry[] | null,
): LandingListState {
  return { ...list, featuredImages: images, featuredLoading: false };
}

export function channelsRequested(list: LandingListState): LandingListState {
  return { ...list, channels: [], channelsLoading: true };
}

export function channelsArrived(
  list: LandingListState,
  channels: ChannelModel[],
): LandingListState {
  return { ...list, channels, channelsLoading: false };
}

export function categoriesRequested(list: LandingListState): LandingListState {
  return { ...list, categorySections: [], categoriesLoading: true, categoriesPending: 0 };
}

/** The category list has come: `count` strips may follow, one per category. */
export function categoriesListed(list: LandingListState, count: number): LandingListState {
  return { ...list, categoriesPending: count };
}

/** No category at all: nothing will come to end the placeholder, so it ends now. */
export function noCategories(list: LandingListState): LandingListState {
  return { ...list, categoriesLoading: false };
}

/**
 * The next category in the list's order has its videos: a strip when there are
 * some. Either way the placeholder has ended. The strips already held are kept
 * as they were, so a screen can tell that they did not change.
 */
export function categoryAnswered(
  list: LandingListState,
  category: CategoryModel,
  videos: VideoModel[],
): LandingListState {
  const categorySections =
    videos.length > 0 ? [...list.categorySections, { category, videos }] : list.categorySections;
  const categoriesPending = Math.max(0, list.categoriesPending - 1);
  return { ...list, categorySections, categoriesLoading: false, categoriesPending };
}

/**
 * Whether the list's first screen is complete: the first strip has come (or no strip will),
 * or the failure text shows. What the first screen does not need waits for this.
 */
export function firstScreenComplete(list: LandingListState): boolean {
  return list.errorMessage !== null || !list.categoriesLoading;
}

/** Whether the list shows something of its own: no failure text, and a part that came. */
export function hasContent(list: LandingListState): boolean {
  return (
    list.errorMessage === null &&
    (list.channels.length > 0 ||
      list.categorySections.length > 0 ||
      (list.featuredImages?.length ?? 0) > 0)
  );
}

export function loadFailed(list: LandingListState, message: string): LandingListState {
  return { ...list, errorMessage: message };
}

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
 * own), so a pull-down keeps what is on show until the first answer comes
 * (`landingListReducer`).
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

export type LandingListAction =
  /** A load begins with the featured pictures; an earlier failure goes with them. */
  | { type: 'featuredRequested' }
  | { type: 'featuredArrived'; images: FeaturedImageEntry[] | null }
  | { type: 'channelsRequested' }
  | { type: 'channelsArrived'; channels: ChannelModel[] }
  | { type: 'categoriesRequested' }
  /** The category list has come: `count` strips may follow, one per category. */
  | { type: 'categoriesListed'; count: number }
  /** No category at all: nothing will come to end the placeholder, so it ends now. */
  | { type: 'noCategories' }
  /**
   * The next category in the list's order has its videos: a strip when there
   * are some. Either way the placeholder has ended. The strips already held
   * are kept as they were, so a screen can tell that they did not change.
   */
  | { type: 'categoryAnswered'; category: CategoryModel; videos: VideoModel[] }
  /** A pull-down begins: the list as it is now is what a failed pull-down goes back to. */
  | { type: 'pullStarted' }
  | { type: 'pullEnded' }
  /**
   * A part failed: the list goes back to what it held when the pull-down
   * began, when that showed something, or else shows `message`.
   */
  | { type: 'loadFailed'; message: string }
  /** Shows what is held, staged steps included. */
  | { type: 'shownAgain' };

/**
 * The home list's screen state: what the list holds, staged steps included,
 * what the screen shows, and what it held when a pull-down began.
 */
export interface LandingScreenState {
  held: LandingListState;
  shown: LandingListState;
  beforePull: LandingListState | null;
}

export function initialLandingScreen(): LandingScreenState {
  const list = initialLandingList();
  return { held: list, shown: list, beforePull: null };
}

/** The steps that are staged: held at once, shown with the next step that is not. */
const STAGED: readonly LandingListAction['type'][] = [
  'featuredRequested',
  'channelsRequested',
  'categoriesRequested',
  'categoriesListed',
  'pullStarted',
  'pullEnded',
];

function nextList(
  list: LandingListState,
  action: LandingListAction,
  beforePull: LandingListState | null,
): LandingListState {
  switch (action.type) {
    case 'featuredRequested':
      return { ...list, errorMessage: null, featuredImages: null, featuredLoading: true };
    case 'featuredArrived':
      return { ...list, featuredImages: action.images, featuredLoading: false };
    case 'channelsRequested':
      return { ...list, channels: [], channelsLoading: true };
    case 'channelsArrived':
      return { ...list, channels: action.channels, channelsLoading: false };
    case 'categoriesRequested':
      return { ...list, categorySections: [], categoriesLoading: true, categoriesPending: 0 };
    case 'categoriesListed':
      return { ...list, categoriesPending: action.count };
    case 'noCategories':
      return { ...list, categoriesLoading: false };
    case 'categoryAnswered': {
      const { category, videos } = action;
      const categorySections =
        videos.length > 0
          ? [...list.categorySections, { category, videos }]
          : list.categorySections;
      const categoriesPending = Math.max(0, list.categoriesPending - 1);
      return { ...list, categorySections, categoriesLoading: false, categoriesPending };
    }
    case 'loadFailed':
      return beforePull && hasContent(beforePull)
        ? beforePull
        : { ...list, errorMessage: action.message };
    case 'pullStarted':
    case 'pullEnded':
    case 'shownAgain':
      return list;
  }
}

/**
 * The home list's steps. A part's "requested" step is staged, so a pull-down
 * keeps what is on show until the first answer comes.
 */
export function landingListReducer(
  state: LandingScreenState,
  action: LandingListAction,
): LandingScreenState {
  const held = nextList(state.held, action, state.beforePull);
  const beforePull =
    action.type === 'pullStarted' ? held : action.type === 'pullEnded' ? null : state.beforePull;
  const shown = STAGED.includes(action.type) ? state.shown : held;
  if (held === state.held && shown === state.shown && beforePull === state.beforePull) {
    return state;
  }
  return { held, shown, beforePull };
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

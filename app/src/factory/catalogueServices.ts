import type { VideoViewer } from '../backendApi/QuellParseVideoApi';
import { QuellParseCategoryApi } from '../backendApi/QuellParseCategoryApi';
import { QuellParseChannelApi } from '../backendApi/QuellParseChannelApi';
import { QuellParseFeaturedImagesApi } from '../backendApi/QuellParseFeaturedImagesApi';
import { QuellParseLinkTargets } from '../backendApi/QuellParseLinkTargets';
import { QuellParseVideoApi } from '../backendApi/QuellParseVideoApi';
import { QuellParseCacheApi } from '../backendApi/QuellParseCacheApi';
import { lazyScreen } from '../platform/nav/lazyScreen';
import type { EmbeddedPlayerProps } from '../platform/player/embeddedPlayer';
import type { AppSettings } from './configurations';

/**
 * The services of the screens behind the sign-in: the lists, the link lookups and the player.
 * Fetched with the shell's code, so that the first screen does not wait for them; the player's
 * own code waits until a video is first played. Who is signed in is asked of `viewer` only by
 * the calls made in the viewer's name (likes), so the lists never wait for the auth client.
 */
export function createCatalogueServices(settings: AppSettings, viewer: VideoViewer) {
  return {
    videoApi: () => new QuellParseVideoApi(viewer),
    channelApi: () => new QuellParseChannelApi(),
    categoryApi: () => new QuellParseCategoryApi(),
    featuredImagesApi: () => new QuellParseFeaturedImagesApi(),
    linkTargets: () => new QuellParseLinkTargets(),
    embeddedPlayer: lazyScreen<EmbeddedPlayerProps>(() =>
      import('../platform/player/embeddedPlayerFactory').then((m) =>
        m.chooseEmbeddedPlayer(settings),
      ),
    ),
    /** Opens the response cache (one read of its file) ahead of the lists' first questions. */
    openCache: (): void => {
      // A cache that cannot be opened now is tried again by the first list that asks.
      new QuellParseCacheApi().cacheInit().catch(() => {});
    },
  };
}

export type CatalogueServices = ReturnType<typeof createCatalogueServices>;

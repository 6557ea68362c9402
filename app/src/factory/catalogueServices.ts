import type { UserApi } from '../adapters/UserApi';
import { QuellParseCategoryApi } from '../backendApi/QuellParseCategoryApi';
import { QuellParseChannelApi } from '../backendApi/QuellParseChannelApi';
import { QuellParseFeaturedImagesApi } from '../backendApi/QuellParseFeaturedImagesApi';
import { QuellParseLinkTargets } from '../backendApi/QuellParseLinkTargets';
import { QuellParseVideoApi } from '../backendApi/QuellParseVideoApi';
import { QuellParseCacheApi } from '../backendApi/QuellParseCacheApi';
import { currentIdToken, getAuthInstance } from '../platform/auth/firebaseAuth';
import { chooseEmbeddedPlayer } from '../platform/player/embeddedPlayerFactory';
import type { AppSettings } from './configurations';

/**
 * The services of the screens behind the sign-in: the lists, the link lookups and the player.
 * Fetched with the shell's code, so that the first screen does not wait for them.
 */
export function createCatalogueServices(settings: AppSettings, userApi: () => UserApi) {
  return {
    videoApi: () =>
      new QuellParseVideoApi({
        currentUser: () => userApi().currentUser(),
        idToken: () => currentIdToken(getAuthInstance(settings)),
      }),
    channelApi: () => new QuellParseChannelApi(),
    categoryApi: () => new QuellParseCategoryApi(),
    featuredImagesApi: () => new QuellParseFeaturedImagesApi(),
    linkTargets: () => new QuellParseLinkTargets(),
    embeddedPlayer: chooseEmbeddedPlayer(settings),
    /** Opens the response cache (one read of its file) ahead of the lists' first questions. */
    openCache: (): void => {
      // A cache that cannot be opened now is tried again by the first list that asks.
      new QuellParseCacheApi().cacheInit().catch(() => {});
    },
  };
}

export type CatalogueServices = ReturnType<typeof createCatalogueServices>;

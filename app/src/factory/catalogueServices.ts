import type { VideoViewer } from '../backendApi/QuellParseVideoApi';
import { QuellParseCategoryApi } from '../backendApi/QuellParseCategoryApi';
import { QuellParseChannelApi } from '../backendApi/QuellParseChannelApi';
import { QuellParseFeaturedImagesApi } from '../backendApi/QuellParseFeaturedImagesApi';
import { QuellParseLinkTargets } from '../backendApi/QuellParseLinkTargets';
import { QuellParseVideoApi } from '../backendApi/QuellParseVideoApi';
import { lazyScreen } from '../ui/lazyScreen';
import type { EmbeddedPlayerProps } from '../platform/player/embeddedPlayer';
import type { ParseClient } from '../platform/parse/parseClient';
import type { Logger } from '../platform/log/logger';
import type { CacheStore } from '../platform/store/cacheStore';
import type { AppSettings } from '../settings/configurations';

export { prefetchHomeLists } from '../backendApi/homePrefetch';

/**
 * The services of the screens behind the sign-in: the lists, the link lookups and the player.
 * Fetched with the shell's code, so that the first screen does not wait for them; the player's
 * own code waits until a video is first played. Who is signed in is asked of `viewer` only by
 * the calls made in the viewer's name (likes), so the lists never wait for the auth client.
 */
export function createCatalogueServices(
  {
    settings,
    client,
    cache,
    log,
  }: { settings: AppSettings; client: ParseClient; cache: CacheStore; log: Logger },
  viewer: VideoViewer,
) {
  return {
    videoApi: () => new QuellParseVideoApi(client, cache, log, viewer),
    channelApi: () => new QuellParseChannelApi(client, cache, log),
    categoryApi: () => new QuellParseCategoryApi(client, cache, log),
    featuredImagesApi: () => new QuellParseFeaturedImagesApi(client, cache, log),
    linkTargets: () => new QuellParseLinkTargets(client, cache, log),
    embeddedPlayer: lazyScreen<EmbeddedPlayerProps>(() =>
      import('../platform/player/embeddedPlayerFactory').then((m) =>
        m.chooseEmbeddedPlayer(settings, log),
      ),
    ),
  };
}

export type CatalogueServices = ReturnType<typeof createCatalogueServices>;

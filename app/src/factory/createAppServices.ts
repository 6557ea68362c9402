import { createElement } from 'react';
import { QuellParseBackendApi } from '../backendApi/QuellParseBackendApi';
import { accountOnDevice } from '../platform/auth/persistedAccount';
import { VideoCounts } from '../model/videoCounts';
import { lazyScreen } from '../ui/lazyScreen';
import type { EmbeddedPlayerComponent } from '../platform/player/embeddedPlayer';
import type { ParseClient } from '../platform/parse/parseClient';
import type { Logger } from '../platform/log/logger';
import { DeepLinkInbox } from '../platform/nav/deepLinks';
import { createToasts } from '../platform/toast/toast';
import { createSystemBars } from '../platform/overlays/systemBars';
import { createResumePositions } from '../platform/store/resumePositions';
import type { CacheStore } from '../platform/store/cacheStore';
import type { AppServices } from './appServices';
import type { AccountServices } from './accountServices';
import type { CatalogueServices } from './catalogueServices';
import { buildConfigurable, type AppSettings } from '../settings/configurations';
import { DeferredUserApi } from './deferredUserApi';

/**
 * What the app's services are built from: the settings, the one REST client, the cache and
 * the debug log.
 */
export interface AppServicesParts {
  settings: AppSettings;
  client: ParseClient;
  cache: CacheStore;
  log: Logger;
}

/** The app's services on the Parse backend and Firebase Auth, from the parts it is given. */
export function createAppServices(parts: AppServicesParts): AppServices {
  const { settings, client, log } = parts;
  // Firebase Auth comes in a chunk of its own, fetched on a user service's first call; this
  // app's account services are made once, when it has come.
  let accountServices: Promise<AccountServices> | null = null;
  const accounts = (): Promise<AccountServices> => {
    accountServices ??= import('./accountServices').then(
      (m) => m.createAccountServices(settings, log),
      (error: unknown) => {
        // Not fetched (no connection): the next call tries again.
        accountServices = null;
        throw error;
      },
    );
    return accountServices;
  };
  const userApi = () => new DeferredUserApi(() => accounts().then((a) => a.userApi()));
  // Who is signed in, for the calls made in the viewer's name: it fetches the auth client
  // on its first need.
  const viewer = {
    currentUser: () => userApi().currentUser(),
    idToken: () => accounts().then((a) => a.idToken()),
  };

  // The list services and the player come with the shell's code (see `home`).
  let catalogue: CatalogueServices | null = null;
  const loadCatalogue = async (): Promise<void> => {
    // The home list's first answers come from the cache: its file is read while the shell's code
    // arrives. A cache that cannot be opened now is tried again by the first list that asks.
    parts.cache.open().catch(() => {});
    const { createCatalogueServices, prefetchHomeLists } = await import('./catalogueServices');
    if (catalogue !== null) return;
    // The home list's first reads leave now, not once the shell has rendered the list.
    prefetchHomeLists(client);
    catalogue = createCatalogueServices(parts, viewer);
  };
  const loaded = (): CatalogueServices => {
    if (catalogue === null) throw new Error('the list services are fetched with the shell');
    return catalogue;
  };
  const embeddedPlayer: EmbeddedPlayerComponent = (props) =>
    createElement(loaded().embeddedPlayer, props);

  return {
    settings,
    log,
    backendApi: () => new QuellParseBackendApi(buildConfigurable(settings), client),
    accountOnDevice: () => accountOnDevice(settings.firebaseApiKey),
    userApi,
    videoApi: () => loaded().videoApi(),
    channelApi: () => loaded().channelApi(),
    categoryApi: () => loaded().categoryApi(),
    featuredImagesApi: () => loaded().featuredImagesApi(),
    embeddedPlayer,
    videoCounts: new VideoCounts(),
    linkTargets: () => loaded().linkTargets(),
    // Made before the first render: start-up hands it the links that arrive before the shell.
    deepLinks: new DeepLinkInbox(),
    toasts: createToasts(),
    systemBars: createSystemBars(log),
    resumePositions: createResumePositions(
      typeof localStorage === 'undefined' ? null : localStorage,
      log,
    ),
    refusedCorsPictures: new Set(),
    // Fetched when first gone to: neither the splash nor the shell waits for the other's code.
    guardTargets: {
      // The auth client is not fetched with the shell: its guard's check starts it once the
      // Home tab's first screen is on show.
      home: lazyScreen(async () => {
        const [{ LandingPage }] = await Promise.all([
          import('../pages/landing/landingPage'),
          loadCatalogue(),
        ]);
        return LandingPage;
      }),
      login: lazyScreen(() =>
        import('../pages/loginPage/loginInitial').then((m) => m.LoginInitialPage),
      ),
      resetPassword: lazyScreen(() =>
        import('../pages/signUp_Reset/reset').then((m) => m.ResetPage),
      ),
    },
  };
}

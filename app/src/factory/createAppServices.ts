import { QuellParseBackendApi } from '../backendApi/QuellParseBackendApi';
import { QuellParseCategoryApi } from '../backendApi/QuellParseCategoryApi';
import { QuellParseChannelApi } from '../backendApi/QuellParseChannelApi';
import { QuellParseFeaturedImagesApi } from '../backendApi/QuellParseFeaturedImagesApi';
import { QuellParseLinkTargets } from '../backendApi/QuellParseLinkTargets';
import { QuellParseUserApi } from '../backendApi/QuellParseUserApi';
import { QuellParseVideoApi } from '../backendApi/QuellParseVideoApi';
import { defaultGoogleSignInClient } from '../platform/auth/defaultGoogleSignInClient';
import { currentIdToken, getAuthInstance } from '../platform/auth/firebaseAuth';
import { lazyScreen } from '../platform/nav/lazyScreen';
import { chooseEmbeddedPlayer } from '../platform/player/embeddedPlayerFactory';
import { ParseClient } from '../platform/parse/ParseClient';
import type { AppServices } from './appServices';
import { buildConfigurable, loadSettings, type AppSettings } from './configurations';

/** The app's services on the Parse backend and Firebase Auth, from the build settings. */
export function createAppServices(settings: AppSettings = loadSettings()): AppServices {
  const userApi = () =>
    new QuellParseUserApi(
      defaultGoogleSignInClient(settings),
      getAuthInstance(settings),
      settings.functionsUrl,
    );
  return {
    settings,
    backendApi: () => new QuellParseBackendApi(buildConfigurable(settings), new ParseClient()),
    userApi,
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
    // Fetched when first gone to: neither the splash nor the shell waits for the other's code.
    guardTargets: {
      home: lazyScreen(() => import('../pages/landing/landingPage').then((m) => m.LandingPage)),
      login: lazyScreen(() =>
        import('../pages/loginPage/loginInitial').then((m) => m.LoginInitialPage),
      ),
      resetPassword: lazyScreen(() =>
        import('../pages/signUp_Reset/reset').then((m) => m.ResetPage),
      ),
    },
  };
}

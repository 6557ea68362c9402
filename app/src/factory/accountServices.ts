import type { UserApi } from '../adapters/UserApi';
import { QuellParseUserApi } from '../backendApi/QuellParseUserApi';
import { defaultGoogleSignInClient } from '../platform/auth/defaultGoogleSignInClient';
import { currentIdToken, getAuthInstance } from '../platform/auth/firebaseAuth';
import type { Logger } from '../platform/log/logger';
import type { AppSettings } from '../settings/configurations';

/**
 * The account services on Firebase Auth. Fetched apart from the first screen's
 * code: the splash needs none of it, and the shell only once its guard asks.
 */
export function createUserApi(settings: AppSettings, log: Logger): UserApi {
  return new QuellParseUserApi(
    // Loaded on demand: only the emulator setup shows the local picker.
    defaultGoogleSignInClient(settings, () =>
      import('../ui/googleAccountPicker').then((picker) => picker.pickGoogleAccount()),
    ),
    getAuthInstance(settings),
    settings.functionsUrl,
    log,
  );
}

/**
 * The signed-in viewer's ID token, or null when nobody is signed in. The auth client starts on
 * the first call, if no user service has started it before.
 */
export function idToken(settings: AppSettings): Promise<string | null> {
  return currentIdToken(getAuthInstance(settings));
}

import type { Auth } from 'firebase/auth';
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
export interface AccountServices {
  userApi(): UserApi;
  /**
   * The signed-in viewer's ID token, or null when nobody is signed in. The auth client starts
   * on the first call, if no user service has started it before.
   */
  idToken(): Promise<string | null>;
}

/** The account services of one app: every user service and the viewer's token share one auth. */
export function createAccountServices(settings: AppSettings, log: Logger): AccountServices {
  let started: Auth | null = null;
  const auth = (): Auth => (started ??= getAuthInstance(settings));
  return {
    userApi: () =>
      new QuellParseUserApi(
        // Loaded on demand: only the emulator setup shows the local picker.
        defaultGoogleSignInClient(settings, auth, () =>
          import('../ui/googleAccountPicker').then((picker) => picker.pickGoogleAccount()),
        ),
        auth(),
        settings.functionsUrl,
        log,
      ),
    idToken: () => currentIdToken(auth()),
  };
}

import type { UserApi } from '../adapters/UserApi';
import { QuellParseUserApi } from '../backendApi/QuellParseUserApi';
import { defaultGoogleSignInClient } from '../platform/auth/defaultGoogleSignInClient';
import { getAuthInstance } from '../platform/auth/firebaseAuth';
import type { AppSettings } from './configurations';

/**
 * The account services on Firebase Auth. Fetched apart from the first screen's
 * code: the splash needs none of it, and the shell only once its guard asks.
 */
export function createUserApi(settings: AppSettings): UserApi {
  return new QuellParseUserApi(
    defaultGoogleSignInClient(settings),
    getAuthInstance(settings),
    settings.functionsUrl,
  );
}

/** Starts the auth client: it reads the kept user and checks it with its service. */
export function startAuthClient(settings: AppSettings): void {
  getAuthInstance(settings);
}

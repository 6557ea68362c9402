import { applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import type { ProductionSettings } from '../settings';
import { idTokenVerifier, remoteKeySet, type IdTokenVerifier } from './idTokens';

export interface FirebaseProject {
  /** The admin client the functions endpoint creates accounts with. */
  auth: Auth;
  /** What the like guard checks ID tokens with. */
  idTokens: IdTokenVerifier;
  close(): Promise<void>;
}

/**
 * The Firebase project of the settings. Against the real project firebase-admin signs in with the
 * application-default credentials and ID tokens are checked against the published keys; the Auth
 * emulator (which accepts unsigned tokens) is used only when ZUVO_AUTH_EMULATOR_URL asks for it.
 */
export function openFirebaseProject(
  settings: Pick<
    ProductionSettings,
    'firebaseProjectId' | 'authEmulatorHost' | 'idTokenKeysUrl' | 'credentialsFile'
  >,
): FirebaseProject {
  let app: App;
  if (settings.authEmulatorHost) {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = settings.authEmulatorHost;
    app = initializeApp({ projectId: settings.firebaseProjectId }, 'zuvoka-production');
  } else {
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    app = initializeApp(
      { credential: applicationDefault(), projectId: settings.firebaseProjectId },
      'zuvoka-production',
    );
  }
  const auth = getAuth(app);
  return {
    auth,
    idTokens: settings.authEmulatorHost
      ? auth
      : idTokenVerifier(settings.firebaseProjectId, remoteKeySet(settings.idTokenKeysUrl)),
    close: () => deleteApp(app),
  };
}

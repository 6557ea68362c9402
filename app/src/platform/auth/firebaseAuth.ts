import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  getAuth,
  initializeAuth,
  type Auth,
} from 'firebase/auth';

/** What Firebase Auth needs to know of the app's settings. */
export interface FirebaseSettings {
  firebaseApiKey: string;
  firebaseAuthDomain: string;
  firebaseProjectId: string;
  /** Empty in production; the Auth emulator's base URL locally. */
  authEmulatorUrl: string;
}

function hasBrowserStorage(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.localStorage !== 'undefined';
  } catch {
    // Storage blocked by the browser: fall back to a session in memory.
    return false;
  }
}

function firebaseApp(settings: FirebaseSettings): FirebaseApp {
  if (getApps().length > 0) return getApp();
  return initializeApp({
    apiKey: settings.firebaseApiKey,
    authDomain: settings.firebaseAuthDomain,
    projectId: settings.firebaseProjectId,
  });
}

function browserAuth(app: FirebaseApp): Auth {
  try {
    return initializeAuth(app, { persistence: browserLocalPersistence });
  } catch {
    // Already initialised for this app (a hot module reload): reuse it.
    return getAuth(app);
  }
}

/**
 * The Firebase Auth instance of the page. Firebase keeps one per app, so every call (and every
 * user service) gets the same one, and a sign-in through one service object is seen by all the
 * others; the app services start it once and hand it round (`createAccountServices`).
 * In a browser (and the device web view) the sign-in state is kept in local
 * storage so that it survives a reload; in Node it lives in memory.
 * The settings of the first call make the instance; later calls get it as it is.
 */
export function getAuthInstance(settings: FirebaseSettings): Auth {
  const app = firebaseApp(settings);
  // No pop-up resolver here: it would load Google's iframe eagerly on mobile
  // browsers. The web Google client passes it to the pop-up call instead.
  const auth = hasBrowserStorage() ? browserAuth(app) : getAuth(app);
  const emulatorUrl = settings.authEmulatorUrl;
  if (emulatorUrl !== '') {
    connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
  }
  return auth;
}

/** The signed-in user's ID token, or null when nobody is signed in. */
export async function currentIdToken(auth: Auth): Promise<string | null> {
  await auth.authStateReady();
  const user = auth.currentUser;
  return user ? user.getIdToken() : null;
}

import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  getAuth,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { loadSettings } from '../../factory/configurations';

let authInstance: Auth | null = null;

function hasBrowserStorage(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.localStorage !== 'undefined';
  } catch {
    // Storage blocked by the browser: fall back to a session in memory.
    return false;
  }
}

function firebaseApp(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  const settings = loadSettings();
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
 * The one Firebase Auth instance of the process. Every user service shares it,
 * so a sign-in through one service object is seen by all the others.
 * In a browser (and the device web view) the sign-in state is kept in local
 * storage so that it survives a reload; in Node it lives in memory.
 */
export function getAuthInstance(): Auth {
  if (authInstance) return authInstance;
  const app = firebaseApp();
  // No pop-up resolver here: it would load Google's iframe eagerly on mobile
  // browsers. The web Google client passes it to the pop-up call instead.
  const auth = hasBrowserStorage() ? browserAuth(app) : getAuth(app);
  const emulatorUrl = loadSettings().authEmulatorUrl;
  if (emulatorUrl !== '') {
    connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
  }
  authInstance = auth;
  return auth;
}

/** The signed-in user's ID token, or null when nobody is signed in. */
export async function currentIdToken(): Promise<string | null> {
  const auth = getAuthInstance();
  await auth.authStateReady();
  const user = auth.currentUser;
  return user ? user.getIdToken() : null;
}

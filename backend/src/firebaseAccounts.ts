import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { AUTH_PROJECT_ID } from './authEmulator';

export interface FirebaseAccounts {
  auth: Auth;
  close(): Promise<void>;
}

let appCount = 0;

/**
 * An admin client of the account service. With `emulatorHost` it talks to the local emulator, which
 * needs no credentials and issues unsigned ID tokens that the admin SDK then accepts; that switch is
 * process-wide in firebase-admin, so it is set here, once, for the stack this process runs.
 */
export function openFirebaseAccounts(emulatorHost: string): FirebaseAccounts {
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
  appCount += 1;
  const app: App = initializeApp({ projectId: AUTH_PROJECT_ID }, `zuvoka-stack-${appCount}`);
  return {
    auth: getAuth(app),
    close: () => deleteApp(app),
  };
}

/*
 * Plays the Google side of a sign-in for tests: signIn hands out an ID token built for the fixed
 * account, and signedIn follows signIn and signOut, so one instance must serve both halves of a
 * test.
 */
import {
  emulatorGoogleIdToken,
  type EmulatorGoogleAccount,
} from '../../../src/platform/auth/emulatorGoogleIdToken';
import type {
  GoogleAccount,
  GoogleSignInClient,
} from '../../../src/platform/auth/googleSignInClient';

/** A Google client that "picks" a fixed account (or cancels) without any UI. */
export class ScriptedGoogleClient implements GoogleSignInClient {
  signedIn = false;
  signOutCalls = 0;

  constructor(private readonly account: EmulatorGoogleAccount | null) {}

  signIn(): Promise<GoogleAccount | null> {
    // A cancelled pick leaves signedIn false, so a later logout finds no Google session.
    if (!this.account) return Promise.resolve(null);
    this.signedIn = true;
    const idToken = emulatorGoogleIdToken(this.account);
    return Promise.resolve({
      authentication: () => Promise.resolve({ idToken, accessToken: null }),
    });
  }

  isSignedIn(): Promise<boolean> {
    return Promise.resolve(this.signedIn);
  }

  signOut(): Promise<void> {
    this.signOutCalls += 1;
    this.signedIn = false;
    return Promise.resolve();
  }
}

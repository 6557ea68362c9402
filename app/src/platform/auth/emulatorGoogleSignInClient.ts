import type { Auth } from 'firebase/auth';
import { emulatorGoogleIdToken, type EmulatorGoogleAccount } from './emulatorGoogleIdToken';
import { hasGoogleSession } from './googleProviderSession';
import type { GoogleAccount, GoogleSignInClient } from './googleSignInClient';

/** Asks the viewer for an account; null when the picker is dismissed. */
export type PickGoogleAccount = () => Promise<EmulatorGoogleAccount | null>;

/**
 * Google sign-in against the Auth emulator: a local account picker stands in
 * for Google's, and the picked account becomes a claims token the emulator
 * accepts.
 */
export class EmulatorGoogleSignInClient implements GoogleSignInClient {
  constructor(
    private readonly auth: () => Auth,
    private readonly pickAccount: PickGoogleAccount,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    if (typeof document === 'undefined') {
      throw new Error('the local Google account picker needs a browser');
    }
    const account = await this.pickAccount();
    if (!account) return null;
    const tokens = { idToken: emulatorGoogleIdToken(account), accessToken: null };
    return { authentication: () => Promise.resolve(tokens) };
  }

  isSignedIn(): Promise<boolean> {
    return hasGoogleSession(this.auth());
  }

  signOut(): Promise<void> {
    // The picker keeps no session; the Firebase sign-out ends it.
    return Promise.resolve();
  }
}

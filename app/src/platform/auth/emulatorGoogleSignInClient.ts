import type { Auth } from 'firebase/auth';
import { emulatorGoogleIdToken } from './emulatorGoogleIdToken';
import { hasGoogleSession } from './googleProviderSession';
import type { GoogleAccount, GoogleSignInClient } from './googleSignInClient';

/**
 * Google sign-in against the Auth emulator: a local account picker stands in
 * for Google's, and the picked account becomes a claims token the emulator
 * accepts.
 */
export class EmulatorGoogleSignInClient implements GoogleSignInClient {
  constructor(private readonly auth: () => Auth) {}

  async signIn(): Promise<GoogleAccount | null> {
    if (typeof document === 'undefined') {
      throw new Error('the local Google account picker needs a browser');
    }
    // Loaded on demand: the picker is UI and only the emulator setup needs it.
    const { pickGoogleAccount } = await import('./googleAccountPicker');
    const account = await pickGoogleAccount();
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

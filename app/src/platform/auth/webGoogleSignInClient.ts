import {
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  signInWithPopup,
  type Auth,
} from 'firebase/auth';
import { FirebaseError } from 'firebase/app';
import { hasGoogleSession } from './googleProviderSession';
import type { GoogleAccount, GoogleSignInClient } from './googleSignInClient';

const CANCELLED_CODES: ReadonlySet<string> = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
]);

/**
 * Google sign-in in a browser through Firebase's Google pop-up. The pop-up's
 * result carries Google's own tokens, which the user service turns into a
 * Firebase credential like on every other platform.
 */
export class WebGoogleSignInClient implements GoogleSignInClient {
  constructor(private readonly auth: () => Auth) {}

  async signIn(): Promise<GoogleAccount | null> {
    // Default scopes only (profile, e-mail, openid).
    const provider = new GoogleAuthProvider();
    let credential;
    try {
      const result = await signInWithPopup(this.auth(), provider, browserPopupRedirectResolver);
      credential = GoogleAuthProvider.credentialFromResult(result);
    } catch (error) {
      if (error instanceof FirebaseError && CANCELLED_CODES.has(error.code)) return null;
      throw error;
    }
    if (!credential) throw new Error('Google sign-in returned no credential');
    const tokens = {
      idToken: credential.idToken ?? null,
      accessToken: credential.accessToken ?? null,
    };
    return { authentication: () => Promise.resolve(tokens) };
  }

  isSignedIn(): Promise<boolean> {
    return hasGoogleSession(this.auth());
  }

  signOut(): Promise<void> {
    // The pop-up leaves no Google session in the app; the Firebase sign-out
    // that follows ends the only one there is.
    return Promise.resolve();
  }
}

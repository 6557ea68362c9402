import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { Auth } from 'firebase/auth';
import { hasGoogleSession } from './googleProviderSession';
import type { GoogleAccount, GoogleSignInClient } from './googleSignInClient';

function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/**
 * Google sign-in on a device through the native Google account sheet. The
 * native Firebase layer is skipped: the web SDK's Auth instance holds the
 * session, as it does in the browser.
 */
export class CapacitorGoogleSignInClient implements GoogleSignInClient {
  constructor(private readonly auth: () => Auth) {}

  async signIn(): Promise<GoogleAccount | null> {
    let result;
    try {
      result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
    const credential = result.credential;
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

  async signOut(): Promise<void> {
    // Clears the native Google account choice as well.
    await FirebaseAuthentication.signOut();
  }
}

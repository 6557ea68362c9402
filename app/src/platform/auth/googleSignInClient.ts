/** The tokens Google hands out for a picked account. */
export interface GoogleAuthentication {
  idToken: string | null;
  accessToken: string | null;
}

/** An account the viewer picked in the Google sign-in flow. */
export interface GoogleAccount {
  authentication(): Promise<GoogleAuthentication>;
}

/**
 * Interactive Google sign-in. `signIn` answers null when the viewer cancels
 * the account picker.
 */
export interface GoogleSignInClient {
  signIn(): Promise<GoogleAccount | null>;
  isSignedIn(): Promise<boolean>;
  signOut(): Promise<void>;
}

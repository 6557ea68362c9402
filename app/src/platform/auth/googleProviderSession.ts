import type { Auth } from 'firebase/auth';

/**
 * Whether the Firebase session was opened with a Google account. The web and
 * emulator Google clients keep no session of their own beyond this one.
 */
export async function hasGoogleSession(auth: Auth): Promise<boolean> {
  await auth.authStateReady();
  const user = auth.currentUser;
  return user !== null && user.providerData.some((p) => p.providerId === 'google.com');
}

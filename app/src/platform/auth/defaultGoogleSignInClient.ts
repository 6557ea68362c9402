import { Capacitor } from '@capacitor/core';
import { CapacitorGoogleSignInClient } from './capacitorGoogleSignInClient';
import { EmulatorGoogleSignInClient, type PickGoogleAccount } from './emulatorGoogleSignInClient';
import { getAuthInstance, type FirebaseSettings } from './firebaseAuth';
import type { GoogleSignInClient } from './googleSignInClient';
import { WebGoogleSignInClient } from './webGoogleSignInClient';

/**
 * The Google client for where the app runs: the local picker whenever the
 * Auth emulator is in use (Google cannot sign in to it), else the native
 * sheet on a device, else the browser pop-up. The local picker is UI, so it is given.
 */
export function defaultGoogleSignInClient(
  settings: FirebaseSettings,
  pickAccount: PickGoogleAccount,
): GoogleSignInClient {
  const auth = () => getAuthInstance(settings);
  if (settings.authEmulatorUrl !== '') return new EmulatorGoogleSignInClient(auth, pickAccount);
  if (Capacitor.isNativePlatform()) return new CapacitorGoogleSignInClient(auth);
  return new WebGoogleSignInClient(auth);
}

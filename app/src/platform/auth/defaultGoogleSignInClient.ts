import { Capacitor } from '@capacitor/core';
import { CapacitorGoogleSignInClient } from './capacitorGoogleSignInClient';
import { EmulatorGoogleSignInClient, type PickGoogleAccount } from './emulatorGoogleSignInClient';
import type { Auth } from 'firebase/auth';
import type { FirebaseSettings } from './firebaseAuth';
import type { GoogleSignInClient } from './googleSignInClient';
import { WebGoogleSignInClient } from './webGoogleSignInClient';

/**
 * The Google client for where the app runs: the local picker whenever the
 * Auth emulator is in use (Google cannot sign in to it), else the native
 * sheet on a device, else the browser pop-up. The local picker is UI, so it is given, and so is
 * the app's auth instance (`auth`, started when first asked for).
 */
export function defaultGoogleSignInClient(
  settings: Pick<FirebaseSettings, 'authEmulatorUrl'>,
  auth: () => Auth,
  pickAccount: PickGoogleAccount,
): GoogleSignInClient {
  if (settings.authEmulatorUrl !== '') return new EmulatorGoogleSignInClient(auth, pickAccount);
  if (Capacitor.isNativePlatform()) return new CapacitorGoogleSignInClient(auth);
  return new WebGoogleSignInClient(auth);
}

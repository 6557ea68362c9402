import { Capacitor } from '@capacitor/core';
import { loadSettings, type AppSettings } from '../../factory/configurations';
import { CapacitorGoogleSignInClient } from './capacitorGoogleSignInClient';
import { EmulatorGoogleSignInClient } from './emulatorGoogleSignInClient';
import type { GoogleSignInClient } from './googleSignInClient';
import { WebGoogleSignInClient } from './webGoogleSignInClient';

/**
 * The Google client for where the app runs: the local picker whenever the
 * Auth emulator is in use (Google cannot sign in to it), else the native
 * sheet on a device, else the browser pop-up.
 */
export function defaultGoogleSignInClient(
  settings: AppSettings = loadSettings(),
): GoogleSignInClient {
  if (settings.authEmulatorUrl !== '') return new EmulatorGoogleSignInClient();
  if (Capacitor.isNativePlatform()) return new CapacitorGoogleSignInClient();
  return new WebGoogleSignInClient();
}

import type { CapacitorConfig } from '@capacitor/cli';

// The same settings the web build reads (see the README); the native
// projects take them when `npm run cap -- sync` copies this configuration.
const dataUrl = process.env.ZUVO_DATA_URL || 'http://127.0.0.1:1337/parse';
// A shell's page is on its own local origin, where nothing passes requests on to the backend.
if (
  !/^https?:\/\//.test(dataUrl) ||
  !/^https?:\/\//.test(process.env.ZUVO_FUNCTIONS_URL || 'http://')
) {
  throw new Error(
    'The native shells need ZUVO_DATA_URL and ZUVO_FUNCTIONS_URL as full http(s) addresses, not paths.',
  );
}
const playerPageUrl = process.env.ZUVO_PLAYER_PAGE_URL || new URL('/player', dataUrl).toString();

const config: CapacitorConfig = {
  appId: 'com.zuvoka.app',
  appName: 'Zuvo Ka',
  webDir: 'dist',
  server: {
    // The app's origins in the shells, which the backend's CORS allows:
    // https://localhost on Android, capacitor://localhost on iOS.
    hostname: 'localhost',
    androidScheme: 'https',
    iosScheme: 'capacitor',
    // The iOS player frames the player page, which must load inside the WebView.
    allowNavigation: [new URL(playerPageUrl).hostname],
  },
  plugins: {
    // The launch screen stays up until the app's first screen has been painted, which hides it
    // (platform/overlays/launchScreen.ts): no empty page between the two.
    SplashScreen: {
      launchAutoHide: false,
    },
    FirebaseAuthentication: {
      skipNativeAuth: false,
      providers: ['google.com'],
    },
  },
};

export default config;

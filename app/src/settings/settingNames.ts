/**
 * The only build settings the app reads (see the README). The build takes exactly these into the
 * bundle (`envPrefix` of app/vite.config.ts and of the component tests' config); nothing else of
 * its environment, a backend secret least of all, may reach it.
 */
export const SETTING_NAMES = [
  'ZUVO_DATA_URL',
  'ZUVO_FUNCTIONS_URL',
  'ZUVO_FIREBASE_API_KEY',
  'ZUVO_FIREBASE_AUTH_DOMAIN',
  'ZUVO_FIREBASE_PROJECT_ID',
  'ZUVO_AUTH_EMULATOR_URL',
  'ZUVO_PLAYER',
  'ZUVO_PLAYER_PAGE_URL',
  'ZUVO_PUBLIC_APP_URL',
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];

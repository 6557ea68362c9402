/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly ZUVO_DATA_URL?: string;
  readonly ZUVO_FUNCTIONS_URL?: string;
  readonly ZUVO_FIREBASE_API_KEY?: string;
  readonly ZUVO_FIREBASE_AUTH_DOMAIN?: string;
  readonly ZUVO_FIREBASE_PROJECT_ID?: string;
  /**
   * Only an unset value takes the local default in loadSettings; an empty one stays empty, unlike
   * the data and functions URLs.
   */
  readonly ZUVO_AUTH_EMULATOR_URL?: string;
  readonly ZUVO_PLAYER?: string;
  readonly ZUVO_PLAYER_PAGE_URL?: string;
  readonly ZUVO_PUBLIC_APP_URL?: string;
}

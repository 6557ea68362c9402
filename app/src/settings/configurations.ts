import { APPLICATION_ID } from '@zuvoka/wire';
import { SETTING_NAMES, type SettingName } from './settingNames';

/**
 * The backend identity the app talks to. The two endpoint URLs are build
 * settings (ZUVO_DATA_URL, ZUVO_FUNCTIONS_URL); the defaults point at the
 * local backend directly. A setting that is a path (`/parse`, `/`) names the
 * page's own origin: the server of the app's files passes those paths on to
 * the backend, so no request of the app needs a CORS preflight.
 */
export class Configurable {
  constructor(
    readonly applicationId: string,
    readonly dataUrl: string,
    readonly functionsUrl: string,
  ) {}
}

export interface AppSettings {
  dataUrl: string;
  functionsUrl: string;
  firebaseApiKey: string;
  firebaseAuthDomain: string;
  firebaseProjectId: string;
  /** Empty in production; the Auth emulator's base URL locally. */
  authEmulatorUrl: string;
  /** "youtube" (default) or "local" for the offline stand-in player. */
  player: 'youtube' | 'local';
  /** The https player page the iOS shell frames YouTube through; by default the data endpoint's. */
  playerPageUrl: string;
  /**
   * The public web address that shared `?v=` links open; empty for the page's own address. The
   * native shells need it: their page's address is the shell's local origin.
   */
  publicAppUrl: string;
}

type EnvSource = Record<string, string | undefined>;

function readEnv(): EnvSource {
  // Each setting is named literally so that the build inlines exactly these and nothing else of
  // its environment (a backend secret must never reach the bundle); the type holds them to the
  // list. Under Node (tests, tools) they come from the process.
  const built: EnvSource =
    typeof import.meta.env === 'undefined'
      ? {}
      : ({
          ZUVO_DATA_URL: import.meta.env.ZUVO_DATA_URL,
          ZUVO_FUNCTIONS_URL: import.meta.env.ZUVO_FUNCTIONS_URL,
          ZUVO_FIREBASE_API_KEY: import.meta.env.ZUVO_FIREBASE_API_KEY,
          ZUVO_FIREBASE_AUTH_DOMAIN: import.meta.env.ZUVO_FIREBASE_AUTH_DOMAIN,
          ZUVO_FIREBASE_PROJECT_ID: import.meta.env.ZUVO_FIREBASE_PROJECT_ID,
          ZUVO_AUTH_EMULATOR_URL: import.meta.env.ZUVO_AUTH_EMULATOR_URL,
          ZUVO_PLAYER: import.meta.env.ZUVO_PLAYER,
          ZUVO_PLAYER_PAGE_URL: import.meta.env.ZUVO_PLAYER_PAGE_URL,
          ZUVO_PUBLIC_APP_URL: import.meta.env.ZUVO_PUBLIC_APP_URL,
        } satisfies Record<SettingName, string | undefined>);
  const fromNode: EnvSource = typeof process !== 'undefined' && process.env ? process.env : {};
  const merged: EnvSource = {};
  for (const name of SETTING_NAMES) {
    const value = fromNode[name] ?? built[name];
    if (value !== undefined) merged[name] = value;
  }
  return merged;
}

/** An absolute http(s) address, normalised; nothing is '' (the page's own address). */
function webAddress(name: string, value: string | undefined): string {
  if (value === undefined || value.trim() === '') return '';
  let url: URL | null = null;
  try {
    url = new URL(value.trim());
  } catch {
    // reported below
  }
  if (url?.protocol === 'https:' || url?.protocol === 'http:') return url.toString();
  console.error(`${name} is not an http(s) address (${value}); links use the page's own address`);
  return '';
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The page's own origin; none under Node (tests and tools give absolute addresses). */
function pageOrigin(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.origin;
}

/**
 * An endpoint's base address without its trailing slash. A path is taken on the page's own
 * origin: `/parse` is the data endpoint beside the app's files, `/` the origin itself.
 */
function endpointUrl(value: string, origin = pageOrigin()): string {
  const trimmed = value.trim();
  if (!trimmed.startsWith('/') || trimmed.startsWith('//') || origin === undefined) {
    return stripSlash(trimmed);
  }
  return stripSlash(new URL(trimmed, origin).toString());
}

export function loadSettings(
  env: EnvSource = readEnv(),
  origin: string | undefined = pageOrigin(),
): AppSettings {
  const pick = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  const dataUrl = endpointUrl(pick('ZUVO_DATA_URL', 'http://127.0.0.1:1337/parse'), origin);
  return {
    dataUrl,
    functionsUrl: endpointUrl(pick('ZUVO_FUNCTIONS_URL', 'http://127.0.0.1:1338'), origin),
    firebaseApiKey: pick('ZUVO_FIREBASE_API_KEY', 'demo-api-key'),
    firebaseAuthDomain: pick('ZUVO_FIREBASE_AUTH_DOMAIN', 'demo-zuvoka.firebaseapp.com'),
    firebaseProjectId: pick('ZUVO_FIREBASE_PROJECT_ID', 'demo-zuvoka'),
    authEmulatorUrl: stripSlash(env['ZUVO_AUTH_EMULATOR_URL'] ?? 'http://127.0.0.1:9099'),
    player: pick('ZUVO_PLAYER', 'youtube') === 'local' ? 'local' : 'youtube',
    playerPageUrl: pick('ZUVO_PLAYER_PAGE_URL', new URL('/player', dataUrl).toString()),
    publicAppUrl: webAddress('ZUVO_PUBLIC_APP_URL', env['ZUVO_PUBLIC_APP_URL']),
  };
}

export function buildConfigurable(settings: AppSettings): Configurable {
  return new Configurable(APPLICATION_ID, settings.dataUrl, settings.functionsUrl);
}

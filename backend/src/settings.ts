import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { readDashboardUsers } from './dashboard';
import type { AppLinkSettings } from './appLinks';
import { readDatabaseLink, type DatabaseTls } from './database/connection';
import { YOUTUBE_OEMBED_URL } from './cloud/youtubeLinks';
import type { S3StoreSettings } from './files/s3PictureStore';
import { SettingError } from './settingError';

/** Where Google publishes the keys that sign Firebase ID tokens (a JSON Web Key Set). */
export const GOOGLE_ID_TOKEN_KEYS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/** The native shells' origins: Capacitor on Android (https and http schemes) and on iOS. */
export const NATIVE_SHELL_ORIGINS = [
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
];

export const DEFAULT_WRITES_PER_MINUTE = 600;

export type LogFormat = 'json' | 'text';
export const LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const;
export type LogLevelSetting = (typeof LOG_LEVELS)[number];

export const DEFAULT_DATABASE_POOL_SIZE = 10;
export const DEFAULT_SCHEMA_LOCK_TIMEOUT_SECONDS = 120;
export const DEFAULT_METRICS_PORT = 9464;

/** The settings of the backend in production, every one checked. */
export interface ProductionSettings {
  databaseUri: string;
  /** How the connections to the database are protected (ZUVO_DATABASE_URI's sslmode). */
  databaseTls: DatabaseTls;
  /** Connections each pool of an instance may open (the data endpoint's is the one that matters). */
  databasePoolSize: number;
  /** How long a start waits for the schema lock that another instance or a migration holds. */
  schemaLockTimeoutSeconds: number;
  masterKey: string;
  firebaseProjectId: string;
  /** firebase-admin's application-default credentials file; unset only with the Auth emulator. */
  credentialsFile?: string;
  /** `host:port` of the Auth emulator, when ZUVO_AUTH_EMULATOR_URL asks for it. */
  authEmulatorHost?: string;
  idTokenKeysUrl: string;
  redisUrl: string;
  host: string;
  dataPort: number;
  functionsPort: number;
  publicUrl: string;
  allowedOrigins: string[];
  /**
   * The proxies (addresses, CIDR ranges, or express's names loopback, linklocal, uniquelocal) whose
   * X-Forwarded-* headers are believed; empty: none, each request is taken from its peer.
   */
  trustProxy: string[];
  writesPerMinute: number;
  /** Client reads per viewer and minute, and at once, across all instances. */
  readsPerMinute: number;
  readsInFlight: number;
  /** How long a shared cache may keep an anonymous list read (seconds; 0: not at all). */
  listMaxAgeSeconds: number;
  logFormat: LogFormat;
  logLevel: LogLevelSetting;
  /** The Prometheus metrics listener's port (on ZUVO_HOST); 0: none. */
  metricsPort: number;
  /** Given to the console's read-only users instead of the master key. */
  readOnlyMasterKey?: string;
  /** Signs the console's session cookies; the same on every instance. Set when the console is. */
  dashboardSessionSecret?: string;
  /** The addresses (or CIDR ranges) from which the master key is taken: the publishers' consoles. */
  masterKeyIps: string[];
  /** The object store of uploaded pictures; unset, uploads are refused. */
  pictureStore?: S3StoreSettings;
  /** Asked for the title of a video published with its YouTube link only. */
  oembedUrl: string;
  /** The installed apps that links to the public address open. */
  appLinks: AppLinkSettings;
}

/** Every problem found in the settings, one line each, each naming its setting. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

class Reader {
  readonly problems: string[] = [];

  constructor(private readonly env: Env) {}

  /** The setting's value, or the content of the file that NAME_FILE names (a mounted secret). */
  raw(name: string): string | undefined {
    const value = this.env[name]?.trim();
    if (value !== undefined && value !== '') return value;
    const file = this.env[`${name}_FILE`]?.trim();
    if (file === undefined || file === '') return undefined;
    try {
      const content = readFileSync(file, 'utf8').trim();
      return content === '' ? undefined : content;
    } catch (error) {
      this.problem(
        `${name}_FILE`,
        `cannot be read (${file}: ${(error as NodeJS.ErrnoException).code ?? 'unreadable'}).`,
      );
      return undefined;
    }
  }

  required(name: string, what: string): string | undefined {
    const value = this.raw(name);
    if (value === undefined) this.problems.push(`${name} is missing: set it to ${what}.`);
    return value;
  }

  problem(name: string, text: string): void {
    this.problems.push(`${name} ${text}`);
  }

  wholeNumber(name: string, fallback: number, min: number, max: number): number {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      this.problem(name, `must be a whole number from ${min} to ${max}, not "${value}".`);
      return fallback;
    }
    return Number(value);
  }
}

function parseUrl(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

const isLoopbackHost = (hostname: string) =>
  hostname === '127.0.0.1' || hostname === '[::1]' || hostname === 'localhost';

/** An origin as browsers send it: scheme, host and port only. */
function isOrigin(value: string): boolean {
  const url = parseUrl(value);
  if (!url || !/^[a-z][a-z0-9+.-]*:$/.test(url.protocol)) return false;
  return url.host !== '' && `${url.protocol}//${url.host}` === value;
}

/** The shortest prefixes accepted (IPv4, IPv6): a wider range is (nearly) every address there is. */
const WIDEST_IPV4 = 8;
const WIDEST_IPV6 = 16;
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Reads a comma-separated list of IP addresses and CIDR ranges (and, if `names`, express's names of
 * ranges), refusing what is not one and a range so wide that it stands for everyone.
 */
function readAddressList(
  read: Reader,
  name: string,
  what: string,
  names = false,
): string[] | undefined {
  const listed = read.raw(name);
  if (listed === undefined) return undefined;
  const entries = listed
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong: string[] = [];
  const everyone: string[] = [];
  for (const entry of entries) {
    if (names && PROXY_NAMES.has(entry)) continue;
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    if (family === 0 || rest.length > 0) {
      wrong.push(entry);
    } else if (bits !== undefined) {
      if (!/^\d+$/.test(bits) || Number(bits) > (family === 4 ? 32 : 128)) wrong.push(entry);
      else if (Number(bits) < (family === 4 ? WIDEST_IPV4 : WIDEST_IPV6)) everyone.push(entry);
    }
  }
  const quoted = (list: string[]) => list.map((entry) => `"${entry}"`).join(', ');
  if (wrong.length > 0) {
    read.problem(
      name,
      `must list ${what}${names ? ' (or loopback, linklocal, uniquelocal)' : ''}, comma-separated; not ${quoted(wrong)}.`,
    );
  } else if (everyone.length > 0) {
    read.problem(
      name,
      `must not allow (nearly) every address: ${quoted(everyone)} is wider than /${WIDEST_IPV4} (IPv4) or /${WIDEST_IPV6} (IPv6).`,
    );
  }
  return entries;
}

/** Loopback only unless ZUVO_MASTER_KEY_IPS lists the publishers' addresses (comma-separated). */
function readMasterKeyIps(read: Reader): string[] {
  return (
    readAddressList(read, 'ZUVO_MASTER_KEY_IPS', 'IP addresses or CIDR ranges') ?? [
      '127.0.0.1',
      '::1',
    ]
  );
}

/** No proxy unless ZUVO_TRUST_PROXY names the balancers in front (a count of hops is refused). */
function readTrustProxy(read: Reader): string[] {
  const value = read.raw('ZUVO_TRUST_PROXY');
  if (value !== undefined && /^\d+$/.test(value)) {
    read.problem(
      'ZUVO_TRUST_PROXY',
      `must name the balancers' addresses or CIDR ranges, not a number of proxies ("${value}"): anyone reaching an instance directly could then choose their own address.`,
    );
    return [];
  }
  return (
    readAddressList(read, 'ZUVO_TRUST_PROXY', "the balancers' IP addresses or CIDR ranges", true) ??
    []
  );
}

/** At least this long, and of this many different characters (not "aaaa…", not "abab…"). */
const SECRET_LENGTH = 32;
const SECRET_VARIETY = 10;

/** A secret of the settings (a key, a session secret): long and varied enough not to be guessed. */
function readSecret(read: Reader, name: string, required: string | undefined): string | undefined {
  const value = required === undefined ? read.raw(name) : read.required(name, required);
  if (value === undefined) return undefined;
  if (value.length < SECRET_LENGTH) {
    read.problem(
      name,
      `is too short (${value.length} characters; at least ${SECRET_LENGTH}, random).`,
    );
  } else if (new Set(value).size < SECRET_VARIETY) {
    read.problem(
      name,
      `is too uniform (${new Set(value).size} different characters; at least ${SECRET_VARIETY}): use a random secret.`,
    );
  }
  return value;
}

/** The database, and the TLS its connections use, checked (see readDatabaseLink). */
function readDatabase(read: Reader): { databaseUri: string; databaseTls: DatabaseTls } {
  const databaseUri = readDatabaseUri(read);
  if (databaseUri === '' || read.problems.some((line) => line.startsWith('ZUVO_DATABASE_URI'))) {
    return { databaseUri, databaseTls: 'none' };
  }
  const link = readDatabaseLink(databaseUri);
  if (Array.isArray(link)) {
    read.problems.push(...link);
    return { databaseUri, databaseTls: 'none' };
  }
  return { databaseUri, databaseTls: link.tls };
}

function readLogLevel(read: Reader): LogLevelSetting {
  const value = read.raw('ZUVO_LOG_LEVEL') ?? 'info';
  const level = LOG_LEVELS.find((known) => known === value);
  if (level === undefined) {
    read.problem('ZUVO_LOG_LEVEL', `must be one of ${LOG_LEVELS.join(', ')}, not "${value}".`);
    return 'info';
  }
  return level;
}

/** What the migration and the instances share: the database, its pool and the log. */
function readCommon(read: Reader) {
  return {
    ...readDatabase(read),
    databasePoolSize: read.wholeNumber(
      'ZUVO_DATABASE_POOL_SIZE',
      DEFAULT_DATABASE_POOL_SIZE,
      1,
      500,
    ),
    schemaLockTimeoutSeconds: read.wholeNumber(
      'ZUVO_SCHEMA_LOCK_TIMEOUT_SECONDS',
      DEFAULT_SCHEMA_LOCK_TIMEOUT_SECONDS,
      1,
      3600,
    ),
    logFormat: readLogFormat(read),
    logLevel: readLogLevel(read),
  };
}

function readDatabaseUri(read: Reader): string {
  const value = read.required(
    'ZUVO_DATABASE_URI',
    'the Postgres 16–18 database (postgres://user:password@host:port/database)',
  );
  if (value === undefined) return '';
  const url = parseUrl(value);
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || !url.hostname) {
    read.problem(
      'ZUVO_DATABASE_URI',
      'must be a postgres:// URL (postgres://user:password@host:port/database).',
    );
  }
  return value;
}

function readMasterKey(read: Reader): string {
  return (
    readSecret(
      read,
      'ZUVO_MASTER_KEY',
      `a random secret of at least ${SECRET_LENGTH} characters`,
    ) ?? ''
  );
}

const CREDENTIAL_TYPES = [
  'service_account',
  'authorized_user',
  'external_account',
  'impersonated_service_account',
];

function readCredentials(read: Reader, projectId: string): string | undefined {
  const file = read.required(
    'GOOGLE_APPLICATION_CREDENTIALS',
    "the path of the Firebase project's service account key (JSON)",
  );
  if (file === undefined) return undefined;
  let parsed: {
    type?: unknown;
    project_id?: unknown;
    client_email?: unknown;
    private_key?: unknown;
  };
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8')) as typeof parsed;
  } catch (error) {
    const reason =
      (error as NodeJS.ErrnoException).code === undefined
        ? 'is not JSON'
        : (error as NodeJS.ErrnoException).code;
    read.problem('GOOGLE_APPLICATION_CREDENTIALS', `cannot be read (${file}: ${reason}).`);
    return file;
  }
  if (typeof parsed.type !== 'string' || !CREDENTIAL_TYPES.includes(parsed.type)) {
    read.problem(
      'GOOGLE_APPLICATION_CREDENTIALS',
      `is not a Google credentials file (${file} has no known "type").`,
    );
  } else if (
    parsed.type === 'service_account' &&
    (typeof parsed.client_email !== 'string' || typeof parsed.private_key !== 'string')
  ) {
    read.problem(
      'GOOGLE_APPLICATION_CREDENTIALS',
      `is a service account key without "client_email" and "private_key" (${file}).`,
    );
  } else if (
    typeof parsed.project_id === 'string' &&
    projectId !== '' &&
    parsed.project_id !== projectId
  ) {
    read.problem(
      'GOOGLE_APPLICATION_CREDENTIALS',
      `belongs to the project "${parsed.project_id}", not ZUVO_FIREBASE_PROJECT_ID "${projectId}".`,
    );
  }
  return file;
}

/** The emulator only when ZUVO_AUTH_EMULATOR_URL asks for it; a stray FIREBASE_AUTH_EMULATOR_HOST is refused. */
function readEmulator(read: Reader): string | undefined {
  const asked = read.raw('ZUVO_AUTH_EMULATOR_URL');
  const inherited = read.raw('FIREBASE_AUTH_EMULATOR_HOST');
  if (asked === undefined) {
    if (inherited !== undefined) {
      read.problem(
        'FIREBASE_AUTH_EMULATOR_HOST',
        'is set: it would make firebase-admin accept unsigned ID tokens. Unset it, or set ZUVO_AUTH_EMULATOR_URL to use the emulator on purpose.',
      );
    }
    return undefined;
  }
  const url = parseUrl(asked);
  if (!url || url.protocol !== 'http:' || url.pathname !== '/' || !url.port) {
    read.problem('ZUVO_AUTH_EMULATOR_URL', `must be http://host:port, not "${asked}".`);
    return undefined;
  }
  if (inherited !== undefined && inherited !== url.host) {
    read.problem(
      'FIREBASE_AUTH_EMULATOR_HOST',
      `is "${inherited}" but ZUVO_AUTH_EMULATOR_URL names ${url.host}; unset it.`,
    );
  }
  return url.host;
}

function readHttpUrl(read: Reader, name: string, fallback: string, loopbackHttp: boolean): string {
  const value = read.raw(name);
  if (value === undefined) return fallback;
  const url = parseUrl(value);
  const httpAllowed = !loopbackHttp || (url !== undefined && isLoopbackHost(url.hostname));
  if (!url || !(url.protocol === 'https:' || (url.protocol === 'http:' && httpAllowed))) {
    read.problem(
      name,
      loopbackHttp
        ? `must be an https:// URL (http:// only on this machine), not "${value}".`
        : `must be an http:// or https:// URL, not "${value}".`,
    );
    return fallback;
  }
  return value.replace(/\/+$/, '');
}

function readOrigins(read: Reader): string[] {
  const appOrigin = read.raw('ZUVO_APP_ORIGIN');
  if (appOrigin !== undefined && !isOrigin(appOrigin)) {
    read.problem(
      'ZUVO_APP_ORIGIN',
      `must be an origin (scheme://host[:port], no path), not "${appOrigin}".`,
    );
  }
  const listed = read.raw('ZUVO_ALLOWED_ORIGINS');
  if (listed === undefined) {
    return [
      ...(appOrigin !== undefined && isOrigin(appOrigin) ? [appOrigin] : []),
      ...NATIVE_SHELL_ORIGINS,
    ];
  }
  const origins = listed
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  const bad = origins.filter((origin) => !isOrigin(origin));
  if (bad.length > 0) {
    read.problem(
      'ZUVO_ALLOWED_ORIGINS',
      `holds what is not an origin (scheme://host[:port], comma-separated): ${bad.map((o) => `"${o}"`).join(', ')}.`,
    );
  }
  return origins;
}

const S3_SETTINGS = [
  'ZUVO_S3_REGION',
  'ZUVO_S3_ENDPOINT',
  'ZUVO_S3_ACCESS_KEY_ID',
  'ZUVO_S3_SECRET_ACCESS_KEY',
] as const;

/** The bucket of uploaded pictures and how to reach it, when ZUVO_S3_BUCKET names one. */
function readPictureStore(read: Reader): S3StoreSettings | undefined {
  const bucket = read.raw('ZUVO_S3_BUCKET');
  if (bucket === undefined) {
    for (const name of S3_SETTINGS) {
      if (read.raw(name) !== undefined) read.problem(name, 'is set but ZUVO_S3_BUCKET is not.');
    }
    return undefined;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    read.problem(
      'ZUVO_S3_BUCKET',
      `must be a bucket name (3–63 lowercase letters, digits, dots and hyphens), not "${bucket}".`,
    );
  }
  const region = read.raw('ZUVO_S3_REGION') ?? 'us-east-1';
  if (!/^[a-z0-9-]{2,32}$/.test(region)) {
    read.problem('ZUVO_S3_REGION', `must be a region name such as eu-west-1, not "${region}".`);
  }
  const endpoint = read.raw('ZUVO_S3_ENDPOINT');
  const checkedEndpoint =
    endpoint === undefined ? undefined : readHttpUrl(read, 'ZUVO_S3_ENDPOINT', '', true);
  const accessKeyId = read.raw('ZUVO_S3_ACCESS_KEY_ID');
  const secretAccessKey = read.raw('ZUVO_S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    read.problem(
      accessKeyId === undefined ? 'ZUVO_S3_ACCESS_KEY_ID' : 'ZUVO_S3_SECRET_ACCESS_KEY',
      'is missing: set both ZUVO_S3_ACCESS_KEY_ID and ZUVO_S3_SECRET_ACCESS_KEY, or neither (the SDK then finds its own credentials).',
    );
  }
  return {
    bucket,
    region,
    ...(checkedEndpoint ? { endpoint: checkedEndpoint } : {}),
    ...(accessKeyId !== undefined && secretAccessKey !== undefined
      ? { credentials: { accessKeyId, secretAccessKey } }
      : {}),
  };
}

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * The apps that the well-known files name: Android's by package and signing certificates (SHA-256
 * fingerprints, comma-separated), iOS's by team and bundle id. Either is left out when unset.
 */
function readAppLinks(read: Reader): AppLinkSettings {
  const links: AppLinkSettings = {};
  const fingerprints = read.raw('ZUVO_ANDROID_CERT_SHA256');
  const packageName = read.raw('ZUVO_ANDROID_PACKAGE') ?? 'com.zuvoka.app';
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(packageName)) {
    read.problem('ZUVO_ANDROID_PACKAGE', `must be an Android package name, not "${packageName}".`);
  }
  if (fingerprints !== undefined) {
    const listed = fingerprints.split(',').map((entry) => entry.trim().toUpperCase());
    const wrong = listed.filter((entry) => !FINGERPRINT.test(entry));
    if (wrong.length > 0) {
      read.problem(
        'ZUVO_ANDROID_CERT_SHA256',
        `must list SHA-256 certificate fingerprints (32 hex pairs joined by ":"), comma-separated; not ${wrong.map((w) => `"${w}"`).join(', ')}.`,
      );
    }
    links.android = { packageName, certificateFingerprints: listed };
  }
  const team = read.raw('ZUVO_IOS_TEAM_ID');
  const bundle = read.raw('ZUVO_IOS_BUNDLE_ID') ?? 'com.zuvoka.app';
  if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(bundle)) {
    read.problem(
      'ZUVO_IOS_BUNDLE_ID',
      `must be a bundle id such as com.zuvoka.app, not "${bundle}".`,
    );
  }
  if (team !== undefined) {
    if (!/^[A-Z0-9]{10}$/.test(team)) {
      read.problem(
        'ZUVO_IOS_TEAM_ID',
        `must be an Apple team id (10 capitals and digits), not "${team}".`,
      );
    }
    links.ios = { appId: `${team}.${bundle}` };
  }
  return links;
}

function readLogFormat(read: Reader): LogFormat {
  const value = read.raw('ZUVO_LOG_FORMAT') ?? 'json';
  if (value !== 'json' && value !== 'text') {
    read.problem('ZUVO_LOG_FORMAT', `must be "json" or "text", not "${value}".`);
    return 'json';
  }
  return value;
}

export type MigrationSettings = Pick<
  ProductionSettings,
  | 'databaseUri'
  | 'databaseTls'
  | 'databasePoolSize'
  | 'schemaLockTimeoutSeconds'
  | 'logFormat'
  | 'logLevel'
>;

/** The settings of `npm run migrate`: the database, and how to log. */
export function readMigrationSettings(env: Env = process.env): MigrationSettings {
  const read = new Reader(env);
  const settings = readCommon(read);
  if (read.problems.length > 0) throw new SettingsError(read.problems);
  return settings;
}

/**
 * Reads and checks every setting of the production backend before anything connects, and throws one
 * SettingsError listing every problem found, a line each.
 */
export function readProductionSettings(env: Env = process.env): ProductionSettings {
  const read = new Reader(env);
  const common = readCommon(read);
  const masterKey = readMasterKey(read);
  const firebaseProjectId =
    read.required('ZUVO_FIREBASE_PROJECT_ID', 'the Firebase project id') ?? '';
  const projectIdValid = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(firebaseProjectId);
  if (firebaseProjectId !== '' && !projectIdValid) {
    read.problem(
      'ZUVO_FIREBASE_PROJECT_ID',
      `is not a Firebase project id: "${firebaseProjectId}".`,
    );
  }
  const authEmulatorHost = readEmulator(read);
  const credentialsFile =
    authEmulatorHost === undefined
      ? readCredentials(read, projectIdValid ? firebaseProjectId : '')
      : read.raw('GOOGLE_APPLICATION_CREDENTIALS');
  const idTokenKeysUrl = readHttpUrl(
    read,
    'ZUVO_ID_TOKEN_KEYS_URL',
    GOOGLE_ID_TOKEN_KEYS_URL,
    true,
  );

  const redisUrl =
    read.required('ZUVO_REDIS_URL', 'the Redis that the rate limiters share (redis://host:port)') ??
    '';
  if (redisUrl !== '') {
    const url = parseUrl(redisUrl);
    if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || !url.hostname) {
      read.problem('ZUVO_REDIS_URL', 'must be a redis:// or rediss:// URL.');
    }
  }

  const host = read.raw('ZUVO_HOST') ?? '127.0.0.1';
  if (isIP(host) === 0) {
    read.problem(
      'ZUVO_HOST',
      `must be an IP address to listen on (0.0.0.0 for every interface), not "${host}".`,
    );
  }
  const dataPort = read.wholeNumber('ZUVO_DATA_PORT', 1337, 1, 65535);
  const functionsPort = read.wholeNumber('ZUVO_FUNCTIONS_PORT', 1338, 1, 65535);
  if (dataPort === functionsPort) {
    read.problem('ZUVO_FUNCTIONS_PORT', `must differ from ZUVO_DATA_PORT (both are ${dataPort}).`);
  }
  const localHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const ownUrl = `http://${isIP(localHost) === 6 ? `[${localHost}]` : localHost}:${dataPort}/parse`;
  const publicUrl = readHttpUrl(read, 'ZUVO_PUBLIC_URL', ownUrl, true);
  if (
    read.raw('ZUVO_PUBLIC_URL') === undefined &&
    isIP(host) !== 0 &&
    !isLoopbackHost(new URL(ownUrl).hostname)
  ) {
    read.problem(
      'ZUVO_PUBLIC_URL',
      `is missing: ZUVO_HOST ${host} is reached from elsewhere, so set it to the https:// address clients reach.`,
    );
  }

  const metricsPort = read.wholeNumber('ZUVO_METRICS_PORT', DEFAULT_METRICS_PORT, 0, 65535);
  if (metricsPort !== 0 && (metricsPort === dataPort || metricsPort === functionsPort)) {
    read.problem(
      'ZUVO_METRICS_PORT',
      `must differ from ZUVO_DATA_PORT and ZUVO_FUNCTIONS_PORT (${metricsPort}).`,
    );
  }
  const readOnlyMasterKey = readSecret(read, 'ZUVO_READ_ONLY_MASTER_KEY', undefined);
  const masterKeyIps = readMasterKeyIps(read);
  let dashboardSessionSecret: string | undefined;
  try {
    const users = readDashboardUsers(env);
    if (users?.some((user) => user.readOnly) && readOnlyMasterKey === undefined) {
      read.problem(
        'ZUVO_READ_ONLY_MASTER_KEY',
        'is missing: ZUVO_DASHBOARD_USERS has a read-only user, who gets that key.',
      );
    }
    if (users) {
      dashboardSessionSecret = readSecret(
        read,
        'ZUVO_DASHBOARD_SESSION_SECRET',
        `a random secret of at least ${SECRET_LENGTH} characters, the same on every instance (the console's sign-ins are signed with it)`,
      );
    }
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    read.problems.push(error.message);
  }
  if (readOnlyMasterKey !== undefined && readOnlyMasterKey === masterKey) {
    read.problem('ZUVO_READ_ONLY_MASTER_KEY', 'must differ from ZUVO_MASTER_KEY.');
  }

  const pictureStore = readPictureStore(read);
  const oembedUrl = readHttpUrl(read, 'ZUVO_OEMBED_URL', YOUTUBE_OEMBED_URL, true);
  const appLinks = readAppLinks(read);

  const settings: ProductionSettings = {
    ...common,
    masterKey,
    firebaseProjectId,
    credentialsFile,
    authEmulatorHost,
    idTokenKeysUrl,
    redisUrl,
    host,
    dataPort,
    functionsPort,
    publicUrl,
    allowedOrigins: readOrigins(read),
    trustProxy: readTrustProxy(read),
    writesPerMinute: read.wholeNumber(
      'ZUVO_RATE_LIMIT_PER_MINUTE',
      DEFAULT_WRITES_PER_MINUTE,
      1,
      1_000_000,
    ),
    readsPerMinute: read.wholeNumber('ZUVO_READS_PER_MINUTE', 1200, 1, 1_000_000),
    readsInFlight: read.wholeNumber('ZUVO_READS_IN_FLIGHT', 16, 1, 10_000),
    listMaxAgeSeconds: read.wholeNumber('ZUVO_LIST_MAX_AGE', 10, 0, 3600),
    metricsPort,
    ...(readOnlyMasterKey !== undefined ? { readOnlyMasterKey } : {}),
    ...(dashboardSessionSecret !== undefined ? { dashboardSessionSecret } : {}),
    masterKeyIps,
    ...(pictureStore ? { pictureStore } : {}),
    oembedUrl,
    appLinks,
  };
  if (read.problems.length > 0) throw new SettingsError(read.problems);
  return settings;
}

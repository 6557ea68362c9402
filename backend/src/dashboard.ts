import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Express, NextFunction, Request, RequestHandler, Response } from 'express';
import type { Store } from 'express-rate-limit';
import session, { type Store as SessionStore } from 'express-session';
import type ParseDashboardFactory from 'parse-dashboard';
import type { ParseDashboardColumn, ParseDashboardUser } from 'parse-dashboard';
import { CLASS_DEFINITIONS, SEED_KEY_FIELD } from './database/classes';
import { APPLICATION_ID } from './dataServer';
import { signInCheck } from './dashboardSignIn';
import { passwordCheck } from './passwordCheck';
import { SettingError } from './settingError';

/** Where the publisher's console is mounted, beside the data endpoint. */
export const DASHBOARD_PATH = '/dashboard';
export const DASHBOARD_LOGIN_FILE = 'dashboard-login.json';
const LOCAL_USER = 'publisher';
const BCRYPT_HASH = /^\$2[aby]\$\d{2}\$[./A-Za-z0-9]{53}$/;

/** The columns a publisher reads first, per class; the rest follow in schema order. */
const LEADING_COLUMNS: Record<string, string[]> = {
  videos: ['title', 'channel', 'category', 'tags', 'views', 'thumbnail', 'youtubeLink'],
  channels: ['name', 'description', 'profileImage', 'coverPage'],
  category: ['name', 'description', 'image'],
  featuredImages: ['title', 'image'],
};

/**
 * The console keeps column order in the browser; an app's columnPreference is its shared default.
 * Every column is listed, since the console hides the ones a preference leaves out; the seed's
 * bookkeeping field is the one kept hidden.
 */
export function columnPreference(): Record<string, ParseDashboardColumn[]> {
  return Object.fromEntries(
    CLASS_DEFINITIONS.map(({ className, fields }) => {
      const leading = LEADING_COLUMNS[className] ?? [];
      const rest = Object.keys(fields).filter(
        (name) => !leading.includes(name) && name !== SEED_KEY_FIELD,
      );
      const shown = ['objectId', ...leading, ...rest, 'createdAt', 'updatedAt', 'ACL'];
      return [
        className,
        [
          ...shown.map((name) => ({ name, visible: true })),
          { name: SEED_KEY_FIELD, visible: false },
        ],
      ];
    }),
  );
}

export interface DashboardOptions {
  /** The data endpoint as the publisher's browser reaches it. */
  serverURL: string;
  masterKey: string;
  readOnlyMasterKey?: string;
  users: ParseDashboardUser[];
  /** Passwords are bcrypt hashes rather than plain text (the local login file). */
  encryptedPasswords: boolean;
  /** Where sessions are kept, and the secret that signs their cookie (else memory, and a random one). */
  session?: { store: SessionStore; secret: string };
}

/**
 * Parse Dashboard, from its own installation in backend/console (`npm ci --prefix backend/console`):
 * its prebuilt page pulls in React 16 and its kin, which must not meet the app's React in one tree.
 */
function loadParseDashboard(): typeof ParseDashboardFactory {
  const consoleRequire = createRequire(new URL('../console/package.json', import.meta.url));
  try {
    return consoleRequire('parse-dashboard') as typeof ParseDashboardFactory;
  } catch (error) {
    throw new Error(
      'The console is not installed: run `npm ci --prefix backend/console` (npm start and npm test do it).',
      { cause: error },
    );
  }
}

/** The console's express app: its sign-in page, its session and the data browser. */
export function createDashboard(options: DashboardOptions): Express {
  const ParseDashboard = loadParseDashboard();
  return ParseDashboard(
    {
      apps: [
        {
          serverURL: options.serverURL,
          appId: APPLICATION_ID,
          appName: 'Zuvo Ka',
          masterKey: options.masterKey,
          readOnlyMasterKey: options.readOnlyMasterKey,
          columnPreference: columnPreference(),
          // Classes, columns and permissions are the schema step's, re-applied at every start.
          preventSchemaEdits: true,
        },
      ],
      users: options.users,
      useEncryptedPasswords: options.encryptedPasswords,
      // Its own switch believes every X-Forwarded-* header; it takes the data server's setting instead.
      trustProxy: false,
    },
    {
      allowInsecureHTTP: false,
      ...(options.session
        ? { cookieSessionStore: options.session.store, cookieSessionSecret: options.session.secret }
        : {}),
    },
  );
}

export interface DashboardLogin {
  user: string;
  password: string;
  /** The file that holds it. */
  file: string;
}

/**
 * The local console's login: generated on the first start and kept owner-only in the data directory,
 * where it may be edited; a file that holds no usable login is replaced by a fresh one.
 */
export function resolveDashboardLogin(dataDir: string): DashboardLogin {
  const file = join(dataDir, DASHBOARD_LOGIN_FILE);
  if (existsSync(file)) {
    try {
      const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<DashboardLogin>;
      if (
        typeof stored.user === 'string' &&
        stored.user &&
        typeof stored.password === 'string' &&
        stored.password
      ) {
        chmodSync(file, 0o600);
        return { user: stored.user, password: stored.password, file };
      }
    } catch {
      // A damaged file is replaced by a fresh login below.
    }
  }
  mkdirSync(dataDir, { recursive: true });
  const login = { user: LOCAL_USER, password: randomBytes(18).toString('base64url') };
  writeFileSync(file, `${JSON.stringify(login, null, 2)}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { ...login, file };
}

/** What the data server mounts beside its endpoint: `app.use(mount.path, ...mount.before, mount.app)`. */
export interface DashboardMount {
  path: string;
  /** Run in front of the console (production: the HTTPS rule, the shared session, the sign-in check). */
  before?: RequestHandler[];
  app: Express;
  close?(): Promise<void>;
}

export interface LocalDashboard {
  mount: DashboardMount;
  login: DashboardLogin;
}

/** The local stack's console: one generated publisher, signed in from this machine. */
export function localDashboard(options: {
  dataDir: string;
  serverURL: string;
  masterKey: string;
}): LocalDashboard {
  const login = resolveDashboardLogin(options.dataDir);
  const app = createDashboard({
    serverURL: options.serverURL,
    masterKey: options.masterKey,
    users: [{ user: login.user, pass: login.password }],
    encryptedPasswords: false,
  });
  return { mount: { path: DASHBOARD_PATH, app }, login };
}

/**
 * The production console's users from ZUVO_DASHBOARD_USERS, or undefined when it names none (the
 * console is then not mounted); a malformed list throws a SettingError naming the setting.
 */
export function readDashboardUsers(env: NodeJS.ProcessEnv): ParseDashboardUser[] | undefined {
  const raw = env.ZUVO_DASHBOARD_USERS?.trim();
  return raw ? parseUsers(raw) : undefined;
}

function parseUsers(raw: string): ParseDashboardUser[] {
  const setting = 'ZUVO_DASHBOARD_USERS';
  const shape = `${setting} must be a JSON list of {"user": "…", "pass": "<bcrypt hash>", "readOnly": true|false}`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new SettingError(setting, `${shape}; it is not JSON.`);
  }
  if (!Array.isArray(parsed) || parsed.length === 0) {
    throw new SettingError(setting, `${shape}, with at least one user.`);
  }
  const names = new Set<string>();
  return parsed.map((entry: unknown, index) => {
    const { user, pass, readOnly } = (entry ?? {}) as Record<string, unknown>;
    if (typeof user !== 'string' || user.trim() === '') {
      throw new SettingError(setting, `${shape}; entry ${index + 1} has no "user".`);
    }
    if (names.has(user)) {
      throw new SettingError(setting, `${setting} names the user "${user}" twice.`);
    }
    names.add(user);
    if (typeof pass !== 'string' || !BCRYPT_HASH.test(pass)) {
      throw new SettingError(
        setting,
        `${setting} gives "${user}" a "pass" that must be a bcrypt hash ($2b$…), never the password itself.`,
      );
    }
    if (readOnly !== undefined && typeof readOnly !== 'boolean') {
      throw new SettingError(
        setting,
        `${setting} gives "${user}" a "readOnly" that must be true or false.`,
      );
    }
    return readOnly ? { user, pass, readOnly } : { user, pass };
  });
}

/** A console session lasts this long after its last request. */
export const SESSION_HOURS = 8;
const SESSION_COOKIE = 'parse_dash';

export interface ProductionDashboardOptions {
  /** The public URL of the data endpoint (https://…/parse). */
  serverURL: string;
  masterKey: string;
  /** Given to read-only users instead of the master key; the data server must know it too. */
  readOnlyMasterKey?: string;
  /** Signs the session cookie; the same on every instance. */
  sessionSecret: string;
  /** The Redis every instance shares: the console's sessions and its sign-in counts. */
  redis: {
    readonly ready: boolean;
    store(prefix: string): Store;
    sessionStore(prefix: string, ttlSeconds: number): SessionStore;
  };
}

const fromThisMachine = (address: string | undefined) =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

export const HTTPS_ONLY = 'The console can only be reached over HTTPS.';
export const SESSIONS_AWAY =
  'The console cannot reach its session store right now; try again shortly.';

/**
 * The console hands out the master key, so it answers only over HTTPS: TLS here, or a proxy that
 * ZUVO_TRUST_PROXY names saying so (req.secure). Plain HTTP is taken only straight from this machine,
 * not through a proxy (which names its client in X-Forwarded-For): behind a proxy on this host every
 * client would seem local.
 */
function requireHttps(req: Request, res: Response, next: NextFunction): void {
  const straightFromHere =
    fromThisMachine(req.socket.remoteAddress) &&
    req.get('X-Forwarded-For') === undefined &&
    req.get('Forwarded') === undefined;
  if (req.secure || straightFromHere) {
    next();
    return;
  }
  res.status(403).type('text/plain').send(HTTPS_ONLY);
}

/**
 * The production console: mounted only when ZUVO_DASHBOARD_USERS names its users (bcrypt-hashed
 * passwords), always behind its sign-in, reachable from elsewhere only over HTTPS. Its sessions and
 * its counts of failed sign-ins live in the shared Redis, so that every step of a sign-in may land on
 * any instance; its cookie is HttpOnly, SameSite=Strict and, over HTTPS, Secure. Answers what to
 * mount, or undefined when it is not to be mounted at all.
 */
export function productionDashboard(
  env: NodeJS.ProcessEnv,
  options: ProductionDashboardOptions,
): DashboardMount | undefined {
  const users = readDashboardUsers(env);
  if (!users) return undefined;
  const readOnlyMasterKey = options.readOnlyMasterKey || undefined;
  if (users.some((user) => user.readOnly) && !readOnlyMasterKey) {
    throw new SettingError(
      'ZUVO_READ_ONLY_MASTER_KEY',
      'ZUVO_DASHBOARD_USERS has a read-only user, so ZUVO_READ_ONLY_MASTER_KEY must be set.',
    );
  }
  if (readOnlyMasterKey && readOnlyMasterKey === options.masterKey) {
    throw new SettingError(
      'ZUVO_READ_ONLY_MASTER_KEY',
      'ZUVO_READ_ONLY_MASTER_KEY must differ from the master key.',
    );
  }
  // The console compares plain texts; the sign-in check in front of it compares the hashes.
  const passToken = randomBytes(32).toString('hex');
  const sessionSeconds = SESSION_HOURS * 3600;
  const { redis } = options;
  const sessions = () => redis.sessionStore('zuvo-console-session:', sessionSeconds);
  const app = createDashboard({
    serverURL: options.serverURL,
    masterKey: options.masterKey,
    readOnlyMasterKey,
    users: users.map((user) => ({ ...user, pass: passToken })),
    encryptedPasswords: false,
    // Never used (the session made in front is kept), but not its memory store either. A store is
    // given to one session middleware only: each makes the store's new sessions its own way.
    session: { store: sessions(), secret: options.sessionSecret },
  });
  const passwords = passwordCheck();
  const before: RequestHandler[] = [
    requireHttps,
    (_req, res, next) => {
      if (redis.ready) next();
      else res.status(503).type('text/plain').send(SESSIONS_AWAY);
    },
    // The console keeps the session it finds (express-session passes one already made).
    session({
      name: SESSION_COOKIE,
      secret: options.sessionSecret,
      store: sessions(),
      resave: false,
      saveUninitialized: false,
      rolling: true,
      cookie: {
        path: DASHBOARD_PATH,
        httpOnly: true,
        sameSite: 'strict',
        secure: 'auto',
        maxAge: sessionSeconds * 1000,
      },
    }),
    signInCheck({ users, passwords, store: (prefix) => redis.store(prefix), passToken }),
  ];
  return { path: DASHBOARD_PATH, before, app, close: () => passwords.close() };
}

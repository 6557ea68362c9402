import { createHash } from 'node:crypto';
import express, { Router, type NextFunction, type Request, type Response } from 'express';
import { ipKeyGenerator, rateLimit, type Store } from 'express-rate-limit';
import type { ParseDashboardUser } from 'parse-dashboard';
import type { PasswordCheck } from './passwordCheck';

/** Failed sign-ins counted over this window, across every instance. */
export const SIGN_IN_WINDOW_MINUTES = 15;
/** Failed sign-ins allowed per window: from one address (any account), and for one account. */
export const SIGN_IN_LIMITS = { perAddress: 30, perAccount: 10 } as const;
export const TOO_MANY_SIGN_INS = `Too many sign-in attempts; try again in ${SIGN_IN_WINDOW_MINUTES} minutes.`;

export interface SignInCheckOptions {
  /** The console's users with their bcrypt hashes. */
  users: ParseDashboardUser[];
  passwords: PasswordCheck;
  /** The shared limiter store, a prefix per count. */
  store(prefix: string): Store;
  /** What the console is handed in place of a password that was checked here and matched. */
  passToken: string;
}

interface SignInBody {
  username?: unknown;
  password?: unknown;
  [field: string]: unknown;
}

/** An account's count, under a key of bounded size whatever name was sent. */
function accountKey(req: Request): string {
  const { username } = (req.body ?? {}) as SignInBody;
  const name = typeof username === 'string' ? username : '';
  return createHash('sha256').update(name).digest('hex');
}

function failedSignInLimit(store: Store, limit: number, key: (req: Request) => string) {
  return rateLimit({
    windowMs: SIGN_IN_WINDOW_MINUTES * 60_000,
    limit,
    store,
    keyGenerator: key,
    // Only failures count: a sign-in that matched gives its attempt back.
    skipSuccessfulRequests: true,
    requestWasSuccessful: (_req, res) => res.locals.signedIn === true,
    standardHeaders: 'draft-7',
    legacyHeaders: false,
    handler: (_req, res) => {
      res.status(429).type('text/plain').send(TOO_MANY_SIGN_INS);
    },
  });
}

/**
 * The console's sign-in (POST /login), before the console's own handler: counts failed attempts per
 * address and per account in the shared store (429 over either limit, before any password is
 * compared), and compares the password with the user's bcrypt hash on a worker thread. The console
 * then only compares texts: it is handed `passToken` for a password that matched, a text that matches
 * nothing otherwise.
 * An unknown user's password is compared with a hash all the same, so that the answer takes as long.
 */
export function signInCheck(options: SignInCheckOptions): Router {
  const router = Router();
  const decoy = options.users[0]?.pass ?? '';
  router.post(
    '/login',
    express.urlencoded({ extended: false, limit: '8kb' }),
    failedSignInLimit(options.store('zuvo-console-address:'), SIGN_IN_LIMITS.perAddress, (req) =>
      ipKeyGenerator(req.ip ?? req.socket.remoteAddress ?? ''),
    ),
    failedSignInLimit(
      options.store('zuvo-console-account:'),
      SIGN_IN_LIMITS.perAccount,
      accountKey,
    ),
    async (req: Request, res: Response, next: NextFunction) => {
      const body = (req.body ?? {}) as SignInBody;
      const username = typeof body.username === 'string' ? body.username : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const user = options.users.find((candidate) => candidate.user === username);
      try {
        const matches = await options.passwords.matches(password, user?.pass ?? decoy);
        const signedIn = user !== undefined && matches;
        res.locals.signedIn = signedIn;
        // Never empty: the console would take that for a form sent without them.
        req.body = {
          ...body,
          username: username || '-',
          password: signedIn ? options.passToken : 'refused',
        };
      } catch (error) {
        next(error);
        return;
      }
      next();
    },
  );
  return router;
}

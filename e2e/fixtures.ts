import { test as base, expect, type Page } from '@playwright/test';
import { stackEnv } from '../test-support/stackEnv';
import { APPLICATION_ID } from '../app/src/wire';
import { DEMO_ACCOUNT } from '../backend/src/demo/demoAccount';

export const stack = stackEnv();
export const demoAccount = DEMO_ACCOUNT;
const firebaseApiKey = process.env.ZUVO_FIREBASE_API_KEY ?? 'demo-api-key';
const projectId = process.env.ZUVO_FIREBASE_PROJECT_ID ?? 'demo-zuvoka';

function isLocalHost(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

interface PageProblems {
  errors: string[];
}

export const test = base.extend<{ problems: PageProblems }>({
  problems: [
    async ({ page }, use) => {
      const problems: PageProblems = { errors: [] };
      // Nothing leaves the machine: every outside host is refused.
      await page.context().route(
        (url) => !isLocalHost(url.toString()),
        (route) => route.abort('blockedbyclient'),
      );
      page.on('pageerror', (err) => problems.errors.push(`pageerror: ${err.message}`));
      await page.addInitScript(() => {
        window.addEventListener('unhandledrejection', (event) => {
          console.error(`unhandledrejection: ${String(event.reason)}`);
        });
      });
      page.on('console', (msg) => {
        if (msg.type() === 'error' && msg.text().startsWith('unhandledrejection:')) {
          problems.errors.push(msg.text());
        }
      });
      await use(problems);
      expect(problems.errors, 'errors thrown in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

interface SignInReply {
  localId: string;
  idToken: string;
  refreshToken: string;
  expiresIn: string;
  email: string;
  displayName?: string;
}

async function emulatorPost<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(
    `${stack.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/${path}?key=${firebaseApiKey}`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );
  const json = (await res.json()) as T & { error?: { message: string } };
  if (!res.ok) throw new Error(`${path}: ${json.error?.message ?? res.status}`);
  return json;
}

/** Creates a fresh e-mail account in the emulator and answers its sign-in reply. */
export async function createAccount(
  email = `viewer-${Date.now()}-${Math.floor(Math.random() * 1e6)}@zuvoka.test`,
  password = 'secret-pass-1',
): Promise<SignInReply & { password: string }> {
  const reply = await emulatorPost<SignInReply>('accounts:signUp', {
    email,
    password,
    returnSecureToken: true,
  });
  return { ...reply, email, password };
}

/** Deletes the account of `idToken` from the emulator, as a revoked account would be. */
export async function deleteAccount(idToken: string): Promise<void> {
  await emulatorPost('accounts:delete', { idToken });
}

/**
 * Signs a viewer in the way the Firebase web client remembers a sign-in (local
 * persistence: the user record in localStorage). The next load finds it.
 */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const reply = await emulatorPost<SignInReply>('accounts:signInWithPassword', {
    email,
    password,
    returnSecureToken: true,
  });
  const lookup = await emulatorPost<{ users: Array<Record<string, unknown>> }>('accounts:lookup', {
    idToken: reply.idToken,
  });
  const info = lookup.users[0] ?? {};
  const key = `firebase:authUser:${firebaseApiKey}:[DEFAULT]`;
  const value = {
    uid: reply.localId,
    email: reply.email,
    emailVerified: Boolean(info.emailVerified),
    displayName: (info.displayName as string | undefined) ?? undefined,
    phoneNumber: (info.phoneNumber as string | undefined) ?? undefined,
    photoURL: (info.photoUrl as string | undefined) ?? undefined,
    isAnonymous: false,
    providerData: [],
    stsTokenManager: {
      refreshToken: reply.refreshToken,
      accessToken: reply.idToken,
      expirationTime: Date.now() + Number(reply.expiresIn) * 1000,
    },
    createdAt: String((info.createdAt as string | undefined) ?? Date.now()),
    lastLoginAt: String((info.lastLoginAt as string | undefined) ?? Date.now()),
    apiKey: firebaseApiKey,
    appName: '[DEFAULT]',
  };
  if (page.url() === 'about:blank') await page.goto('/?e2e-blank');
  await page.evaluate(({ key, value }) => window.localStorage.setItem(key, JSON.stringify(value)), {
    key,
    value,
  });
}

/** Signs the README's demo account in and opens the app on the shell. */
export async function signInDemo(page: Page): Promise<void> {
  await signIn(page, demoAccount.email, demoAccount.password);
  await page.goto('/');
}

/** Every account of the emulator project (for checks after a flow). */
export async function emulatorAccounts(): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(
    `${stack.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:query`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ returnUserInfo: true }),
    },
  );
  const json = (await res.json()) as { userInfo?: Array<Record<string, unknown>> };
  return json.userInfo ?? [];
}

/** The reset codes the emulator recorded (one per password-reset e-mail sent). */
export async function emulatorOobCodes(): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(`${stack.authEmulatorUrl}/emulator/v1/projects/${projectId}/oobCodes`);
  const json = (await res.json()) as { oobCodes?: Array<Record<string, unknown>> };
  return json.oobCodes ?? [];
}

/** A query with the master key, for checks of what the server holds. */
export async function serverQuery(
  className: string,
  where: Record<string, unknown>,
): Promise<Array<Record<string, unknown>>> {
  const url = `${stack.dataUrl}/classes/${className}?where=${encodeURIComponent(JSON.stringify(where))}&limit=1000`;
  const res = await fetch(url, {
    headers: { 'X-Parse-Application-Id': APPLICATION_ID, 'X-Parse-Master-Key': stack.masterKey },
  });
  const json = (await res.json()) as { results?: Array<Record<string, unknown>> };
  return json.results ?? [];
}

/** A vertical touch drag through CDP (page.touchscreen only taps). */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  for (let i = 1; i <= steps; i += 1) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits until no finite animation or transition runs (entrances, sheets, slide
 * changes): what a screenshot or a contrast check must see is at rest.
 * Endless ones (spinners, shimmers) do not count.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

import { test as base, expect, type Page, type Request } from '@playwright/test';
import { stackEnv } from '@zuvoka/test-support/stackEnv';
import { APPLICATION_ID } from '@zuvoka/wire';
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
      // Which modals and toasts have finished coming in, for overlaysPresented().
      await page.addInitScript(() => {
        const presented = new WeakSet<EventTarget>();
        (window as unknown as { __presentedOverlays: WeakSet<EventTarget> }).__presentedOverlays =
          presented;
        for (const kind of ['Modal', 'Toast']) {
          document.addEventListener(`ion${kind}DidPresent`, (event) => {
            if (event.target) presented.add(event.target);
          });
          document.addEventListener(`ion${kind}WillDismiss`, (event) => {
            if (event.target) presented.delete(event.target);
          });
        }
      });
      await use(problems);
      // A request the app sends as the test ends (a list's background refresh, a picture still on
      // its way) may still be in a test's route handler when the page closes; its answer is no
      // longer anyone's.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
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
  order?: string,
): Promise<Array<Record<string, unknown>>> {
  const ordered = order ? `&order=${encodeURIComponent(order)}` : '';
  const url = `${stack.dataUrl}/classes/${className}?where=${encodeURIComponent(JSON.stringify(where))}&limit=1000${ordered}`;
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
    await nextFrames(page, 1);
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

/**
 * Waits until the shell's tabs rest: Swiper has taken them over and ended its slide change
 * (its transitionEnd), and no finite animation runs. A touch gesture that starts while they
 * move is lost.
 *
 * A click scrolls its target into view and centres it, sideways too: a control deep in a
 * tab's list (a "View More" far down, the last channel of a strip) then scrolls the tab
 * strip's own box aside, which no finger can do, and the tab shown is half off the screen.
 * The strip is put back in line first.
 */
export async function tabsAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tabs = document.querySelector<Element & { swiper?: { animating: boolean } }>(
      '.landing-tabs',
    );
    // Swiper takes the tabs over a little after the Home tab's first screen.
    return tabs === null || (tabs.swiper !== undefined && !tabs.swiper.animating);
  });
  await page.evaluate(() => {
    const tabs = document.querySelector('.landing-tabs');
    if (tabs) tabs.scrollLeft = 0;
  });
  await animationsSettled(page);
}

/**
 * Waits for the page to draw `count` more frames: events and replies it has already
 * received are handled, and what they changed is rendered, before this returns.
 */
export async function nextFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (frames) => {
    for (let i = 0; i < frames; i += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, count);
}

/**
 * Waits until every modal on show (the video sheet, the dialogs) and every toast has finished
 * coming in (`ionModalDidPresent`, `ionToastDidPresent`): gestures are in place and colours at
 * full strength. A toast's entrance starts a frame after it is in the page, so waiting for
 * running animations alone can look before it has begun.
 */
export async function overlaysPresented(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const presented = (window as unknown as { __presentedOverlays: WeakSet<EventTarget> })
      .__presentedOverlays;
    const modals = Array.from(document.querySelectorAll('ion-modal')).filter(
      (m) => m.classList.contains('show-modal') || !m.classList.contains('overlay-hidden'),
    );
    const toasts = Array.from(document.querySelectorAll('ion-toast:not(.overlay-hidden)'));
    return [...modals, ...toasts].every((o) => presented.has(o));
  });
}

/**
 * Runs `action`, then waits until what it set going has run its course: every request the
 * page started meanwhile is answered (and those that the answers start in turn), their
 * handlers have run and rendered, and no finite animation is running. For checks that
 * something did not happen.
 */
export async function settleAfter(page: Page, action: () => Promise<void>): Promise<void> {
  const open = new Set<Request>();
  let started = 0;
  const onRequest = (request: Request) => {
    started += 1;
    open.add(request);
  };
  const onDone = (request: Request) => open.delete(request);
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  try {
    await action();
    let seen = -1;
    while (seen !== started) {
      seen = started;
      await nextFrames(page);
      await expect.poll(() => open.size).toBe(0);
      await nextFrames(page);
    }
    await animationsSettled(page);
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', onDone);
    page.off('requestfailed', onDone);
  }
}

/**
 * Waits, with no dialog or sheet open, until the page stack is not in the middle of a change
 * (it shows as many pages as its depth says) and the browser history stands at the same depth:
 * a step back the app has asked the history for has arrived. A navigation of the test's own
 * (a reload) that starts before would be cut short by it.
 */
export async function historyLevel(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const nav = document.querySelector('ion-nav');
    const depth = Number(nav?.getAttribute('data-depth'));
    const pages = nav ? nav.querySelectorAll(':scope > .ion-page').length : -1;
    const historyDepth = (history.state as { zuvoDepth?: number } | null)?.zuvoDepth;
    return pages === depth && historyDepth === depth - 1;
  });
}

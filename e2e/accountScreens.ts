import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Opens the app with nobody signed in and waits for the entry screen after the splash. */
export async function openEntryScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible({
    timeout: 15_000,
  });
}

/** The open account dialog whose title is given. */
export function accountDialog(page: Page, title: string): Locator {
  return page.locator('ion-modal.zuvo-dialog.show-modal', {
    has: page.getByRole('heading', { name: title, exact: true }),
  });
}

export async function openLoginDialog(page: Page): Promise<Locator> {
  await openEntryScreen(page);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  const dialog = accountDialog(page, 'LOGIN');
  await expect(dialog.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  return dialog;
}

export async function openSignUpDialog(page: Page): Promise<Locator> {
  await openEntryScreen(page);
  await page.getByRole('button', { name: 'SIGN UP', exact: true }).click();
  const dialog = accountDialog(page, 'SING UP');
  await expect(dialog.getByRole('button', { name: 'Create Account' })).toBeVisible();
  return dialog;
}

/** The message showing now and how many seconds it is shown for. */
export async function shownToast(page: Page): Promise<{ message: string; seconds: number } | null> {
  return page.evaluate(() => {
    type Toast = Element & { message?: unknown; duration: number };
    const shown = Array.from(document.querySelectorAll<Toast>('ion-toast')).filter(
      (t) => !t.classList.contains('overlay-hidden'),
    );
    const last = shown[shown.length - 1];
    return last ? { message: String(last.message), seconds: last.duration / 1000 } : null;
  });
}

export async function expectToast(page: Page, message: string | RegExp, seconds: number) {
  const text = typeof message === 'string' ? message : expect.stringMatching(message);
  await expect.poll(() => shownToast(page)).toEqual({ message: text, seconds });
}

/** The message in red under the field with the given name, or "" when there is none. */
export function fieldMessage(page: Page, label: string): Locator {
  return page
    .locator('ion-input', { has: page.getByRole('textbox', { name: label, exact: true }) })
    .locator('.error-text');
}

/** The main shell: its tab bar with the three sections. */
export function shellTabs(page: Page): Locator {
  return page.getByRole('tablist', { name: 'Sections' });
}

/** What the browser fetches for the page itself rather than as a call of the app's. */
const APP_FILES: ReadonlySet<string> = new Set(['script', 'stylesheet', 'image', 'font']);

/**
 * Calls whose URL contains the given text, counted from now on (not the app's own code, styles
 * or pictures, which a screen may fetch when first shown).
 */
export function countRequests(page: Page, urlPart: string): { count(): number } {
  let seen = 0;
  page.on('request', (request) => {
    if (APP_FILES.has(request.resourceType())) return;
    if (request.url().includes(urlPart)) seen += 1;
  });
  return { count: () => seen };
}

/**
 * Holds back every request whose URL contains the given text until `release`
 * is called, so a screen can be looked at while its call is under way.
 */
export async function holdRequests(page: Page, urlPart: string): Promise<{ release(): void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.toString().includes(urlPart),
    async (route) => {
      await released;
      await route.fallback();
    },
  );
  return { release };
}

export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@zuvoka.test`;
}

/** A phone number no other test account holds: +1 and ten digits. */
export function uniquePhone(): string {
  const digits = String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
  return `+1555${digits}`;
}

/** Signs the demo viewer in through the login dialog and waits for the shell. */
export async function signInThroughDialog(
  page: Page,
  account: { email: string; password: string },
): Promise<void> {
  const dialog = await openLoginDialog(page);
  await dialog.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await dialog.getByRole('textbox', { name: 'Password' }).fill(account.password);
  await dialog.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(shellTabs(page)).toBeVisible();
}

/** Opens the reset screen from the login dialog and waits until its push has finished. */
export async function openResetPage(page: Page): Promise<Locator> {
  const dialog = await openLoginDialog(page);
  await dialog.getByRole('button', { name: 'Forgot your Password?' }).click();
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  // The push has finished once the entry screen below is hidden.
  await expect(
    page.locator('ion-nav > .ion-page-hidden', { has: page.locator('.login-initial-page') }),
  ).toHaveCount(1);
  return page.locator('.reset-page');
}

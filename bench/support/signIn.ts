import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../backend/src/demo/demoAccount';

const API_KEY = process.env.ZUVO_FIREBASE_API_KEY ?? 'demo-api-key';

interface SignInReply {
  localId: string;
  idToken: string;
  refreshToken: string;
  expiresIn: string;
  email: string;
  displayName?: string;
}

/**
 * Signs the demo viewer in the way the Firebase web client remembers a
 * sign-in (its user record in local storage and in IndexedDB), so the next
 * load opens on the shell.
 * The page must already be on the app's origin.
 */
export async function signInDemo(page: Page, authEmulatorUrl: string): Promise<void> {
  const reply = await fetch(
    `${authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, returnSecureToken: true }),
    },
  );
  if (!reply.ok) throw new Error(`demo sign-in refused: ${reply.status} ${await reply.text()}`);
  const user = (await reply.json()) as SignInReply;
  const key = `firebase:authUser:${API_KEY}:[DEFAULT]`;
  const value = {
    uid: user.localId,
    email: user.email,
    emailVerified: false,
    displayName: user.displayName,
    isAnonymous: false,
    providerData: [],
    stsTokenManager: {
      refreshToken: user.refreshToken,
      accessToken: user.idToken,
      expirationTime: Date.now() + Number(user.expiresIn) * 1000,
    },
    createdAt: String(Date.now()),
    lastLoginAt: String(Date.now()),
    apiKey: API_KEY,
    appName: '[DEFAULT]',
  };
  await page.evaluate(
    async ({ key, value }) => {
      // Local storage is where the app keeps it; IndexedDB is the client's default.
      localStorage.setItem(key, JSON.stringify(value));
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('firebaseLocalStorage', 'readwrite');
          tx.objectStore('firebaseLocalStorage').put({ fbase_key: key, value });
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    { key, value },
  );
}

/*
 * Reaches the Auth emulator over plain HTTP, so tests can prepare accounts and read back what it
 * recorded without going through the code under test. Requests start from the base address in the
 * environment, while the project id and API key come from the app's settings.
 */
import { loadSettings } from '../../../src/settings/configurations';

const PROJECT = loadSettings().firebaseProjectId;

export function emulatorUrl(): string {
  const url = process.env['ZUVO_AUTH_EMULATOR_URL'];
  if (!url) throw new Error('ZUVO_AUTH_EMULATOR_URL must point at the Auth emulator');
  // Callers append paths that begin with a slash, so a base ending in "/" or "//" is cut back to
  // none.
  return url.replace(/\/+$/, '');
}

export function uniqueEmail(label: string): string {
  // The time separates runs and the random part separates calls within one millisecond, so
  // accounts left over from earlier runs do not collide.
  return `${label}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@accounts.zuvoka.test`;
}

/** Creates an e-mail account straight on the emulator (no phone number). */
export async function createEmailAccount(
  email: string,
  password: string,
  displayName: string,
): Promise<string> {
  const reply = await fetch(
    `${emulatorUrl()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${loadSettings().firebaseApiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, displayName, returnSecureToken: true }),
    },
  );
  const body = (await reply.json()) as { localId?: string };
  if (!reply.ok || !body.localId) throw new Error(`signUp failed: ${JSON.stringify(body)}`);
  return body.localId;
}

export interface OobCode {
  email: string;
  requestType: string;
}

export async function recordedOobCodes(): Promise<OobCode[]> {
  const reply = await fetch(`${emulatorUrl()}/emulator/v1/projects/${PROJECT}/oobCodes`);
  const body = (await reply.json()) as { oobCodes?: OobCode[] };
  return body.oobCodes ?? [];
}

/**
 * The setting belongs to the emulator's project, so it also holds for tests that run later.
 */
export async function enableEmailPrivacy(): Promise<void> {
  const reply = await fetch(`${emulatorUrl()}/emulator/v1/projects/${PROJECT}/config`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  if (!reply.ok) throw new Error(`emulator config failed: ${reply.status}`);
}

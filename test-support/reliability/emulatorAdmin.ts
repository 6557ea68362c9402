/** The Auth emulator's admin routes (the "owner" bearer needs no credentials on the emulator). */
const PROJECT = 'demo-zuvoka';
const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };

export interface EmulatorAccount {
  localId: string;
  email?: string;
  phoneNumber?: string;
  displayName?: string;
}

function base(emulatorUrl: string): string {
  return `${emulatorUrl.replace(/\/+$/, '')}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}`;
}

/** Every account of the project whose e-mail passes the filter. */
export async function accountsWhere(
  emulatorUrl: string,
  keep: (email: string) => boolean,
): Promise<EmulatorAccount[]> {
  const reply = await fetch(`${base(emulatorUrl)}/accounts:query`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ returnUserInfo: true }),
  });
  if (!reply.ok) throw new Error(`accounts:query answered ${reply.status}`);
  const json = (await reply.json()) as { userInfo?: EmulatorAccount[] };
  return (json.userInfo ?? []).filter((account) => keep(account.email ?? ''));
}

export async function deleteAccounts(emulatorUrl: string, localIds: string[]): Promise<void> {
  if (localIds.length === 0) return;
  const reply = await fetch(`${base(emulatorUrl)}/accounts:batchDelete`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ localIds, force: true }),
  });
  if (!reply.ok) throw new Error(`accounts:batchDelete answered ${reply.status}`);
}

let phoneSerial = Math.floor(Math.random() * 9_000_000);

/** A phone number no other account of this run holds (the account service keeps them unique). */
export function freshPhone(): string {
  phoneSerial = (phoneSerial + 1) % 10_000_000;
  return `+1555${String(phoneSerial).padStart(7, '0')}`;
}

import { join } from 'node:path';
import { AccountSaver, hasSavedAccounts, savedAccountsFile } from './accountFile';
import { AUTH_PROJECT_ID, startAuthEmulator, type AuthEmulator } from './authEmulator';
import { AuthEmulatorGate } from './authEmulatorGate';
import { KeptSessions } from './keptSessions';
import { freePort } from './ports';
import { supervise, type Supervisor } from './supervisor';

/**
 * The local account service: the Auth emulator on a port of its own, behind its gate on `port`
 * (see authEmulatorGate.ts), its accounts saved in the data directory, started again whenever it
 * ends by itself.
 */
export interface LocalAuth {
  /** The address clients use: the gate's. */
  url: string;
  host: string;
  /** Whether the emulator runs and answers now. */
  answers(): Promise<boolean>;
  /** Starts the emulator again no more, should it end. */
  standDown(): void;
  /** Saves the accounts, then stops the emulator and the gate. */
  stop(): Promise<void>;
}

export interface LocalAuthOptions {
  dataDir: string;
  host: string;
  port: number;
  allowedOrigins: readonly string[];
  log: (line: string) => void;
}

export async function startLocalAuth(options: LocalAuthOptions): Promise<LocalAuth> {
  const accountsDir = join(options.dataDir, 'auth-accounts');
  let sessions = KeptSessions.none();
  const startEmulator = async (): Promise<AuthEmulator> => {
    const kept = KeptSessions.beforeStart(
      savedAccountsFile(accountsDir),
      join(options.dataDir, 'kept-sessions.json'),
    );
    const emulator = await startAuthEmulator({
      dataDir: options.dataDir,
      port: await freePort(options.host),
      importDir: hasSavedAccounts(accountsDir) ? accountsDir : undefined,
      log: options.log,
    });
    sessions = kept.started(Math.floor(Date.now() / 1000));
    return emulator;
  };
  let supervisor: Supervisor<AuthEmulator> | undefined;
  const running = (): AuthEmulator | undefined => supervisor?.current();
  const saver = new AccountSaver(() => running()?.url, accountsDir, options.log);
  const gate = new AuthEmulatorGate({
    host: options.host,
    port: options.port,
    // The emulator's own pages (the sign-in page it shows for Google) call it from its address.
    allowedOrigins: [
      ...options.allowedOrigins,
      `http://${options.host}:${options.port}`,
      `http://localhost:${options.port}`,
    ],
    target: () => running()?.url,
    saver,
    sessions: () => sessions,
    log: options.log,
  });
  await gate.start();
  try {
    supervisor = supervise({
      name: 'Auth emulator',
      first: await startEmulator(),
      start: startEmulator,
      log: options.log,
    });
  } catch (error) {
    await gate.stop();
    throw error;
  }
  const supervising = supervisor;

  return {
    url: gate.url,
    host: `${options.host}:${options.port}`,
    answers: async () => {
      const current = running();
      if (!current) return false;
      try {
        const reply = await fetch(`${current.url}/emulator/v1/projects/${AUTH_PROJECT_ID}/config`, {
          signal: AbortSignal.timeout(2000),
        });
        await reply.arrayBuffer();
        return reply.ok;
      } catch {
        return false;
      }
    },
    standDown: () => supervising.standDown(),
    stop: async () => {
      await saver.settle();
      if (running()) {
        await saver
          .save()
          .catch((error: unknown) =>
            options.log(`saving the accounts failed: ${(error as Error).message}`),
          );
      }
      await supervising.stop();
      await gate.stop();
    },
  };
}

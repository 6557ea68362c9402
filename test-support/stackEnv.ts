import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface StackEnv {
  dataUrl: string;
  functionsUrl: string;
  authEmulatorUrl: string;
  masterKey: string;
  databaseUri: string;
  /** The publisher's console, and the file with its generated login. */
  dashboardUrl: string;
  dashboardLoginFile: string;
}

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The backend a test talks to: the one the test runner started (passed in
 * ZUVO_* variables), else the developer's running `npm start` stack.
 */
export function stackEnv(): StackEnv {
  const file = join(repoRoot, '.zuvo', 'dev-stack.json');
  const dev: Partial<StackEnv> = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as Partial<StackEnv>)
    : {};
  return {
    dataUrl: process.env.ZUVO_DATA_URL ?? dev.dataUrl ?? 'http://127.0.0.1:1337/parse',
    functionsUrl: process.env.ZUVO_FUNCTIONS_URL ?? dev.functionsUrl ?? 'http://127.0.0.1:1338',
    authEmulatorUrl:
      process.env.ZUVO_AUTH_EMULATOR_URL ?? dev.authEmulatorUrl ?? 'http://127.0.0.1:9099',
    masterKey: process.env.ZUVO_MASTER_KEY ?? dev.masterKey ?? '',
    databaseUri: process.env.ZUVO_DATABASE_URI ?? dev.databaseUri ?? '',
    dashboardUrl:
      process.env.ZUVO_DASHBOARD_URL ?? dev.dashboardUrl ?? 'http://127.0.0.1:1337/dashboard/',
    dashboardLoginFile:
      process.env.ZUVO_DASHBOARD_LOGIN_FILE ??
      dev.dashboardLoginFile ??
      join(repoRoot, '.zuvo', 'dashboard-login.json'),
  };
}

/** The ZUVO_* variables that hand a running stack to the suites and benches (read by stackEnv). */
export function stackVariables(
  stack: Omit<StackEnv, 'dashboardLoginFile'> & { dashboardLogin: { file: string } },
): Record<string, string> {
  return {
    ZUVO_DATA_URL: stack.dataUrl,
    ZUVO_FUNCTIONS_URL: stack.functionsUrl,
    ZUVO_AUTH_EMULATOR_URL: stack.authEmulatorUrl,
    ZUVO_MASTER_KEY: stack.masterKey,
    ZUVO_DATABASE_URI: stack.databaseUri,
    ZUVO_DASHBOARD_URL: stack.dashboardUrl,
    ZUVO_DASHBOARD_LOGIN_FILE: stack.dashboardLogin.file,
  };
}

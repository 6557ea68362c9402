// The app as installed: a production build against given endpoints, served by `vite preview`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, waitForHttp } from './net';

const repoRoot = join(import.meta.dirname, '..');

/** The backend addresses baked into a build. */
export interface AppEndpoints {
  dataUrl: string;
  functionsUrl: string;
  authEmulatorUrl: string;
  /**
   * The app asks its own origin (`/parse`, `/functions`) and the preview passes those requests on
   * to `dataUrl` and `functionsUrl`, as the dev server and the production balancer do.
   */
  sameOrigin?: boolean;
}

/** What a test run's environment holds for the backend and an app build must never see. */
const BACKEND_SECRETS = ['ZUVO_MASTER_KEY', 'ZUVO_DATABASE_URI', 'ZUVO_DASHBOARD_LOGIN_FILE'];

function withoutSecrets(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const kept = { ...env };
  for (const name of BACKEND_SECRETS) delete kept[name];
  return kept;
}

/**
 * The environment for building the app against the given endpoints: the
 * caller's, less the backend's secrets, with the local stand-in player.
 */
export function appBuildEnv(endpoints: AppEndpoints): NodeJS.ProcessEnv {
  return {
    ...withoutSecrets(process.env),
    ZUVO_DATA_URL: endpoints.sameOrigin ? '/parse' : endpoints.dataUrl,
    ZUVO_FUNCTIONS_URL: endpoints.sameOrigin ? '/' : endpoints.functionsUrl,
    ZUVO_AUTH_EMULATOR_URL: endpoints.authEmulatorUrl,
    ZUVO_PLAYER: 'local',
  };
}

export interface AppCheckout {
  /**
   * The checkout whose app is built and served: this one unless given (a bench compares with an
   * older revision exported with its node_modules linked).
   */
  root?: string;
}

/**
 * Runs vite on the app of a checkout. Other builds and previews of this project may run at the
 * same time (other suites, a developer's), hence --bypass-lock.
 */
function vite(args: string[], env: NodeJS.ProcessEnv, root = repoRoot): ChildProcess {
  return spawn(
    join(root, 'node_modules', '.bin', 'vite'),
    [...args, '--config', 'app/vite.config.ts', 'app', '--bypass-lock'],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
}

function collect(child: ChildProcess): () => string {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return () => output;
}

export interface BuildOptions extends AppCheckout {
  /** Stops the build (its vite process) when aborted; the build then fails once vite has gone. */
  signal?: AbortSignal;
}

/** Builds the app against `endpoints` into `outDir`; fails with what vite printed. */
export function buildApp(
  endpoints: AppEndpoints,
  outDir: string,
  { root, signal }: BuildOptions = {},
): Promise<void> {
  if (signal?.aborted) return Promise.reject(new Error('the app build was stopped'));
  const child = vite(
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    appBuildEnv(endpoints),
    root,
  );
  const output = collect(child);
  const stop = () => child.kill('SIGTERM');
  signal?.addEventListener('abort', stop, { once: true });
  return new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      if (signal?.aborted) reject(new Error('the app build was stopped'));
      else if (code === 0) resolve();
      else reject(new Error(`building the app failed (${code}):\n${output().trim()}`));
    });
  }).finally(() => signal?.removeEventListener('abort', stop));
}

export interface Preview {
  url: string;
  stop(): Promise<void>;
}

export interface PreviewOptions extends AppCheckout {
  /** For a build made with `sameOrigin`: the endpoints the preview passes the app's requests to. */
  backend?: AppEndpoints;
}

/** Serves a build with `vite preview` on a free port of 127.0.0.1, once it answers. */
export async function servePreview(
  outDir: string,
  { root, backend }: PreviewOptions = {},
): Promise<Preview> {
  const port = await freePort();
  const env = withoutSecrets(process.env);
  delete env.ZUVO_BACKEND_DATA_URL;
  delete env.ZUVO_BACKEND_FUNCTIONS_URL;
  if (backend?.sameOrigin) {
    env.ZUVO_BACKEND_DATA_URL = backend.dataUrl;
    env.ZUVO_BACKEND_FUNCTIONS_URL = backend.functionsUrl;
  }
  const child = vite(
    ['preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    env,
    root,
  );
  const output = collect(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(url, 30_000, {
      gaveUp: () => (child.exitCode === null ? undefined : `vite preview exited:\n${output()}`),
    });
  } catch (err) {
    await stop();
    throw err;
  }
  return { url, stop };
}

export interface AppUnderTest {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Builds the app against the given endpoints into a folder of its own and serves it, so that a
 * test can point the app at a backend it stops and starts, or at a scripted server. Stopping it
 * removes the build.
 */
export async function startAppUnderTest(endpoints: AppEndpoints): Promise<AppUnderTest> {
  const outDir = mkdtempSync(join(tmpdir(), 'zuvo-app-'));
  const removeBuild = () => rmSync(outDir, { recursive: true, force: true });
  try {
    await buildApp(endpoints, outDir);
    const preview = await servePreview(outDir, { backend: endpoints });
    return {
      origin: preview.url,
      stop: () => preview.stop().finally(removeBuild),
    };
  } catch (err) {
    removeBuild();
    throw err;
  }
}

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appBuildEnv } from '../appBuildEnv';
import { freePort, waitForHttp } from '../net';

export interface AppUnderTest {
  origin: string;
  stop(): Promise<void>;
}

const repoRoot = join(import.meta.dirname, '..', '..');
const vite = join(repoRoot, 'node_modules', '.bin', 'vite');

/**
 * Builds the app against the given endpoints and serves it with `vite preview` on a free port,
 * so that a test can point the app at a backend it stops and starts, or at a scripted server.
 * The backend's own secrets are kept out of the build's environment. Other builds and previews of
 * this project may run at the same time (other suites, a developer's), hence --bypass-lock.
 */
export async function startAppUnderTest(settings: {
  dataUrl: string;
  functionsUrl: string;
  authEmulatorUrl: string;
}): Promise<AppUnderTest> {
  const outDir = mkdtempSync(join(tmpdir(), 'zuvo-reliability-app-'));
  const env = appBuildEnv(settings);
  const built = spawnSync(
    vite,
    [
      'build',
      '--config',
      'app/vite.config.ts',
      'app',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'error',
    ],
    { cwd: repoRoot, env, encoding: 'utf8' },
  );
  if (built.status !== 0) throw new Error(`building the app failed:\n${built.stderr}`);
  const port = await freePort();
  const preview: ChildProcess = spawn(
    vite,
    [
      'preview',
      '--config',
      'app/vite.config.ts',
      'app',
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd: repoRoot, env, stdio: 'ignore' },
  );
  const origin = `http://127.0.0.1:${port}`;
  await waitForHttp(origin, 30_000);
  return {
    origin,
    stop: async () => {
      if (preview.exitCode === null && preview.signalCode === null) {
        await new Promise<void>((resolve) => {
          preview.once('exit', () => resolve());
          preview.kill('SIGTERM');
        });
      }
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

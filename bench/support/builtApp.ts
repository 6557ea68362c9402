import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appBuildEnv } from '../../test-support/appBuildEnv';
import { freePort } from '../../test-support/net';

const checkout = join(import.meta.dirname, '..', '..');
const vite = join(checkout, 'node_modules', '.bin', 'vite');
/**
 * The checkout whose app is built: this one, or another one (an older
 * revision exported with its node_modules linked) to compare against.
 */
const root = process.env.ZUVO_BENCH_APP_ROOT || checkout;

/** The backend addresses baked into a build. */
export interface AppEndpoints {
  dataUrl: string;
  functionsUrl: string;
  authEmulatorUrl: string;
}

const builds = new Map<string, Promise<string>>();
const outDirs: string[] = [];
process.on('exit', () => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

function runToEnd(child: ChildProcess, what: string): Promise<string> {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${what} failed (${code}):\n${output}`)),
    );
  });
}

/**
 * The production build of the app against the given endpoints, with the local
 * stand-in player (the benches reach no outside host). Built once per run and
 * set of endpoints.
 */
export function buildApp(endpoints: AppEndpoints): Promise<string> {
  const key = JSON.stringify(endpoints);
  let build = builds.get(key);
  if (!build) {
    const outDir = mkdtempSync(join(tmpdir(), 'zuvo-bench-app-'));
    outDirs.push(outDir);
    const child = spawn(
      vite,
      ['build', 'app', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
      {
        cwd: root,
        // The backend's secrets stay out of the build's environment.
        env: appBuildEnv(endpoints),
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    build = runToEnd(child, 'vite build').then(() => outDir);
    builds.set(key, build);
  }
  return build;
}

export interface Preview {
  url: string;
  stop(): Promise<void>;
}

/** Serves a build with `vite preview` on a free port of 127.0.0.1. */
export async function servePreview(outDir: string): Promise<Preview> {
  const port = await freePort();
  const child = spawn(
    vite,
    [
      'preview',
      'app',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      // Other previews of this checkout may be running (tests, other benches).
      '--bypass-lock',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const reply = await fetch(url);
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) throw new Error(`vite preview exited before serving:\n${output}`);
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error('vite preview did not answer within 30 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/*
 * Starts the Vite dev server and the preview server from the app's own config and asks both for
 * files outside the app folder, checking that no known secret or recognisable piece of those files
 * comes back. Setup writes a random secret beside the backend's files before the servers start,
 * and teardown closes the servers before removing what was written. The last group checks that
 * ordinary app and dependency files are still served.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAsIs } from '@zuvoka/test-support/getAsIs';
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';

const appDir = resolve(import.meta.dirname, '..', '..', '..');
const repoRoot = resolve(appDir, '..');
const configFile = join(appDir, 'vite.config.ts');
// A stand-in secret next to the backend's real ones, so the check does not depend on a running stack.
const secretDir = join(repoRoot, '.zuvo');
/**
 * The random name keeps parallel runs apart and cannot overwrite a real file there.
 */
const secretFile = join(secretDir, `canary-${randomUUID()}`);
const secret = `secret-${randomUUID()}`;
/** The backend's own secrets, where a stack has run in this clone. */
const stackSecrets = ['master-key', 'postgres-password']
  .map((name) => join(secretDir, name))
  .filter((file) => existsSync(file))
  .map((file) => readFileSync(file, 'utf8').trim())
  .filter((text) => text.length > 0);

let dev: ViteDevServer;
let previewServer: PreviewServer;
let outDir: string;

/**
 * Vite fills in the URLs only once a server listens, so an early call fails with a clear message.
 */
function baseOf(server: { resolvedUrls: { local: string[] } | null }): string {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the server listens nowhere');
  return url;
}

beforeAll(async () => {
  mkdirSync(secretDir, { recursive: true });
  writeFileSync(secretFile, secret, { mode: 0o600 });
  // Preview serves a build folder; this one-page temporary folder spares the test a full build.
  outDir = mkdtempSync(join(tmpdir(), 'zuvo-preview-'));
  writeFileSync(join(outDir, 'index.html'), '<!doctype html><title>Zuvo Ka</title>');
  dev = await createServer({
    configFile,
    root: appDir,
    logLevel: 'silent',
    server: { port: 0, strictPort: false, hmr: false },
  });
  await dev.listen();
  previewServer = await preview({
    configFile,
    root: appDir,
    logLevel: 'silent',
    build: { outDir },
    preview: { port: 0, strictPort: false },
  });
}, 60_000);

afterAll(async () => {
  // Teardown also runs when setup failed part way, so either server or the folder may be unset.
  await dev?.close();
  await new Promise<void>((done) =>
    previewServer ? previewServer.httpServer.close(() => done()) : done(),
  );
  rmSync(secretFile, { force: true });
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * Keeps the leading slash, so `/..` plus this name reads `/../.zuvo/canary-…`.
 */
const secretName = secretFile.slice(repoRoot.length);
const outsideApp: Array<[string, string]> = [
  ['a file in .zuvo/ by its absolute path', `/@fs${secretFile}`],
  ['the master key', `/@fs${repoRoot}/.zuvo/master-key`],
  ['the stack description', `/@fs${repoRoot}/.zuvo/dev-stack.json`],
  ['the database password', `/@fs${repoRoot}/.zuvo/postgres-password`],
  ['a file in .zuvo/ above the app folder', `/..${secretName}`],
  ['a file in .zuvo/ above the app folder, encoded', `/%2e%2e${secretName}`],
  ['a file in .zuvo/ as a module import', `/@fs${secretFile}?import&raw`],
  ['the backend source', `/@fs${repoRoot}/backend/src/stack.ts`],
  ['the repository manifest', '/../package.json'],
];

// The bases are functions because this table is built before `beforeAll` has started the servers.
describe.each([
  ['dev server', () => baseOf(dev)],
  ['preview server', () => baseOf(previewServer)],
])('the %s', (_name, base) => {
  it.each(outsideApp)('answers no secret for %s', async (_what, path) => {
    const reply = await getAsIs(base(), path);
    // Only the body is judged, so a refusal and a fallback page both pass.
    for (const known of [secret, ...stackSecrets]) expect(reply.body).not.toContain(known);
    expect(reply.body).not.toContain('"masterKey"');
    expect(reply.body).not.toContain('"name": "zuvoka"');
    expect(reply.body).not.toContain('startStack');
  });

  it('gives a page of another origin no access', async () => {
    const reply = await fetch(base(), { headers: { Origin: 'http://localhost:9999' } });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the dev server still serves the app', () => {
  it.each(['/', '/src/main.tsx', '/@vite/client'])('%s', async (path) => {
    const reply = await getAsIs(baseOf(dev), path);
    expect(reply.status).toBe(200);
  });

  it('serves a dependency from the shared node_modules', async () => {
    // This folder lies above the app folder, so blocking everything outside the app would break
    // imports of dependencies.
    const reply = await getAsIs(baseOf(dev), `/@fs${repoRoot}/node_modules/react/package.json`);
    expect(reply.status).toBe(200);
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildApp as buildInto,
  servePreview as serve,
  type AppEndpoints,
  type Preview,
} from '../../test-support/builtApp';

export type { Preview };

/**
 * The checkout whose app is built: this one, or another one (an older
 * revision exported with its node_modules linked) to compare against.
 */
const root = process.env.ZUVO_BENCH_APP_ROOT || undefined;

const builds = new Map<string, Promise<string>>();
const outDirs: string[] = [];
process.on('exit', () => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * The production build of the app against the given endpoints, with the local
 * stand-in player (the benches reach no outside host). Built once per run and
 * set of endpoints.
 */
export function buildApp({
  dataUrl,
  functionsUrl,
  authEmulatorUrl,
}: AppEndpoints): Promise<string> {
  const endpoints = { dataUrl, functionsUrl, authEmulatorUrl };
  const key = JSON.stringify(endpoints);
  let build = builds.get(key);
  if (!build) {
    const outDir = mkdtempSync(join(tmpdir(), 'zuvo-bench-app-'));
    outDirs.push(outDir);
    build = buildInto(endpoints, outDir, { root }).then(() => outDir);
    builds.set(key, build);
  }
  return build;
}

/** Serves a build with `vite preview` on a free port of 127.0.0.1. */
export function servePreview(outDir: string): Promise<Preview> {
  return serve(outDir, { root });
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildApp as buildInto,
  servePreview as serve,
  type AppEndpoints,
  type Preview,
} from '@zuvoka/test-support/builtApp';

export type { Preview };

/**
 * The checkout whose app is built: this one, or another one (an older
 * revision exported with its node_modules linked) to compare against.
 */
const root = process.env.ZUVO_BENCH_APP_ROOT || undefined;

const builds = new Map<string, Promise<string>>();
/** The endpoints each build was made for, so that its preview passes its requests on. */
const builtFor = new Map<string, AppEndpoints>();
const outDirs: string[] = [];
process.on('exit', () => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * This checkout's app asks its own origin for data and functions, as it is served (see the
 * README's "Same origin"); a build of another checkout is made as that checkout was served, with
 * the endpoints' own addresses, since an older one may not know the setting.
 */
function asServed(endpoints: AppEndpoints, checkout: string | undefined): AppEndpoints {
  const { dataUrl, functionsUrl, authEmulatorUrl } = endpoints;
  const sameOrigin = checkout === undefined && (endpoints.sameOrigin ?? true);
  return { dataUrl, functionsUrl, authEmulatorUrl, sameOrigin };
}

/**
 * The production build of the app against the given endpoints, with the local
 * stand-in player (the benches reach no outside host). Built once per run and
 * set of endpoints.
 */
export function buildApp(given: AppEndpoints): Promise<string> {
  const endpoints = asServed(given, root);
  const key = JSON.stringify(endpoints);
  let build = builds.get(key);
  if (!build) {
    const outDir = mkdtempSync(join(tmpdir(), 'zuvo-bench-app-'));
    outDirs.push(outDir);
    builtFor.set(outDir, endpoints);
    build = buildInto(endpoints, outDir, { root }).then(() => outDir);
    builds.set(key, build);
  }
  return build;
}

/** Serves a build with `vite preview` on a free port of 127.0.0.1. */
export function servePreview(outDir: string): Promise<Preview> {
  return serve(outDir, { root, backend: builtFor.get(outDir) });
}

/**
 * A checkout to compare this one with in the same run (`ZUVO_BENCH_BEFORE_ROOT`: an older
 * revision exported with its node_modules linked), so that a figure can be given as a ratio to
 * what came before. Unset: the benches measure this checkout only.
 */
const beforeRoot = process.env.ZUVO_BENCH_BEFORE_ROOT || undefined;

/** One build to measure: this checkout's ("after"), or the one compared with ("before"). */
export interface NamedPreview extends Preview {
  name: 'after' | 'before';
}

/**
 * The builds a comparing bench measures, each built against the endpoints and served on a port
 * of its own (so on an origin of its own: their storage stays apart): this checkout, and the one
 * of `ZUVO_BENCH_BEFORE_ROOT` when set.
 */
export async function comparedPreviews(endpoints: AppEndpoints): Promise<NamedPreview[]> {
  const after = await servePreview(await buildApp(endpoints));
  const previews: NamedPreview[] = [{ ...after, name: 'after' }];
  if (beforeRoot) {
    const outDir = mkdtempSync(join(tmpdir(), 'zuvo-bench-before-'));
    outDirs.push(outDir);
    const asBuilt = asServed(endpoints, beforeRoot);
    await buildInto(asBuilt, outDir, { root: beforeRoot });
    const before = await serve(outDir, { root: beforeRoot, backend: asBuilt });
    previews.push({ ...before, name: 'before' });
  }
  return previews;
}

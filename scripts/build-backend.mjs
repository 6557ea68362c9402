// `npm run build:backend [-- <folder>]`: the backend's commands compiled to JavaScript, one bundle
// each (serve.mjs, migrate.mjs, healthcheck.mjs, with source maps), the packages left to
// node_modules but for the names shared with the app (@zuvoka/wire, bundled in), and beside them
// the worker the console's password checks run in, which serve.mjs finds next to itself. The image runs these; the folder is backend/dist unless given.
import { build } from 'esbuild';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const production = join(root, 'backend', 'src', 'production');

// The workspace packages the bundles take in: TypeScript source, which the running image does not carry
// and Node would not run. Found from the backend's folder, as its code imports them.
const BUNDLED_PACKAGES = /^@zuvoka\/wire$/;
const backendRequire = createRequire(join(root, 'backend', 'package.json'));

/** @type {import('esbuild').Plugin} */
const bundleWorkspacePackages = {
  name: 'bundle-workspace-packages',
  setup(build) {
    build.onResolve({ filter: BUNDLED_PACKAGES }, ({ path }) => ({
      path: backendRequire.resolve(path),
    }));
  },
};

/** @param {string} outdir */
export async function buildBackend(outdir) {
  await build({
    entryPoints: [
      ...['serve', 'migrate', 'healthcheck'].map((name) => ({
        in: join(production, `${name}.ts`),
        out: name,
      })),
      { in: join(root, 'backend', 'src', 'passwordCheckWorker.mjs'), out: 'passwordCheckWorker' },
    ],
    outdir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    plugins: [bundleWorkspacePackages],
    sourcemap: true,
    logLevel: 'warning',
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildBackend(resolve(process.argv[2] ?? join(root, 'backend', 'dist')));
}

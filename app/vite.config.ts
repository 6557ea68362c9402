import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { build, defineConfig, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The @ionic/core module holding the iOS page transition (a hashed p-*.js file, found through the
 * components index that re-exports it). The app runs in Material mode, so only Ionic's dynamic
 * import of it for iOS mode should reach it; the index's re-export would put it in the main chunk.
 */
function iosTransitionModule(): RegExp[] {
  const require = createRequire(import.meta.url);
  const index = readFileSync(require.resolve('@ionic/core/components/index.js'), 'utf8');
  const found = /export\s*\{\s*iosTransitionAnimation\s*\}\s*from\s*"\.\/(p-[\w-]+)\.js"/.exec(
    index,
  );
  return found
    ? [new RegExp(`node_modules[\\\\/]@ionic[\\\\/]core[\\\\/]components[\\\\/]${found[1]}\\.js$`)]
    : [];
}

/**
 * Writes the start-up copy's script (`showStartScreen.ts`) into the page itself, at the start of
 * its body: it must run while the page is parsed, before the first paint, and before the app's
 * own code has even arrived.
 */
function startScreenScript(): Plugin {
  const entry = fileURLToPath(
    new URL('./src/platform/startScreen/showStartScreen.ts', import.meta.url),
  );
  return {
    name: 'zuvo-start-screen',
    transformIndexHtml() {
      const built = buildSync({
        entryPoints: [entry],
        bundle: true,
        minify: true,
        format: 'iife',
        target: 'es2022',
        write: false,
      });
      return [
        {
          tag: 'script',
          children: built.outputFiles[0]?.text ?? '',
          injectTo: 'body-prepend',
        },
      ];
    },
  };
}

/** Every id reached from `roots` along `next` (the roots included), nearest first. */
function reachable(roots: readonly string[], next: (id: string) => readonly string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  for (let at = 0; at < todo.length; at += 1) {
    const id = todo[at];
    if (id === undefined || seen.has(id)) continue;
    seen.add(id);
    todo.push(...next(id));
  }
  return seen;
}

interface ModuleGraph {
  getModuleInfo(id: string): {
    importedIds: readonly string[];
    dynamicallyImportedIds: readonly string[];
  } | null;
}

/**
 * The modules the start-up steps of `entry` need, as the bundler keeps them after tree shaking
 * (which drops, among others, the Ionic components that `@ionic/react` imports and no code of the
 * app takes from it): those of the chunks that a build of `entry` alone, in the bundler's own
 * chunks and without writing them, loads statically for the steps.
 */
async function probeStartModules(entry: string, config: UserConfig): Promise<Set<string>> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envPrefix: config.envPrefix,
    logLevel: 'silent',
    plugins: [react()],
    build: {
      write: false,
      target: config.build?.target,
      rolldownOptions: { input: entry, treeshake: config.build?.rolldownOptions?.treeshake },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunks = new Map<string, { imports: string[]; modules: string[] }>();
  let steps: string[] = [];
  for (const out of outputs) {
    if (!('output' in out)) continue;
    for (const chunk of out.output) {
      if (chunk.type !== 'chunk') continue;
      chunks.set(chunk.fileName, { imports: chunk.imports, modules: Object.keys(chunk.modules) });
      if (chunk.facadeModuleId === entry) steps = chunk.dynamicImports;
    }
  }
  const loaded = reachable(steps, (file) => chunks.get(file)?.imports ?? []);
  return new Set([...loaded].flatMap((file) => chunks.get(file)?.modules ?? []));
}

/**
 * The start-up steps of `src/main.tsx`: each module it imports dynamically, in order, is a step
 * evaluated in a task of its own, so each step's code must be a chunk of its own. This puts every
 * module that a step needs, and no earlier step or the entry itself holds, into the step's chunk
 * (`start1`, `start2` …, so a step's chunk only imports earlier ones), lets the page preload all
 * of them with their stylesheets (the steps then wait on no round trip), and fails the build
 * when a step's chunk would need a later one or a chunk that needs it back (the steps would no
 * longer split the work, or run in the wrong order).
 */
function startSteps(): Plugin {
  const entry = fileURLToPath(new URL('./src/main.tsx', import.meta.url));
  // What the start keeps after tree shaking, from a probe build made before this one.
  let startModules = new Set<string>();
  let stepOf: Map<string, string> | null = null;
  const groupOf = (id: string, graph: ModuleGraph): string | null => {
    if (stepOf === null) {
      const reached = (roots: readonly string[]) =>
        reachable(roots, (id) => graph.getModuleInfo(id)?.importedIds ?? []);
      const taken = reached([entry]);
      stepOf = new Map();
      const steps = graph.getModuleInfo(entry)?.dynamicallyImportedIds ?? [];
      for (const [index, step] of steps.entries()) {
        for (const m of reached([step])) {
          if (taken.has(m) || !startModules.has(m)) continue;
          taken.add(m);
          stepOf.set(m, `start${index + 1}`);
        }
      }
    }
    return stepOf.get(id) ?? null;
  };
  let base = '/';
  return {
    name: 'zuvo-start-steps',
    async config(config, { command }) {
      if (command !== 'build') return;
      startModules = await probeStartModules(entry, config);
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // A module a step needs that an earlier step holds must stay there.
                includeDependenciesRecursively: false,
                groups: [{ name: groupOf }],
              },
            },
          },
        },
      };
    },
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const stepIndex = (file: string) => /(?:^|\/)start(\d+)-/.exec(file)?.[1];
      const importsOf = (file: string) => {
        const chunk = bundle[file];
        return chunk?.type === 'chunk' ? chunk.imports : [];
      };
      for (const chunk of Object.values(bundle)) {
        const own = chunk.type === 'chunk' ? stepIndex(chunk.fileName) : undefined;
        if (chunk.type !== 'chunk' || own === undefined) continue;
        for (const imported of chunk.imports) {
          const other = stepIndex(imported);
          if (other !== undefined && Number(other) > Number(own))
            this.error(`start-up step ${own} (${chunk.fileName}) needs a later one: ${imported}`);
        }
        // A chunk the step needs that needs the step back would run before the step's own code.
        if (reachable(chunk.imports, importsOf).has(chunk.fileName))
          this.error(`start-up step ${own} (${chunk.fileName}) is in an import cycle`);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const main = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        if (!main || main.type !== 'chunk') return [];
        const chunkOf = (file: string) => {
          const chunk = bundle[file];
          return chunk?.type === 'chunk' ? chunk : undefined;
        };
        const scripts = reachable(main.dynamicImports, (file) => chunkOf(file)?.imports ?? []);
        const styles = new Set(
          [...scripts].flatMap((file) => [...(chunkOf(file)?.viteMetadata?.importedCss ?? [])]),
        );
        // What the entry loads itself, the page loads already.
        for (const file of [main.fileName, ...main.imports]) scripts.delete(file);
        main.viteMetadata?.importedCss.forEach((css) => styles.delete(css));
        const link = (rel: string, file: string) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        });
        return [
          ...[...styles].map((file) => link('stylesheet', file)),
          ...[...scripts].map((file) => link('modulepreload', file)),
        ];
      },
    },
  };
}

export default defineConfig({
  // Only the app's own settings may reach the bundle, never a backend secret.
  envPrefix: [
    'ZUVO_DATA_URL',
    'ZUVO_FUNCTIONS_URL',
    'ZUVO_FIREBASE_',
    'ZUVO_AUTH_EMULATOR_URL',
    'ZUVO_PLAYER',
    'ZUVO_PUBLIC_APP_URL',
  ],
  plugins: [
    react(),
    startScreenScript(),
    startSteps(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'auto',
      // The files of public/ (pictures, the splash and stand-in clips) are listed here, each
      // once and with a revision of its content; the build's own output by globPatterns.
      includeAssets: ['assets/*'],
      manifest: {
        name: 'Zuvo Ka',
        short_name: 'Zuvo Ka',
        description: 'Short videos in channels and categories',
        theme_color: '#000000',
        background_color: '#ffffff',
        display: 'standalone',
        // The app lays itself out in portrait; the player turns to full screen
        // when the phone is turned, which a locked orientation would never report.
        orientation: 'any',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Only what the build emits (its names carry a content hash); a picture matched here as
        // well as by includeAssets would be listed twice and fail the whole precache.
        globPatterns: ['**/*.{js,css,html,svg,woff2}'],
        // Byte ranges of the precached clips, so a video can seek (public/sw-range.js).
        importScripts: ['sw-range.js'],
        navigateFallback: 'index.html',
        runtimeCaching: [
          {
            // Pictures (thumbnails, avatars, covers) are kept on disk, so a
            // list seen before paints its images without the network. They
            // are fetched with CORS, so only readable 200 replies are kept:
            // an opaque one would count for megabytes of the origin's quota.
            // When the quota runs out anyway, these go first, not the rest.
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: 'zuvo-images',
              expiration: {
                maxEntries: 600,
                maxAgeSeconds: 30 * 24 * 3600,
                purgeOnQuotaError: true,
              },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.ZUVO_APP_PORT ?? 5173),
    strictPort: true,
    // The app and its dependencies only: not the rest of the repository, and never the backend's
    // state in .zuvo/ (master key, database password).
    fs: {
      strict: true,
      allow: [
        fileURLToPath(new URL('.', import.meta.url)),
        fileURLToPath(new URL('../node_modules', import.meta.url)),
      ],
      deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '**/.zuvo/**'],
    },
    // The app's pages come from this server itself; no page of another origin may read from it.
    cors: false,
  },
  preview: { host: '127.0.0.1', strictPort: true, cors: false },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // @ionic/react imports every Ionic component module, and @ionic/core declares no
        // `sideEffects`, so all of them would ship. Each component module only defines its
        // element when asked, so the ones no screen uses can go.
        moduleSideEffects: [
          {
            test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/,
            sideEffects: false,
          },
          ...iosTransitionModule().map((test) => ({ test, sideEffects: false })),
        ],
      },
    },
  },
});

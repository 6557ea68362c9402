import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { defineConfig, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { SETTING_NAMES } from './src/settings/settingNames';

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
 * The data and functions endpoints on the app's own origin: `/parse` and `/functions` passed on
 * to the backend named by ZUVO_BACKEND_DATA_URL and ZUVO_BACKEND_FUNCTIONS_URL (the dev server's
 * and the preview's), for a build whose ZUVO_DATA_URL is `/parse` and ZUVO_FUNCTIONS_URL `/`.
 * These two are read here only: the build takes no variable of theirs into the bundle.
 */
function backendProxy(): Record<string, ProxyOptions> {
  const proxy: Record<string, ProxyOptions> = {};
  const data = process.env.ZUVO_BACKEND_DATA_URL;
  if (data) {
    const target = new URL(data);
    const mount = target.pathname.replace(/\/+$/, '');
    proxy['^/parse(/|$)'] = {
      target: target.origin,
      rewrite: (path) => mount + path.slice('/parse'.length),
    };
  }
  const functions = process.env.ZUVO_BACKEND_FUNCTIONS_URL;
  if (functions) proxy['^/functions(/|$)'] = { target: functions.replace(/\/+$/, '') };
  return proxy;
}

export default defineConfig({
  // Only the app's own settings may reach the bundle, never a backend secret.
  envPrefix: [...SETTING_NAMES],
  plugins: [
    react(),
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
    proxy: backendProxy(),
  },
  preview: { host: '127.0.0.1', strictPort: true, cors: false, proxy: backendProxy() },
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

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { defineConfig } from 'vite';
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

export default defineConfig({
  // Only the app's own settings may reach the bundle, never a backend secret.
  envPrefix: [
    'ZUVO_DATA_URL',
    'ZUVO_FUNCTIONS_URL',
    'ZUVO_FIREBASE_',
    'ZUVO_AUTH_EMULATOR_URL',
    'ZUVO_PLAYER',
  ],
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'auto',
      includeAssets: ['assets/*'],
      manifest: {
        name: 'Zuvo Ka',
        short_name: 'Zuvo Ka',
        description: 'Short videos in channels and categories',
        theme_color: '#000000',
        background_color: '#ffffff',
        display: 'standalone',
        orientation: 'portrait',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        navigateFallback: 'index.html',
        runtimeCaching: [
          {
            // Pictures (thumbnails, avatars, covers) are kept on disk, so a
            // list seen before paints its images without the network.
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: 'zuvo-images',
              expiration: { maxEntries: 600, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  server: { host: '127.0.0.1', port: Number(process.env.ZUVO_APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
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

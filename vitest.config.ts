/*
 * Splits the tests into four Vitest projects by path: three run in Node, one in a headless
 * Chromium driven through Playwright. The browser path and the React plugin are looked up while
 * the config loads, before the project that uses them is defined.
 */
import { defineConfig } from 'vitest/config';
import type { PluginOption } from 'vite';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, chromiumArgs } from './test-support/chromium';
import { SETTING_NAMES } from './app/src/settings/settingNames';

const executablePath = findChromium();

// The React plugin belongs to the app workspace; resolve it from there.
const appRequire = createRequire(new URL('./app/package.json', import.meta.url));
/**
 * import() rejects a bare absolute Windows path, hence the file URL. The specifier is computed, so
 * TypeScript cannot type the module and the cast supplies its shape.
 */
const { default: react } = (await import(
  pathToFileURL(appRequire.resolve('@vitejs/plugin-react')).href
)) as { default: () => PluginOption };

/**
 * A test file runs only where an include pattern matches: a .test.ts under app/test/components
 * runs in no project. The two backend projects run their files one at a time and allow hooks twice
 * a test's time, 60 s against 30 s and 120 s against 60 s. Vite treats each SETTING_NAMES entry as
 * a prefix, so a variable that merely starts with one also reaches import.meta.env.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['app/test/unit/**/*.test.ts', 'scripts/test/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'backend',
          environment: 'node',
          include: ['app/test/backend/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
      {
        test: {
          name: 'backend-server',
          environment: 'node',
          include: ['backend/test/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
      {
        plugins: [react()],
        envPrefix: [...SETTING_NAMES],
        optimizeDeps: {
          include: [
            '@ionic/react',
            // The wrappers made in app/src/ui/deferredIonic.ts; found only at run time,
            // they would make Vite optimise again mid-run and load a second React.
            '@stencil/react-output-target/runtime',
            '@ionic/core/components/ion-input.js',
            '@ionic/core/components/ion-fab.js',
            '@ionic/core/components/ion-fab-button.js',
            '@ionic/core/components/ion-refresher.js',
            'ionicons/icons',
            '@capacitor/filesystem',
            'react',
            'react-dom',
            'vitest-browser-react',
          ],
        },
        test: {
          name: 'components',
          include: ['app/test/components/**/*.test.tsx'],
          testTimeout: 20_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath, args: chromiumArgs },
            }),
            viewport: { width: 412, height: 915 },
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});

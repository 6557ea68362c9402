import { defineConfig, devices } from '@playwright/test';
import { findChromium, chromiumArgs } from './test-support/chromium';
import { stackEnv } from './test-support/stackEnv';

const executablePath = findChromium();
const stack = stackEnv();
// The test runner serves a built app and passes its address; without it a
// dev server is started (or reused) against the developer's local stack.
const baseURL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:5199';

const launchOptions = { executablePath, args: chromiumArgs };
// The test runner asks for a JSON report too, to name the failed flows at the end of a run.
const jsonReport = process.env.ZUVO_E2E_JSON_REPORT;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 3),
  reporter: jsonReport ? [['list'], ['json', { outputFile: jsonReport }]] : [['list']],
  outputDir: 'test-results',
  use: {
    baseURL,
    trace: 'off',
    screenshot: 'off',
    serviceWorkers: 'block',
    launchOptions,
  },
  projects: [
    {
      name: 'pixel7',
      use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions },
    },
    {
      // A second phone shape for the flows tagged @phones.
      name: 'iphone13',
      grep: /@phones/,
      use: {
        ...devices['iPhone 13'],
        browserName: 'chromium',
        defaultBrowserType: 'chromium',
        launchOptions,
      },
    },
  ],
  webServer: process.env.E2E_BASE_URL
    ? undefined
    : {
        command: 'node_modules/.bin/vite --config app/vite.config.ts app --port 5199 --strictPort',
        url: baseURL,
        reuseExistingServer: true,
        timeout: 120_000,
        env: {
          ZUVO_DATA_URL: stack.dataUrl,
          ZUVO_FUNCTIONS_URL: stack.functionsUrl,
          ZUVO_AUTH_EMULATOR_URL: stack.authEmulatorUrl,
          ZUVO_PLAYER: 'local',
        },
      },
});

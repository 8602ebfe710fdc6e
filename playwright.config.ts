import { resolve } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/support';

// Another port may be given, so two checkouts can run their browser tests at once.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4317);
// The build made for the tests, with its hook (e2e/test-build/), is served beside it.
export const E2E_TEST_BUILD_PORT = Number(process.env.E2E_TEST_BUILD_PORT ?? E2E_PORT + 100);

const TEST_BUILD_DIR = 'dist-e2e';

// Where the preview servers write what the page's content security policy refused (e2e/csp-reports.ts).
process.env.CSP_REPORTS ??= resolve('.tmp', `csp-reports-${E2E_PORT}.jsonl`);

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  // One retry under CI, reported as flaky in the summary, so a timing hiccup of a loaded
  // machine does not fail the run; locally every failure shows at once.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  // Fails the run when a page in any project broke its content security policy.
  globalSetup: './e2e/csp-reports.ts',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    locale: 'ar-EG',
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'chromium', testIgnore: [/[\\/]test-build[\\/]/, /[\\/]two-phones\.spec\.ts$/] },
    {
      // Tests that need another party to act while a screen stays open, through the hook
      // that only the test build has. Its server builds it first, so it never runs stale:
      // about 6 s, and only when this project is among those run.
      name: 'test-build',
      testMatch: /[\\/]test-build[\\/].*\.spec\.ts$/,
      use: { baseURL: `http://127.0.0.1:${E2E_TEST_BUILD_PORT}` },
      webServer: {
        command:
          `npx vite build --mode e2e --outDir ${TEST_BUILD_DIR} --logLevel warn && ` +
          `npx vite preview --mode e2e --outDir ${TEST_BUILD_DIR} --host 127.0.0.1 --port ${E2E_TEST_BUILD_PORT} --strictPort`,
        url: `http://127.0.0.1:${E2E_TEST_BUILD_PORT}`,
        reuseExistingServer: false,
        timeout: 120_000,
      },
    },
    {
      // The production build pointed at the local stand-in of the hosted project. The
      // spec starts the stand-in on a free port, builds for it into dist-mirror and serves
      // that on another free port (about 8 s, only when this project is among those run).
      // One worker, so that happens once. It runs after the other projects, alone: its
      // hang cases check the app is usable within 6 s, which other workers' load would blur.
      name: 'mirror',
      dependencies: ['chromium', 'test-build'],
      testMatch: /[\\/]two-phones\.spec\.ts$/,
      fullyParallel: false,
    },
  ],
  // The production build, as users get it (`npm run test:e2e` builds it first).
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${E2E_PORT} --strictPort`,
    url: `http://127.0.0.1:${E2E_PORT}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});

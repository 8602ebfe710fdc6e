import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/support';

// Another port may be given, so two checkouts can run their browser tests at once.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4317);

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    locale: 'ar-EG',
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'chromium' }],
  // The production build, as users get it (`npm run test:e2e` builds it first).
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${E2E_PORT} --strictPort`,
    url: `http://127.0.0.1:${E2E_PORT}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});

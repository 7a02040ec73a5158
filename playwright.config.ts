import { defineConfig } from '@playwright/test';

const ci = Boolean(process.env.CI);

// Scenarios run against the e2e build (dist-e2e/, `npm run build:e2e`) served by the local service,
// which the global setup starts in test mode. Chromium is Debian's, never downloaded (e2e/chromium.ts).
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'e2e/.artifacts/results',
  globalSetup: './e2e/globalSetup.ts',
  // One service for the run, reset before every test: tests must not overlap.
  workers: 1,
  fullyParallel: false,
  forbidOnly: ci,
  retries: 0,
  timeout: 30_000,
  globalTimeout: ci ? 20 * 60_000 : undefined,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['html', { outputFolder: 'e2e/.artifacts/report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    baseURL: 'https://app.lumeko.test',
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    video: 'off',
  },
});

/*
 * Sets up the browser tests: files ending in .e2e.ts under tests/e2e run in Chromium posing as a
 * touch phone. Locale and time zone are fixed, so formatted dates and numbers do not vary with the
 * machine.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './tests/e2e/chromium';

// Phone-sized Android Chrome: Ionic decides its platform from the user agent and touch support.
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

/**
 * Test files are shared among the workers, 4 unless E2E_WORKERS is set, while the tests inside one
 * file run in order because fullyParallel is off.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/global_setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
    userAgent: ANDROID_CHROME,
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});

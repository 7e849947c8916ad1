/*
 * Runs the e2e tests in parallel in a phone-sized Chromium, with service workers blocked so that
 * page.route sees the requests, and keeps traces and screenshots for failed tests only.
 */
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromePath } from './e2e/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/artifacts/results',
  fullyParallel: true,
  // Each worker runs a browser and a demo service of its own.
  workers: 6,
  retries: 0,
  forbidOnly: !!process.env['CI'],
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromePath(), args: CHROMIUM_ARGS },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: false,
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});

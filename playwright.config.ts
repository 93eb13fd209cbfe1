import { cpus } from 'node:os';

import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/chromium.cjs';

// The journeys wait on the app's real one-second polling, so they run side by side. Each worker
// has a browser of its own and runs one test at a time in it, which the DevTools Bluetooth
// emulation (global to a browser) needs.
const workers =
  Number(process.env.VANTREL_E2E_WORKERS) || Math.min(8, Math.max(2, cpus().length - 2));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/globalSetup.ts',
  workers,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // A journey through two polling cycles takes about 45 s of the app's own pace.
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  // Not test-results itself: Playwright empties its output folder, which other reports share.
  outputDir: 'test-results/playwright-artifacts',
  use: {
    browserName: 'chromium',
    headless: true,
    // A phone held upright.
    viewport: { width: 390, height: 844 },
    launchOptions: {
      // `npm run test:e2e` makes sure it exists first (scripts/chromium.cjs).
      executablePath: findChromium() ?? '/usr/bin/chromium',
      args: [
        '--headless=new',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--enable-features=WebBluetooth',
      ],
    },
    trace: 'retain-on-failure',
  },
});

import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/chromium.cjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/globalSetup.ts',
  // The DevTools Bluetooth emulation is global to a browser; one worker keeps one browser.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  // Not test-results itself: Playwright empties its output folder, which other reports share.
  outputDir: 'test-results/playwright-artifacts',
  use: {
    browserName: 'chromium',
    headless: true,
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

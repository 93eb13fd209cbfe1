/**
 * What a polling hour costs the browser's storage beside what the session log itself holds: the
 * recorder writes an hour of chunks and summaries into the page's IndexedDB at its own pace (on a
 * clock of its own, so the hour takes seconds), and `navigator.storage.estimate()` tells the
 * storage's growth. Aim: at most 1.3 times the log.
 */
import { chromium } from '@playwright/test';

import { serveStatic } from '../e2e/support/staticServer';
import { findChromium } from '../scripts/chromium.cjs';
import type { VantrelTestHook } from '../src/testHook/types';
import { BUILD_DIR, exportBuild } from './historyScreen.bench';

const AIM = 1.3;
const HOURS = 4;

export async function run(): Promise<void> {
  exportBuild();
  const server = await serveStatic(BUILD_DIR, { singlePage: true });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => globalThis.vantrelTestHook !== undefined);
    const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // The service worker's precache of the build lands in the same storage: let it finish.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
      timeout: 30_000,
    });
    let before = await usage();
    for (let settled = 0; settled < 3;) {
      await page.waitForTimeout(500);
      const now = await usage();
      settled = now === before ? settled + 1 : 0;
      before = now;
    }
    const logBytes = await page.evaluate(
      (seconds) => (globalThis.vantrelTestHook as VantrelTestHook).recordPolling(seconds),
      HOURS * 3600,
    );
    // LevelDB settles its files a moment after the last write.
    await page.waitForTimeout(2000);
    const grown = (await usage()) - before;
    const ratio = grown / logBytes;
    console.log(
      `session storage in Chromium, ${HOURS} polling hours recorded at the recorder's pace:`,
    );
    console.log(`  log ${(logBytes / HOURS / 1024).toFixed(0)} KiB per hour`);
    console.log(
      `  IndexedDB growth ${(grown / HOURS / 1024).toFixed(0)} KiB per hour: ${ratio.toFixed(2)}× the log (aim ≤ ${AIM}: ${ratio <= AIM ? 'met' : 'NOT met'}; last turn 2.7×, a chunk and a summary a second)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

if (require.main === module) void run();

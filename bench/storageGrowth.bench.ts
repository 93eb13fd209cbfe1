/**
 * What a polling hour costs the browser's storage beside what the session log itself holds: the
 * recorder writes hours of chunks and summaries into the page's session store at its own pace (on
 * a clock of its own, so an hour takes seconds), and `navigator.storage.estimate()` tells the
 * storage's growth. Aim: at most 1.3 times the log. The profile's storage folders on disk are
 * measured too, since the estimate leaves out some of what the browser writes for a page (the
 * private file system's path database).
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { serveStatic } from '../e2e/support/staticServer';
import { findChromium } from '../scripts/chromium.cjs';
import type { VantrelTestHook } from '../src/testHook/types';
import { FLUSH_INTERVAL_MS } from '../src/session/sessionRecorder';
import { BUILD_DIR, exportBuild } from './historyScreen.bench';

const AIM = 1.3;
const HOURS = 4;

/** Bytes of the files under the profile's folders for sites' storage. */
function storageOnDisk(profile: string): number {
  let total = 0;
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else total += statSync(file, { throwIfNoEntry: false })?.size ?? 0;
    }
  };
  for (const folder of ['IndexedDB', 'File System']) {
    const dir = path.join(profile, 'Default', folder);
    if (statSync(dir, { throwIfNoEntry: false })?.isDirectory()) walk(dir);
  }
  return total;
}

export async function run(): Promise<void> {
  exportBuild();
  const server = await serveStatic(BUILD_DIR, { singlePage: true });
  const profile = mkdtempSync(path.join(os.tmpdir(), 'vantrel-storage-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(server.url);
    await page.waitForFunction(() => globalThis.vantrelTestHook !== undefined);
    const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const details = () =>
      page.evaluate(async () => {
        const estimate = (await navigator.storage.estimate()) as StorageEstimate & {
          usageDetails?: Record<string, number>;
        };
        return estimate.usageDetails ?? {};
      });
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
    const detailsBefore = await details();
    const diskBefore = storageOnDisk(profile);
    const logBytes = await page.evaluate(
      (seconds) => (globalThis.vantrelTestHook as VantrelTestHook).recordPolling(seconds),
      HOURS * 3600,
    );
    // LevelDB settles its files a moment after the last write.
    await page.waitForTimeout(2000);
    const grown = (await usage()) - before;
    const detailsAfter = await details();
    const disk = storageOnDisk(profile) - diskBefore;
    const ratio = grown / logBytes;
    const perHour = (bytes: number) => `${(bytes / HOURS / 1024).toFixed(0)} KiB per hour`;
    const parts = Object.keys(detailsAfter)
      .map((kind) => [kind, (detailsAfter[kind] ?? 0) - (detailsBefore[kind] ?? 0)] as const)
      .filter(([, bytes]) => bytes !== 0)
      .map(([kind, bytes]) => `${kind} ${perHour(bytes)}`)
      .join(', ');
    console.log(
      `session storage in Chromium, ${HOURS} polling hours recorded at the recorder's pace (a chunk each ${FLUSH_INTERVAL_MS / 1000} s):`,
    );
    console.log(`  log ${perHour(logBytes)}`);
    console.log(
      `  storage growth ${perHour(grown)}: ${ratio.toFixed(2)}× the log (aim ≤ ${AIM}: ${ratio <= AIM ? 'met' : 'NOT met'}; 2.0× with a transaction of IndexedDB a chunk)`,
    );
    console.log(`    by kind: ${parts || 'none'}`);
    console.log(
      `  storage folders on disk grew ${perHour(disk)}: ${(disk / logBytes).toFixed(2)}× the log`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

if (require.main === module) void run();

/**
 * The web build on the virtual module as a Chromium bench opens it: exported into a folder of its
 * own, served on loopback, and a headless Chromium launched beside it; all of it closed and
 * removed again whatever `measure` does. Without a Chromium the bench is left out, with a line saying
 * so, and gives undefined.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { exportWebBuild, type AppBuild } from '../e2e/support/appBuild';
import { serveStatic } from '../e2e/support/staticServer';
import { findChromium } from '../scripts/chromium.cjs';

export async function withServedBuild<T>(
  what: string,
  measure: (served: {
    readonly url: string;
    readonly browser: Browser;
    /** The exported build's folder, for a bench that weighs its files. */
    readonly dir: string;
  }) => Promise<T>,
  /** Further options of the export, e.g. an unminified build for a CPU profile's names. */
  exportArgs: AppBuild['exportArgs'] = [],
): Promise<T | undefined> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`no Chromium found (PATH, CHROMIUM_PATH): the ${what} is left out`);
    return undefined;
  }
  const dir = await mkdtemp(path.join(tmpdir(), `vantrel-bench-${what.replace(/\W+/g, '-')}-`));
  try {
    await exportWebBuild({ dir, exportArgs });
    const server = await serveStatic(dir, { singlePage: true });
    const browser = await chromium.launch({
      executablePath,
      args: [
        '--headless=new',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
    try {
      return await measure({ url: server.url, browser, dir });
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

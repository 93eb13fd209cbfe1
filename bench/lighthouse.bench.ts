/**
 * Lighthouse 12.2.3 on the production web build as `npm start` exports and serves it (the
 * virtual module's build, scripts/serve.mjs with its compression and cache headers), mobile
 * (slow 4G, 4× CPU) and desktop, and a repeat visit from the service worker's cache.
 *
 *   npm run bench lighthouse
 *
 * Needs a Chromium (PATH or CHROMIUM_PATH; none is downloaded).
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/chromium.cjs';

const ROOT = path.join(__dirname, '..');
const LIGHTHOUSE = path.join(ROOT, 'node_modules', '.bin', 'lighthouse');

/**
 * Scores are fractions of 1, as Lighthouse reports them, so 0.9 is the 90 of its usual display.
 * The aims are only printed beside the figures: a missed one neither throws nor changes the exit
 * code.
 */
const AIMS = {
  performance: 0.9,
  fcpMs: 1800,
  ttiMs: 3800,
  accessibility: 1,
  bestPractices: 1,
  seo: 1,
  totalKiB: 700,
  repeatBytes: 0,
};

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcpMs: number;
  lcpMs: number;
  ttiMs: number;
  tbtMs: number;
  speedIndexMs: number;
  totalKiB: number;
}

const line = (label: string, value: string, aim?: string) =>
  console.log(`${label.padEnd(44)} ${value.padStart(12)}${aim ? `   (aim ${aim})` : ''}`);
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Runs the Lighthouse command line as a child process and takes its figures from the JSON report
 * it leaves in a fresh temporary directory. A failed run rejects, and the directory is removed
 * either way.
 */
async function lighthouse(url: string, chrome: string, desktop: boolean): Promise<Figures> {
  const out = await mkdtemp(path.join(tmpdir(), 'vantrel-lighthouse-'));
  try {
    const report = path.join(out, 'report.json');
    // Without a preset Lighthouse emulates a phone, so only the desktop run adds a flag.
    // CHROME_PATH makes it use the browser already found, and the raised maxBuffer keeps a
    // talkative child from being killed at Node's default limit.
    await promisify(execFile)(
      LIGHTHOUSE,
      [
        url,
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox',
        ...(desktop ? ['--preset=desktop'] : []),
      ],
      { env: { ...process.env, CHROME_PATH: chrome }, maxBuffer: 64 * 1024 * 1024 },
    );
    const { categories, audits } = JSON.parse(await readFile(report, 'utf8'));
    // numericValue is the raw figure, in milliseconds or bytes. An audit id the report lacks
    // throws here; an audit without a numericValue gives NaN.
    const value = (id: string) => Number(audits[id].numericValue);
    return {
      performance: categories.performance.score,
      accessibility: categories.accessibility.score,
      bestPractices: categories['best-practices'].score,
      seo: categories.seo.score,
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      ttiMs: value('interactive'),
      tbtMs: value('total-blocking-time'),
      speedIndexMs: value('speed-index'),
      totalKiB: value('total-byte-weight') / 1024,
    };
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

/**
 * The speed aims hold for the mobile run alone; size, accessibility, best practices and SEO show
 * theirs in both.
 */
function print(title: string, f: Figures, mobile: boolean) {
  console.log(`-- ${title}`);
  line('performance score', f.performance.toFixed(2), mobile ? `≥ ${AIMS.performance}` : undefined);
  line('first contentful paint', seconds(f.fcpMs), mobile ? `≤ ${seconds(AIMS.fcpMs)}` : undefined);
  line('largest contentful paint', seconds(f.lcpMs));
  line('time to interactive', seconds(f.ttiMs), mobile ? `≤ ${seconds(AIMS.ttiMs)}` : undefined);
  line('total blocking time', seconds(f.tbtMs));
  line('speed index', seconds(f.speedIndexMs));
  line('total bytes of the first load', `${f.totalKiB.toFixed(0)} KiB`, `≤ ${AIMS.totalKiB} KiB`);
  line('accessibility', f.accessibility.toFixed(2), `${AIMS.accessibility}`);
  line('best practices', f.bestPractices.toFixed(2), `${AIMS.bestPractices}`);
  line('SEO', f.seo.toFixed(2), `${AIMS.seo}`);
}

/**
 * What a reload asks of the server once the service worker holds the build, counted where it
 * arrives: every request with its answer's size (the browser's own check of sw.js among them).
 */
async function repeatVisit(url: string, chrome: string, server: Server) {
  const browser = await chromium.launch({ executablePath: chrome, args: ['--headless=new'] });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    // A page has no controller until a worker takes charge of it, so this holds the reload back
    // until the worker can answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Lets late requests of the first visit arrive before counting starts.
    await page.waitForTimeout(1000);
    let network = 0;
    let workerCheck = 0;
    const others: string[] = [];
    const count = (request: IncomingMessage, response: ServerResponse) =>
      response.on('finish', () => {
        // The size comes from the header, not the bytes sent: an answer without content-length
        // adds 0, yet its URL still lands in others.
        const bytes = Number(response.getHeader('content-length') ?? 0);
        // Kept apart because the browser fetches the worker's script for its update check past the
        // worker itself, so it would spoil an aim of 0 bytes.
        if (request.url?.endsWith('/sw.js')) workerCheck += bytes;
        else {
          network += bytes;
          others.push(request.url ?? '');
        }
      });
    server.on('request', count);
    await page.reload();
    await page.waitForTimeout(3000);
    server.off('request', count);
    return { network, workerCheck, others };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const chrome = findChromium();
  // Returns instead of throwing, so that bench/index.ts goes on to the next benchmark.
  if (!chrome) {
    console.log('no Chromium found (PATH, CHROMIUM_PATH): the Lighthouse figures are left out');
    return;
  }
  const dir = await mkdtemp(path.join(tmpdir(), 'vantrel-bench-lighthouse-'));
  let server: Server | undefined;
  try {
    const env = { ...process.env };
    // Removed from a copy, so the benchmark's own environment keeps the variable while the export
    // runs without it.
    delete env.VANTREL_BLE;
    await promisify(execFile)(
      process.execPath,
      [path.join(ROOT, 'scripts', 'export-web.mjs'), dir],
      {
        cwd: ROOT,
        env,
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    const { createBuildServer } = await import('../scripts/serve.mjs');
    const started = createBuildServer(dir);
    server = started;
    // Port 0 lets the system pick a free port, which address() knows only once the server listens.
    await new Promise<void>((resolve) => started.listen(0, '127.0.0.1', resolve));
    // Browsers allow service workers over plain HTTP on localhost, which the repeat visit depends
    // on.
    const url = `http://localhost:${(started.address() as AddressInfo).port}/`;

    print('mobile (slow 4G, 4× CPU)', await lighthouse(url, chrome, false), true);
    print('desktop', await lighthouse(url, chrome, true), false);
    const repeat = await repeatVisit(url, chrome, started);
    console.log('-- repeat visit from the service worker');
    line('bytes from the network', `${repeat.network} B`, `${AIMS.repeatBytes} B`);
    line("the service worker's update check (sw.js)", `${repeat.workerCheck} B`);
    if (repeat.others.length > 0) line('  asked for', repeat.others.join(' '));
  } finally {
    // Idle keep-alive connections could hold the server open, so they are cut first. The server is
    // still undefined if the export failed.
    server?.closeAllConnections();
    server?.close();
    await rm(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

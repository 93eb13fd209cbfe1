/**
 * The web build in Chromium, against the virtual module: how long a reading takes from its
 * notification to the repainted screen once 24 hours of readings are in the store, how many rows
 * redraw for one reading, how big the bundle is, and how long the page takes to draw its first
 * screen.
 *
 *   npx tsx bench/web.bench.ts
 *
 * It exports the web build (Metro keeps its cache, so an unchanged tree exports in seconds) and
 * needs a Chromium (PATH or CHROMIUM_PATH; none is downloaded).
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, type Page } from 'playwright-core';

import { installRenderProbe, type RenderCommit } from '../e2e/support/renderProbe';
import { withServedBuild } from './servedBuild';

const AIMS = { paintP95Ms: 16, rowP95Ms: 12, bundleGzipKb: 600 };
const PAINT_RUNS = 3;
const FIRST_SCREEN_RUNS = 5;
/** Two polling cycles at the app's own pace. */
const MEASURED_MS = 43_000;
/** The second module: a type B with alarms, whose values move more. */
const MODULE_ID = '02:7A:00:21:77:B3';
const FILL_HOURS = 24;

/**
 * tsx compiles this file with esbuild, which wraps named functions in a `__name` helper; the
 * functions handed to the page are sent as source, so the page needs the helper too.
 */
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((target) => target);';

async function newPhone(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: NAME_HELPER });
  return context;
}

const median = (values: readonly number[]) => quantile(values, 0.5);
function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}
const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const line = (label: string, value: string, aim?: string) =>
  console.log(`${label.padEnd(62)} ${value.padStart(12)}${aim ? `   (aim ${aim})` : ''}`);

async function bundleSizes(dir: string): Promise<{ raw: number; gzip: number; files: number }> {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const names = (await readdir(jsDir)).filter((name) => name.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const name of names) {
    const bytes = await readFile(path.join(jsDir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: names.length };
}

/** From navigation start to the first screen (the language list) drawn, in a fresh profile. */
async function firstScreen(
  browser: Browser,
  url: string,
): Promise<{ drawn: number[]; fcp: number[] }> {
  const drawn: number[] = [];
  const fcp: number[] = [];
  for (let run = 0; run < FIRST_SCREEN_RUNS; run++) {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.addInitScript(() => {
      const seen = () => document.querySelector('[data-testid="language-screen"]');
      new MutationObserver((_records, observer) => {
        if (!seen()) return;
        observer.disconnect();
        // The frame that shows it.
        requestAnimationFrame(() =>
          setTimeout(
            () => ((window as { firstScreenAt?: number }).firstScreenAt = performance.now()),
          ),
        );
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    await page.waitForFunction(() => (window as { firstScreenAt?: number }).firstScreenAt);
    drawn.push(
      await page.evaluate(() => (window as { firstScreenAt?: number }).firstScreenAt ?? NaN),
    );
    fcp.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const entry = list.getEntriesByName('first-contentful-paint')[0];
              if (entry) resolve(entry.startTime);
            }).observe({ type: 'paint', buffered: true });
            setTimeout(() => resolve(NaN), 2000);
          }),
      ),
    );
    await context.close();
  }
  return { drawn, fcp };
}

/** One notification that redrew something. */
interface Redraw {
  commitMs: number;
  frameMs: number;
  /** The temperature panel redrew (its series are refreshed once a cycle). */
  chart: boolean;
  /** The elements whose components rendered, most first. */
  top: string;
}

interface PaintFigures {
  fillMs: number;
  readings: number;
  notifications: number;
  redraws: Redraw[];
  rowsPerReading: number[];
  componentsPerReading: number[];
  seriesLength: number;
}

async function openDiagnostic(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => localStorage.setItem('aggrement', 'true'));
  await page.reload();
  await page.getByTestId(`device-${MODULE_ID}`).click({ timeout: 15_000 });
  await page.getByTestId('diagnostic-title').waitFor({ timeout: 15_000 });
  // The first answers, so that every row holds a value.
  await page.waitForFunction(
    () => window.vantrelTestHook!.storeState().data.firmwareVersion !== '-',
  );
}

/** Readings at the real pace with 24 h in the store: notification → commit → next frame. */
async function paint(browser: Browser, url: string): Promise<PaintFigures> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.addInitScript(installRenderProbe);
  await openDiagnostic(page, url);
  const filled = await page.evaluate(
    (hours) => window.vantrelTestHook!.fillStore(hours),
    FILL_HOURS,
  );
  const start = await page.evaluate(() => performance.now() + 500);
  await page.waitForTimeout(MEASURED_MS);
  const { notified, commits, frames, seriesLength } = await page.evaluate(() => ({
    notified: window.vantrelTestHook!.notificationTimes(),
    commits: window.vantrelRenderProbe!.commits,
    frames: window.vantrelRenderProbe!.frames,
    seriesLength: window.vantrelTestHook!.storeState().data.dptTemp.length,
  }));
  await context.close();

  const times = notified.filter((t) => t >= start);
  const figures: PaintFigures = {
    fillMs: filled.ms,
    readings: filled.readings,
    notifications: times.length,
    redraws: [],
    rowsPerReading: [],
    componentsPerReading: [],
    seriesLength,
  };
  times.forEach((at, i) => {
    const until = times[i + 1] ?? Infinity;
    const within: RenderCommit[] = commits.filter((c) => c.at >= at && c.at < until);
    const rows = new Set<string>();
    const byElement = new Map<string, number>();
    let components = 0;
    for (const commit of within) {
      components += commit.total;
      for (const [id, count] of Object.entries(commit.rendered)) {
        if (id.startsWith('row-')) rows.add(id);
        byElement.set(id, (byElement.get(id) ?? 0) + count);
      }
    }
    figures.rowsPerReading.push(rows.size);
    figures.componentsPerReading.push(components);
    // A reading whose value did not change draws nothing; only those that did are timed.
    const first = within[0];
    if (!first) return;
    const frame = frames.find((f) => f >= first.at) ?? NaN;
    const top = [...byElement]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([id, count]) => `${id || '(no id)'}:${count}`)
      .join(' ');
    figures.redraws.push({
      commitMs: first.at - at,
      frameMs: frame - at,
      chart: [...byElement.keys()].some(
        (id) => id.startsWith('temperature') || id.startsWith('legend'),
      ),
      top,
    });
  });
  return figures;
}

/** Prints one paint run's figures; returns those the aims are about. */
function reportPaint(figures: PaintFigures) {
  line(`fillStore(${FILL_HOURS}): readings dispatched`, String(figures.readings));
  line(`fillStore(${FILL_HOURS}): time`, ms(figures.fillMs));
  line('series length during the measurement', String(figures.seriesLength));
  line('notifications measured', String(figures.notifications));
  const { redraws } = figures;
  const rowOnly = redraws.filter((r) => !r.chart);
  const chart = redraws.filter((r) => r.chart);
  line('  of which redrew something', String(redraws.length));
  for (const [label, list] of [
    ['all redraws', redraws],
    [`row readings (${rowOnly.length})`, rowOnly],
    [`temperature panel refreshes (${chart.length})`, chart],
  ] as const) {
    line(`${label}: notification → commit, median`, ms(median(list.map((r) => r.commitMs))));
    line(`${label}: notification → frame, median`, ms(median(list.map((r) => r.frameMs))));
    line(
      `${label}: notification → frame, p95`,
      ms(
        quantile(
          list.map((r) => r.frameMs),
          0.95,
        ),
      ),
    );
  }
  const slowest = [...redraws].sort((a, b) => b.frameMs - a.frameMs)[0];
  if (slowest) line('slowest redraw, what rendered most', slowest.top);
  line('rows redrawn per reading, median', String(median(figures.rowsPerReading)), '≤ 1');
  line('rows redrawn per reading, max', String(Math.max(...figures.rowsPerReading)));
  line('components rendered per reading, median', String(median(figures.componentsPerReading)));
  line('components rendered per reading, max', String(Math.max(...figures.componentsPerReading)));
  return {
    rowP95: quantile(
      rowOnly.map((r) => r.frameMs),
      0.95,
    ),
    panelMedian: median(chart.map((r) => r.frameMs)),
    panelP95: quantile(
      chart.map((r) => r.frameMs),
      0.95,
    ),
  };
}

export async function run(): Promise<void> {
  await withServedBuild('web figures', async ({ url, browser, dir }) => {
    const size = await bundleSizes(dir);
    line('web bundle, raw', kb(size.raw));
    line('web bundle, gzip -9', kb(size.gzip), `< ${AIMS.bundleGzipKb} KB`);
    const first = await firstScreen(browser, url);
    line(`first screen drawn, median of ${FIRST_SCREEN_RUNS}`, ms(median(first.drawn)));
    line('first contentful paint, median', ms(median(first.fcp)));

    // The paint figures vary from run to run (garbage collection, the machine's other work):
    // three runs, each reported, and the worst of them beside the aim.
    const worst = { rowP95: 0, panelMedian: 0, panelP95: 0 };
    for (let run = 1; run <= PAINT_RUNS; run++) {
      console.log(`-- paint run ${run} of ${PAINT_RUNS} --`);
      const figures = await paint(browser, url);
      const rows = reportPaint(figures);
      worst.rowP95 = Math.max(worst.rowP95, rows.rowP95);
      worst.panelMedian = Math.max(worst.panelMedian, rows.panelMedian);
      worst.panelP95 = Math.max(worst.panelP95, rows.panelP95);
    }
    console.log(`-- worst of ${PAINT_RUNS} runs --`);
    line('row readings: notification → frame, p95', ms(worst.rowP95), `≤ ${AIMS.rowP95Ms} ms`);
    line(
      'temperature panel refreshes: notification → frame, median',
      ms(worst.panelMedian),
      `≤ ${AIMS.paintP95Ms} ms`,
    );
    line(
      'temperature panel refreshes: notification → frame, p95',
      ms(worst.panelP95),
      `≤ ${AIMS.paintP95Ms} ms`,
    );
  });
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

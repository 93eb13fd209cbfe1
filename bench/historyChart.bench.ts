/**
 * The history chart of a whole 75-hour reading (13,500 records):
 *
 * - in Node, what the chart computes: the records into its columns of values, the reduction to
 *   one column per pixel and the path data of its four series and its band, for the whole reading
 *   and for one zoom step;
 * - in Chromium, from the virtual-module web build at a phone's size (the reading filled with the
 *   test hook's instant answers): from lifting the finger off "All" to the first frame painted
 *   with all 13,500 records drawn again, and from a tap on a zoom button or a wheel notch to the
 *   first frame painted with the new span.
 *
 *   npx tsx bench/historyChart.bench.ts
 */

import { chromium, type Page } from '@playwright/test';

import { serveStatic } from '../e2e/support/staticServer';
import { findChromium } from '../scripts/chromium.cjs';
import { historyChartData } from '../src/screens/history/chartData';
import {
  reduceColumns,
  seriesPath,
  stateRuns,
  type ChartData,
} from '../src/screens/history/chartReduction';
import { windowOf, zoomBy, type ZoomState } from '../src/screens/history/chartZoom';
import type { RunRecord } from '../src/protocol/types';
import { invalidRecord, validRecord } from '../src/testing/records';
import {
  armPaint,
  BUILD_DIR,
  exportBuild,
  hook,
  installTapClock,
  NAME_HELPER,
  openHistoryAsAdministrator,
  painted,
  readLog,
  report,
} from './historyScreen.bench';

const RECORDS = 13_500;
/** The plot's width on a 390-point phone column. */
const PLOT_WIDTH = 318;
const AIM_WHOLE_MS = 50;
const AIM_ZOOM_STEP_MS = 16;
const RUNS = 30;
const BROWSER_RUNS = 8;

declare global {
  interface Window {
    /** event.timeStamp of the latest wheel event: when the browser took it from the system. */
    benchWheelAt?: number;
    /** performance.now() when the page's handlers got it (wheel events wait for a frame). */
    benchWheelHandledAt?: number;
    /** performance.now() when the page held the new span. */
    benchCommittedAt?: number;
  }
}

/** A reading as the reader collects it: record 1 first, a few invalid ones, every run state. */
function reading(): RunRecord[] {
  const states = ['idle', 'normal', 'normal', 'trip', 'forced', 'locked'] as const;
  return Array.from({ length: RECORDS }, (_, i): RunRecord =>
    i % 997 === 500
      ? invalidRecord(i + 1)
      : validRecord({
          recordNumber: i + 1,
          vitTemp: Math.round(60 * Math.sin(i / 150)) / 10,
          votTemp: Math.round(80 * Math.sin(i / 170)) / 10,
          dptTemp: Math.round(750 + 150 * Math.sin(i / 90)) / 10,
          exvSteps: String(120 + (i % 80)),
          currentErrorCode: i % 1500 < 20 ? '00000010' : '00000000',
          systemRunState: states[Math.floor(i / 400) % states.length],
        }),
  );
}

/** What the chart computes for one drawing, as RecordChart does it. */
function draw(data: ChartData, zoom: ZoomState | null): number {
  const columns = reduceColumns(data, windowOf(zoom, data.count), PLOT_WIDTH);
  let length = stateRuns(columns, PLOT_WIDTH).length;
  for (let s = 0; s < data.series.length; s++) {
    length += seriesPath(columns, s, (value) => 80 - value / 2).length;
  }
  return length;
}

function timed(runs: number, work: () => unknown): number[] {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work();
    samples.push(performance.now() - started);
  }
  return samples;
}

function runInNode(): void {
  const records = reading();
  const data = historyChartData(records);
  console.log(`Node: ${RECORDS} records, a plot ${PLOT_WIDTH} px wide`);
  report(
    '  whole reading (records -> columns -> paths)',
    timed(RUNS, () => draw(historyChartData(records), null)),
    AIM_WHOLE_MS,
  );
  let zoom: ZoomState | null = null;
  report(
    '  zoom step (x2 about the middle, then redrawn)',
    timed(RUNS, () => {
      zoom = zoomBy(zoom, RECORDS, zoom !== null && zoom.span < 10 ? 1 / 1024 : 2);
      draw(data, zoom);
    }),
    AIM_ZOOM_STEP_MS,
  );
}

const SPAN = '[data-testid="history-chart-span"]';
const spanText = (page: Page) => page.locator(SPAN).textContent();

/**
 * Arms a paint for a span other than the one shown now, and notes when the page changed to it
 * (`benchCommittedAt`): the script's share of the step, before the browser's frame.
 */
async function armSpanChange(page: Page): Promise<void> {
  const shown = await spanText(page);
  const changed = `document.querySelector('${SPAN}')?.textContent !== ${JSON.stringify(shown)}`;
  await page.evaluate((source) => {
    const isChanged = new Function(`return (${source})`) as () => boolean;
    const observer = new MutationObserver(() => {
      if (!isChanged()) return;
      observer.disconnect();
      window.benchCommittedAt = performance.now();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, changed);
  await armPaint(page, changed);
}

const committedAt = (page: Page) => page.evaluate(() => window.benchCommittedAt as number);

/** A tap on a button: tap → painted, and tap → the page changed. */
async function tapToPaint(page: Page, label: string): Promise<[number, number]> {
  await armSpanChange(page);
  await page.getByRole('button', { name: label, exact: true }).click();
  const paintedAt = await painted(page);
  const tapAt = (await page.evaluate(() => window.benchTapAt)) as number;
  return [paintedAt - tapAt, (await committedAt(page)) - tapAt];
}

/** A wheel notch: event → painted, handled → painted, and handled → the page changed. */
async function wheelToPaint(page: Page, deltaY: number): Promise<[number, number, number]> {
  await armSpanChange(page);
  await page.mouse.wheel(0, deltaY);
  const paintedAt = await painted(page);
  const [at, handledAt] = (await page.evaluate(() => [
    window.benchWheelAt,
    window.benchWheelHandledAt,
  ])) as [number, number];
  return [paintedAt - at, paintedAt - handledAt, (await committedAt(page)) - handledAt];
}

async function runInChromium(): Promise<void> {
  exportBuild();
  const server = await serveStatic(BUILD_DIR, { singlePage: true });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript({ content: NAME_HELPER });
    await page.addInitScript(installTapClock);
    await page.addInitScript(() =>
      window.addEventListener(
        'wheel',
        (event) => {
          window.benchWheelAt = event.timeStamp;
          window.benchWheelHandledAt = performance.now();
        },
        { capture: true },
      ),
    );
    await openHistoryAsAdministrator(page, server.url);
    await hook(page, 'setInstantHistory', true);
    await readLog(page, 75);
    const whole = await spanText(page);
    if (whole !== '#13500 to #1') throw new Error(`the chart spans ${whole}`);
    console.log(`Chromium: ${RECORDS} records on the History screen, 390 x 844`);

    const wholeDraws: [number, number][] = [];
    const zoomSteps: [number, number][] = [];
    for (let i = 0; i < BROWSER_RUNS; i++) {
      zoomSteps.push(await tapToPaint(page, 'Zoom in'));
      wholeDraws.push(await tapToPaint(page, 'All'));
    }
    const first = (pairs: readonly number[][], i: number) => pairs.map((pair) => pair[i]);
    report(
      '  whole reading drawn again (tap "All" -> painted)',
      first(wholeDraws, 0),
      AIM_WHOLE_MS,
    );
    report('    of which tap -> page changed', first(wholeDraws, 1), AIM_WHOLE_MS);
    report('  zoom step, button (tap "+" -> painted)', first(zoomSteps, 0), AIM_ZOOM_STEP_MS);
    report('    of which tap -> page changed', first(zoomSteps, 1), AIM_ZOOM_STEP_MS);

    const plot = await page.getByTestId('history-chart-plot').boundingBox();
    if (plot === null) throw new Error('no plot');
    await page.mouse.move(plot.x + plot.width * 0.6, plot.y + plot.height / 2);
    const wheels: [number, number, number][] = [];
    for (let i = 0; i < BROWSER_RUNS; i++) wheels.push(await wheelToPaint(page, -100));
    for (let i = 0; i < BROWSER_RUNS; i++) wheels.push(await wheelToPaint(page, 100));
    report(
      '  zoom step, wheel notch (handled -> painted)',
      wheels.map(([, handled]) => handled),
      AIM_ZOOM_STEP_MS,
    );
    report(
      '    of which handled -> page changed',
      wheels.map(([, , changed]) => changed),
      AIM_ZOOM_STEP_MS,
    );
    // The browser holds wheel events back to the next frame before any page code sees them.
    report(
      '  zoom step, wheel notch (event time -> painted, the input pipeline included)',
      wheels.map(([whole]) => whole),
      AIM_ZOOM_STEP_MS,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  runInNode();
  await runInChromium();
}

if (require.main === module) void run();

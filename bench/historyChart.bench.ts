/**
 * The history chart of a whole 75-hour reading (13,500 records):
 *
 * - in Node, what the chart computes: the records into its columns of values, the reduction to
 *   one column per pixel and the path data of its four series and its band, for the whole reading
 *   and for one zoom step;
 * - in Chromium, from the virtual-module web build at a phone's size (the reading filled with the
 *   test hook's instant answers): from lifting the finger off "All" to the first frame painted
 *   with all 13,500 records drawn again, and from a tap on a zoom button or a wheel notch to the
 *   first frame painted with the new span: single notches, a quick flick of the wheel (100
 *   notches, one each 25 ms) and bursts sent all at once, each split into the browser's share
 *   (event time -> the page's first listener) and the page's.
 *
 * Chromium hands wheel events to the page at the start of a frame; one that a listener may cancel
 * it holds until the page has answered it, and the next behind it, so the chart's listener is
 * passive. Playwright's wheel (CDP's Input.dispatchMouseEvent) adds a wait of its own: the browser
 * forwards each notch only once the page has drawn a frame after the command came
 * (InsertVisualStateCallback), which is after that frame's start, so the notch then waits for the
 * next frame's start too. A mouse's notch goes to the page at once. And while the compositor takes
 * the wheel for a scroll in progress, a frame that gets no scroll event sends its main-thread part
 * only at its deadline: notches that come in during a frame's script can wait two frames. The
 * flick and the bursts are therefore run a second time under Chromium's trace, and each wheel
 * event's EventLatency is split into its stages: held by CDP, waiting in the page's renderer for
 * a frame's start, the frame's main-thread work up to its commit, raster up to activation, and the
 * draw up to presentation.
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
/** A spin: bursts of ten notches in, then ten out again (ten in from the whole stay above the narrowest). */
const SPIN_BURSTS = 10;
const NOTCHES_PER_BURST = 10;
/** A quick flick of a mouse wheel: a notch each 25 ms. */
const FLICK_NOTCH_MS = 25;
const AIM_SPIN_WORST_MS = 33;
const FRAME_MS = 1000 / 60;
/** The trace category of Chromium's EventLatency and its stages. */
const LATENCY_CATEGORIES = ['input'];

declare global {
  interface Window {
    /** performance.now() when the page held the new span. */
    benchCommittedAt?: number;
    /** Every wheel event: its event time and when the page's first listener got it. */
    benchWheels?: { at: number; handled: number }[];
    /** Each change of the chart's span once logged: when it happened, when it was painted. */
    benchSpans?: { at: number; painted: number }[];
    /** True from the first animation callback of a frame until that frame is painted. */
    benchInFrame?: boolean;
  }
}

/**
 * Installed before the app's scripts: logs the wheel events, and marks the frames, so that a
 * change of the shown span can be followed to its paint without the page being made to draw
 * frames it would not draw. A message posted from within a frame runs once that frame is
 * painted: a change made in a frame's animation callbacks is painted when that frame is, one
 * made in a task of its own, with the next frame.
 */
function installWheelClock(): void {
  window.benchWheels = [];
  window.addEventListener(
    'wheel',
    (event) => {
      window.benchWheels!.push({ at: event.timeStamp, handled: performance.now() });
    },
    { capture: true },
  );
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      if (!window.benchInFrame) {
        window.benchInFrame = true;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (window.benchInFrame = false);
        channel.port2.postMessage(null);
      }
      callback(time);
    });
}

/** From now on, logs each change of the span and when it is painted. */
function startSpanLog(span: string): void {
  const log: { at: number; painted: number }[] = [];
  window.benchSpans = log;
  window.benchWheels = [];
  let shown = document.querySelector(span)?.textContent;
  const afterPaint = (entry: { painted: number }) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (entry.painted = performance.now());
    channel.port2.postMessage(null);
  };
  new MutationObserver(() => {
    const now = document.querySelector(span)?.textContent;
    if (now === shown) return;
    shown = now;
    const entry = { at: performance.now(), painted: NaN };
    log.push(entry);
    if (window.benchInFrame) afterPaint(entry);
    else window.requestAnimationFrame(() => afterPaint(entry));
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}

interface WheelFigures {
  /** Event time -> the end of the frame that painted the span it led to. */
  toPaint: number[];
  /** When the page got it -> the same. */
  handledToPaint: number[];
  /** Event time -> the page's first listener got it: the browser's share. */
  toHandled: number[];
  /** When the page got it -> the span shown changed. */
  handledToChange: number[];
  /** Notches drawn by each frame that drew any. */
  perFrame: number[];
}

function wheelFigures(
  wheels: readonly { at: number; handled: number }[],
  spans: readonly { at: number; painted: number }[],
): WheelFigures {
  const figures: WheelFigures = {
    toPaint: [],
    handledToPaint: [],
    handledToChange: [],
    toHandled: [],
    perFrame: [],
  };
  const perSpan = new Map<number, number>();
  for (const wheel of wheels) {
    const span = spans.find((change) => change.at >= wheel.handled);
    if (span === undefined || Number.isNaN(span.painted)) continue;
    figures.toPaint.push(span.painted - wheel.at);
    figures.handledToPaint.push(span.painted - wheel.handled);
    figures.handledToChange.push(span.at - wheel.handled);
    figures.toHandled.push(wheel.handled - wheel.at);
    perSpan.set(span.at, (perSpan.get(span.at) ?? 0) + 1);
  }
  figures.perFrame = [...perSpan.values()];
  return figures;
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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Wheel notches over the plot, from the whole reading: `bursts` of `notches` each, in and then
 * out again, a notch each `gapMs` (0: a burst's notches all sent at once, as fast as the browser
 * takes them), the page left to settle between bursts.
 */
async function wheelRun(
  page: Page,
  bursts: number,
  notches: number,
  gapMs: number,
): Promise<WheelFigures & { sent: number; seen: number }> {
  const all = page.getByRole('button', { name: 'All', exact: true });
  if (await all.isEnabled()) await all.click();
  await page.waitForTimeout(300);
  await page.evaluate(startSpanLog, SPAN);
  for (let burst = 0; burst < bursts; burst++) {
    const delta = burst % 2 === 0 ? -100 : 100;
    const sent: Promise<void>[] = [];
    for (let i = 0; i < notches; i++) {
      sent.push(page.mouse.wheel(0, delta));
      if (gapMs > 0) await pause(gapMs);
    }
    await Promise.all(sent);
    await page.waitForTimeout(300);
  }
  const { wheels, spans } = await page.evaluate(() => ({
    wheels: window.benchWheels!,
    spans: window.benchSpans!,
  }));
  return { ...wheelFigures(wheels, spans), sent: bursts * notches, seen: wheels.length };
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

interface TraceEvent {
  readonly name: string;
  readonly cat?: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly id2?: { readonly local?: string };
  readonly args?: {
    readonly event_latency?: { readonly event_type?: string; readonly display_trace_id?: unknown };
  };
}

/** One wheel event's way to the screen, in ms, each stage from the end of the one before. */
interface WheelStages {
  /** Event time -> the browser forwarded it to the page's renderer. */
  readonly held: number;
  /** -> the page's listener got it: the browser's queue of wheel events, a frame's start. */
  readonly toListener: number;
  /** -> that frame's commit began: script, style, layout, paint. */
  readonly toCommit: number;
  /** -> the committed frame activated: raster. */
  readonly toActivation: number;
  /** -> the frame was presented. */
  readonly toPresented: number;
  /** Event time -> presented. */
  readonly total: number;
}

const STAGE_LINES: [keyof WheelStages, string][] = [
  ['held', "held by CDP until a frame was drawn (Playwright's wheel; a mouse's is not)"],
  [
    'toListener',
    "then until the page's listener ran (the browser's wheel queue, then a frame's start)",
  ],
  ['toCommit', "then the frame's script, style, layout and paint, up to its commit"],
  ['toActivation', 'then raster, up to activation'],
  ['toPresented', 'then draw, up to presentation'],
];

/**
 * The wheel events of a trace that led to a presented frame, split by Chromium's EventLatency
 * stages. Each stage is an async slice nested in its EventLatency on the same track.
 */
function wheelStages(events: readonly TraceEvent[]): WheelStages[] {
  interface Open {
    readonly name: string;
    readonly ts: number;
    readonly latency?: { wheel: boolean; points: Map<string, [number, number]> };
  }
  const tracks = new Map<string, Open[]>();
  const found: WheelStages[] = [];
  const slices = events
    .filter((e) => (e.ph === 'b' || e.ph === 'e') && (e.cat ?? '').split(',').includes('input'))
    .sort((a, b) => a.ts - b.ts || (a.ph === 'e' ? -1 : 1));
  for (const e of slices) {
    const key = `${e.pid}:${e.tid}:${e.id2?.local ?? ''}`;
    const stack = tracks.get(key) ?? [];
    tracks.set(key, stack);
    if (e.ph === 'b') {
      const latency = e.args?.event_latency;
      stack.push({
        name: e.name,
        ts: e.ts,
        latency:
          e.name === 'EventLatency'
            ? {
                wheel:
                  latency?.event_type === 'MOUSE_WHEEL' && latency.display_trace_id !== undefined,
                points: new Map(),
              }
            : undefined,
      });
      continue;
    }
    const at = stack.findLastIndex((open) => open.name === e.name);
    if (at < 0) continue;
    const [closed] = stack.splice(at, 1);
    const owner = stack.findLast((open) => open.latency !== undefined)?.latency;
    if (closed.latency === undefined) {
      owner?.points.set(closed.name, [closed.ts, e.ts]);
      continue;
    }
    if (!closed.latency.wheel) continue;
    const points = closed.latency.points;
    const forwarded = points.get('GenerationToBrowserMain')?.[1];
    const listener = points.get('RendererMainProcessing')?.[0];
    const commit = points.get('Commit')?.[0];
    const activated = points.get('Activation')?.[1];
    if ([forwarded, listener, commit, activated].some((t) => t === undefined)) continue;
    const ms = (from: number, to: number) => (to - from) / 1000;
    found.push({
      held: ms(closed.ts, forwarded!),
      toListener: ms(forwarded!, listener!),
      toCommit: ms(listener!, commit!),
      toActivation: ms(commit!, activated!),
      toPresented: ms(activated!, e.ts),
      total: ms(closed.ts, e.ts),
    });
  }
  return found;
}

function reportStages(stages: readonly WheelStages[]): void {
  if (stages.length === 0) {
    console.log('    under the trace: no wheel event reached a presented frame');
    return;
  }
  const worst = stages.reduce((a, b) => (b.total > a.total ? b : a));
  const figure = (values: number[]) =>
    `median ${median(values).toFixed(1)}, worst ${Math.max(...values).toFixed(1)} ms`;
  console.log(
    `    under Chromium's trace, run again: ${stages.length} wheel events presented, event time -> ` +
      `presented ${figure(stages.map((s) => s.total))}; from the browser forwarding it ` +
      `(a mouse's way) ${figure(stages.map((s) => s.total - s.held))}`,
  );
  for (const [key, label] of STAGE_LINES) {
    console.log(
      `      ${label}: ${figure(stages.map((s) => s[key]))} ` +
        `(in the worst event: ${worst[key].toFixed(1)})`,
    );
  }
}

/** The same wheel run again under Chromium's trace, with each event's stages. */
async function tracedWheelRun(
  page: Page,
  bursts: number,
  notches: number,
  gapMs: number,
): Promise<WheelStages[]> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: LATENCY_CATEGORIES });
  let trace: Buffer;
  try {
    await wheelRun(page, bursts, notches, gapMs);
  } finally {
    trace = await browser.stopTracing();
  }
  return wheelStages(
    (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents,
  );
}

function reportSpin(title: string, figures: Awaited<ReturnType<typeof wheelRun>>): void {
  const mid = median(figures.toPaint);
  const worst = Math.max(...figures.toPaint);
  console.log(
    `${title}: ${figures.sent} notches sent, ${figures.seen} wheel events reached the page ` +
      `(the browser merges some), ${figures.perFrame.length} frames drew them ` +
      `(up to ${Math.max(...figures.perFrame)} events in one)`,
  );
  console.log(
    `    event time -> painted: median ${mid.toFixed(1)} ms ` +
      `(aim one frame: ${mid <= FRAME_MS ? 'within' : 'MISSES'}), worst ${worst.toFixed(1)} ms ` +
      `(aim ${AIM_SPIN_WORST_MS} ms: ${worst <= AIM_SPIN_WORST_MS ? 'within' : 'MISSES'})`,
  );
  console.log(
    `    of which the page's (handled -> painted): median ` +
      `${median(figures.handledToPaint).toFixed(1)} ms, ` +
      `worst ${Math.max(...figures.handledToPaint).toFixed(1)} ms; handled -> span changed: ` +
      `median ${median(figures.handledToChange).toFixed(1)} ms`,
  );
  console.log(
    `    of which the browser's (event time -> the page's first listener): median ` +
      `${median(figures.toHandled).toFixed(1)} ms, worst ${Math.max(...figures.toHandled).toFixed(1)} ms`,
  );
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
    await page.addInitScript(installWheelClock);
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
    for (const [title, bursts, notches, gapMs] of [
      ['  wheel notches one at a time, the page idle between them', 2 * BROWSER_RUNS, 1, 0],
      [
        `  wheel spin, a notch each ${FLICK_NOTCH_MS} ms`,
        SPIN_BURSTS,
        NOTCHES_PER_BURST,
        FLICK_NOTCH_MS,
      ],
      ['  wheel spin, each burst of notches sent at once', SPIN_BURSTS, NOTCHES_PER_BURST, 0],
    ] as const) {
      reportSpin(title, await wheelRun(page, bursts, notches, gapMs));
      reportStages(await tracedWheelRun(page, bursts, notches, gapMs));
    }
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

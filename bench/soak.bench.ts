/**
 * A long session in Chromium: the virtual-module web build polls its module on the Diagnostic
 * screen for two hours, as a technician leaves it on a bench. Every ten minutes it prints
 *
 * - the JS heap after a forced full collection (CDP HeapProfiler.collectGarbage, then
 *   Runtime.getHeapUsage), with the DOM's nodes and listeners beside it;
 * - what the origin's storage holds (`navigator.storage.estimate()`);
 * - the main-thread tasks over a frame in those ten minutes, from Chromium's own trace;
 * - the row readings' notification → frame p95 in those ten minutes;
 *
 * and at the end the heap's growth per hour after the first hour (a least-squares slope), the
 * row p95 of the first and the last ten minutes, and the longest task, each beside its aim.
 *
 *   npm run bench -- soak                 (two hours)
 *   npm run bench -- soak --minutes 20    (a try; VANTREL_SOAK_MINUTES does the same)
 *   npm run bench -- soak --every 5       (a checkpoint each 5 minutes)
 *   npm run bench -- soak --fill 2        (the store first given 2 hours of readings)
 *
 * With `--fill H` (VANTREL_SOAK_FILL_HOURS) the store holds H hours of readings before the
 * start, so the structures capped within the first hour (the temperature panel's 180 values and
 * labels) are full from the start and a shorter soak shows the growth that stays.
 *
 * The trace is stopped around each checkpoint, so the forced collection, which is a long task by
 * design, is not counted as one of the page's. The render probe's own records are read and
 * dropped before the collection, so they are not in the heap figure.
 */
import type { CDPSession, Page } from 'playwright-core';

import { installRenderProbe, type RenderCommit } from '../e2e/support/renderProbe';
import { withServedBuild } from './servedBuild';

const AIMS = { heapMbPerHour: 1, longTaskMs: 16, rowP95NoiseMs: 2 };
/** The second module: a type B with alarms, whose values move more. */
const MODULE_ID = '02:7A:00:21:77:B3';
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((target) => target);';
const CATEGORIES = ['toplevel', 'devtools.timeline', 'v8'];
const FRAME_MS = 16;
/**
 * The heap's slope is taken from this minute on (`--settled N`): the first hour fills what is
 * capped.
 */
const SETTLED_MINUTE = 60;
/** Polling between filling the store and the start. */
const SETTLE_MS = 30_000;

function option(name: string, envName: string, fallback: number, zero = false): number {
  const args = process.argv;
  const at = args.indexOf(`--${name}`);
  // Through npm the options need its `--`: `npm run bench -- soak --minutes 20`.
  const raw = at >= 0 ? args[at + 1] : process.env[envName];
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isFinite(value) || value < 0 || (value === 0 && !zero)) {
    throw new Error(`--${name} needs a positive number`);
  }
  return value;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

interface Tasks {
  count: number;
  overFrame: number[];
  longestMs: number;
  /** What ran inside the longest task, most first. */
  longestInside: string;
}

function mainThreadTasks(events: readonly TraceEvent[]): Tasks {
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.ph === 'M',
  );
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const tasks = onMain.filter(
    (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
  );
  let longest: TraceEvent | undefined;
  for (const task of tasks) if (!longest || (task.dur ?? 0) > (longest.dur ?? 0)) longest = task;
  const inside = longest
    ? onMain
        .filter(
          (e) => e !== longest && e.ts >= longest.ts && e.ts < longest.ts + (longest.dur ?? 0),
        )
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
        .slice(0, 3)
        .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms`)
        .join(', ')
    : '';
  return {
    count: tasks.length,
    overFrame: tasks
      .map((e) => (e.dur ?? 0) / 1000)
      .filter((ms) => ms > FRAME_MS)
      .sort((a, b) => b - a),
    longestMs: (longest?.dur ?? 0) / 1000,
    longestInside: inside,
  };
}

function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

/**
 * Notification → the frame after its first commit, for the readings that redrew rows only (the
 * temperature panel's refreshes are a different path), as bench/web.bench.ts times them.
 */
function rowFrames(
  notified: readonly number[],
  commits: readonly RenderCommit[],
  frames: readonly number[],
): number[] {
  const times: number[] = [];
  notified.forEach((at, i) => {
    const until = notified[i + 1] ?? Infinity;
    const within = commits.filter((c) => c.at >= at && c.at < until);
    const first = within[0];
    if (!first) return;
    const chart = within.some((c) =>
      Object.keys(c.rendered).some((id) => id.startsWith('temperature') || id.startsWith('legend')),
    );
    if (chart) return;
    const frame = frames.find((f) => f >= first.at);
    if (frame !== undefined) times.push(frame - at);
  });
  return times;
}

/** Takes the window's paint records out of the page, leaving its probe empty. */
async function takeRowFrames(page: Page, since: number): Promise<number[]> {
  const { notified, commits, frames } = await page.evaluate((from) => {
    const probe = window.vantrelRenderProbe!;
    const taken = {
      notified: window.vantrelTestHook!.notificationTimes().filter((t) => t >= from),
      commits: probe.commits.filter((c) => c.at >= from),
      frames: probe.frames.filter((f) => f >= from),
    };
    probe.commits.length = 0;
    probe.frames.length = 0;
    return taken;
  }, since);
  // The last notification's frame may still be on its way: it is left out.
  return rowFrames(notified.slice(0, -1), commits, frames);
}

interface Checkpoint {
  minute: number;
  heapMb: number;
  storageKb: number;
  nodes: number;
  listeners: number;
}

async function checkpoint(page: Page, cdp: CDPSession, minute: number): Promise<Checkpoint> {
  // Twice: what the first collection frees can hold the last of what the second frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as {
    nodes: number;
    jsEventListeners: number;
  };
  const storage = await page.evaluate(() => navigator.storage.estimate());
  return {
    minute,
    heapMb: heap.usedSize / 1e6,
    storageKb: (storage.usage ?? 0) / 1024,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
  };
}

/** Least-squares slope of heap against time, in MB per hour. */
function slopePerHour(points: readonly Checkpoint[]): number {
  if (points.length < 2) return NaN;
  const xs = points.map((p) => p.minute / 60);
  const ys = points.map((p) => p.heapMb);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  for (let i = 0; i < xs.length; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return num / den;
}

const f1 = (value: number) => value.toFixed(1);
const line = (label: string, value: string, aim?: string) =>
  console.log(`${label.padEnd(56)} ${value.padStart(14)}${aim ? `   (aim ${aim})` : ''}`);

export async function run(): Promise<void> {
  const minutes = option('minutes', 'VANTREL_SOAK_MINUTES', 120);
  const every = Math.min(minutes, option('every', 'VANTREL_SOAK_EVERY', 10));
  const fillHours = option('fill', 'VANTREL_SOAK_FILL_HOURS', 0, true);
  const settledMinute = option('settled', 'VANTREL_SOAK_SETTLED', SETTLED_MINUTE, true);
  await withServedBuild('soak', async ({ url, browser }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: NAME_HELPER });
    await context.addInitScript(installRenderProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.evaluate(() => {
      localStorage.setItem('aggrement', 'true');
      localStorage.setItem('language', 'en');
    });
    await page.reload();
    await page.getByTestId(`device-${MODULE_ID}`).click({ timeout: 20_000 });
    await page.getByTestId('diagnostic-title').waitFor({ timeout: 20_000 });
    await page.waitForFunction(
      () => window.vantrelTestHook!.storeState().data.firmwareVersion !== '-',
      undefined,
      { timeout: 30_000 },
    );
    if (fillHours > 0) {
      const filled = await page.evaluate(
        (hours) => window.vantrelTestHook!.fillStore(hours),
        fillHours,
      );
      console.log(
        `the store filled with ${fillHours} h (${filled.readings} readings) first; ` +
          `${SETTLE_MS / 1000} s of polling before the start`,
      );
      // The burst is answered by V8 with memory-reducing collections some seconds later.
      await page.waitForTimeout(SETTLE_MS);
    }
    const started = Date.now();
    const minuteNow = () => (Date.now() - started) / 60_000;

    console.log(
      `polling module ${MODULE_ID} on the Diagnostic screen for ${minutes} min, ` +
        `a checkpoint each ${every} min`,
    );
    console.log(
      'minute   heap MB   storage KB   DOM nodes   listeners   tasks   over 16 ms   longest ms   row p95 ms (n)',
    );
    const points: Checkpoint[] = [await checkpoint(page, cdp, 0)];
    const print = (p: Checkpoint, tasks?: Tasks, rows?: number[]) =>
      console.log(
        [
          f1(p.minute).padStart(6),
          p.heapMb.toFixed(2).padStart(9),
          f1(p.storageKb).padStart(12),
          String(p.nodes).padStart(11),
          String(p.listeners).padStart(11),
          String(tasks?.count ?? '').padStart(7),
          String(tasks?.overFrame.length ?? '').padStart(12),
          (tasks ? f1(tasks.longestMs) : '').padStart(12),
          (rows ? `${f1(quantile(rows, 0.95))} (${rows.length})` : '').padStart(16),
        ].join(' '),
      );
    print(points[0]);

    const windows: { tasks: Tasks; rows: number[] }[] = [];
    await page.evaluate(() => {
      window.vantrelRenderProbe!.commits.length = 0;
      window.vantrelRenderProbe!.frames.length = 0;
    });
    for (let k = 1; k * every <= minutes + 1e-9; k++) {
      const since = (await page.evaluate(() => performance.now())) as number;
      await browser.startTracing(page, { categories: CATEGORIES });
      await page.waitForTimeout(Math.max(0, (k * every - minuteNow()) * 60_000));
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
        traceEvents: TraceEvent[];
      };
      const tasks = mainThreadTasks(trace.traceEvents);
      const rows = await takeRowFrames(page, since);
      const point = await checkpoint(page, cdp, minuteNow());
      points.push(point);
      windows.push({ tasks, rows });
      print(point, tasks, rows);
      if (tasks.overFrame.length > 0) {
        console.log(
          `         tasks over ${FRAME_MS} ms: ${tasks.overFrame.map(f1).join(', ')}; ` +
            `the longest holds ${tasks.longestInside}`,
        );
      }
    }
    await context.close();

    console.log('-- over the whole soak --');
    const settled = points.filter((p) => p.minute >= settledMinute - 1);
    const last = points[points.length - 1];
    line('heap after GC, start → end', `${f1(points[0].heapMb)} → ${f1(last.heapMb)} MB`);
    line(
      `heap growth, whole soak (${points.length} checkpoints)`,
      `${slopePerHour(points).toFixed(2)} MB/h`,
    );
    if (settled.length >= 2) {
      line(
        `heap growth from minute ${settledMinute} (${settled.length} checkpoints)`,
        `${slopePerHour(settled).toFixed(2)} MB/h`,
        `≤ ${AIMS.heapMbPerHour} MB/h`,
      );
    } else {
      line(
        `heap growth from minute ${settledMinute}`,
        'not reached',
        `≤ ${AIMS.heapMbPerHour} MB/h`,
      );
    }
    line('storage, start → end', `${f1(points[0].storageKb)} → ${f1(last.storageKb)} KB`);
    const hours = last.minute / 60;
    line('storage growth per hour', `${f1((last.storageKb - points[0].storageKb) / hours)} KB/h`);
    const allTasks = windows.reduce((sum, w) => sum + w.tasks.count, 0);
    const over = windows.reduce((sum, w) => sum + w.tasks.overFrame.length, 0);
    const longest = Math.max(...windows.map((w) => w.tasks.longestMs));
    line('main-thread tasks traced', String(allTasks));
    line(`tasks over ${FRAME_MS} ms`, String(over), '0');
    line('longest task', `${f1(longest)} ms`, `≤ ${AIMS.longTaskMs} ms`);
    const firstP95 = quantile(windows[0].rows, 0.95);
    const lastP95 = quantile(windows[windows.length - 1].rows, 0.95);
    line('row readings: notification → frame p95, first window', `${f1(firstP95)} ms`);
    line(
      'row readings: notification → frame p95, last window',
      `${f1(lastP95)} ms`,
      `within ${AIMS.rowP95NoiseMs} ms of the first`,
    );
  });
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/**
 * Main-thread pauses of the Diagnostic screen in Chromium's own trace: five minutes of polling at
 * the app's pace with 24 hours of readings in the store, every task longer than a frame and every
 * garbage collection pause.
 *
 *   npx tsx bench/trace.bench.ts
 *
 * VANTREL_TRACE_MS changes the five minutes; VANTREL_TRACE_SETTLE_MS the 30 s of polling between
 * filling the store and starting the trace.
 */
import { withServedBuild } from './servedBuild';

const TRACE_MS = Number(process.env.VANTREL_TRACE_MS ?? 300_000);
/**
 * Polling before the trace starts, after the store was filled. Filling puts a day of readings in
 * the store in about two seconds; V8 answers such a burst with one or two memory-reducing full
 * collections some 10–30 s later (30–46 ms here), which a session that gathered its day reading
 * by reading never meets. The trace starts after them.
 */
const SETTLE_MS = Number(process.env.VANTREL_TRACE_SETTLE_MS ?? 30_000);
const FRAME_MS = 16;
const FILL_HOURS = 24;
const MODULE_ID = '02:7A:00:21:77:B3';
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((target) => target);';
const CATEGORIES = ['toplevel', 'devtools.timeline', 'v8', 'blink.user_timing'];
const GC_EVENTS = new Set(['MajorGC', 'MinorGC', 'V8.GCScavenger', 'V8.GCFinalizeMC']);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

export async function run(): Promise<void> {
  await withServedBuild('trace', async ({ url, browser }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: NAME_HELPER });
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(() => localStorage.setItem('aggrement', 'true'));
    await page.reload();
    await page.getByTestId(`device-${MODULE_ID}`).click({ timeout: 15_000 });
    await page.getByTestId('diagnostic-title').waitFor({ timeout: 15_000 });
    await page.evaluate((hours) => window.vantrelTestHook!.fillStore(hours), FILL_HOURS);
    // The filling itself is one long task by design; the trace starts once it is over.
    await page.waitForTimeout(SETTLE_MS);
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.waitForTimeout(TRACE_MS);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    await context.close();
    report(trace.traceEvents);
  });
}

function report(events: readonly TraceEvent[]): void {
  const start = events.reduce((first, e) => (e.ts > 0 && e.ts < first ? e.ts : first), Infinity);
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.ph === 'M',
  );
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const ms = (us: number) => `${(us / 1000).toFixed(1)} ms`;
  const tasks = onMain.filter(
    (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
  );
  const long = tasks.filter((e) => (e.dur ?? 0) > FRAME_MS * 1000);
  const gc = onMain.filter((e) => GC_EVENTS.has(e.name));
  const busy = tasks.reduce((sum, e) => sum + (e.dur ?? 0), 0);
  const gcTime = gc.reduce((sum, e) => sum + (e.dur ?? 0), 0);
  const line = (label: string, value: string, aim?: string) =>
    console.log(`${label.padEnd(52)} ${value.padStart(12)}${aim ? `   (aim ${aim})` : ''}`);
  line('traced', ms(TRACE_MS * 1000));
  line('polling between filling the store and the trace', ms(SETTLE_MS * 1000));
  line('main-thread tasks', String(tasks.length));
  line(`tasks over ${FRAME_MS} ms`, String(long.length), '0');
  line(
    'longest task',
    ms(tasks.reduce((most, e) => Math.max(most, e.dur ?? 0), 0)),
    `≤ ${FRAME_MS} ms`,
  );
  line('main thread busy', ms(busy));
  line(
    'garbage collection, share of busy time',
    `${((100 * gcTime) / Math.max(1, busy)).toFixed(1)} %`,
  );
  line(
    'longest garbage collection pause',
    ms(gc.reduce((most, e) => Math.max(most, e.dur ?? 0), 0)),
  );
  for (const task of long.slice(0, 10)) {
    const inside = onMain
      .filter((e) => e !== task && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0))
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 3)
      .map((e) => `${e.name} ${ms(e.dur ?? 0)}`)
      .join(', ');
    const at = ((task.ts - start) / 1e6).toFixed(1);
    console.log(`  long task ${ms(task.dur ?? 0)}, ${at} s into the trace: ${inside}`);
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

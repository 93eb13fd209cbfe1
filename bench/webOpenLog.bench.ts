/**
 * Opening a day's session log in Chromium, on the production web build with the virtual module,
 * through the Sessions screen's file input as a user does, then Replay:
 *
 * - the longest main-thread task from the file chosen to its card painted (Chromium's own trace);
 * - file chosen → first replayed value painted: the reading (chosen → card painted) plus the
 *   replay (the tap on Replay → the first value painted in a Diagnostic row). The time between the
 *   card showing and the tap is the user's, and not counted.
 *
 * - the longest main-thread task of the whole path, file chosen → first value painted, the
 *   Replay part included: no frame frozen anywhere on it.
 *
 *   npx tsx bench/webOpenLog.bench.ts [--profile]
 *
 * `--profile` exports an unminified build and takes a CPU profile from the tap to the first value,
 * then prints the functions that the longest task of that part spent its time in (self and
 * inclusive). The profiler slows what it samples, so its runs' figures are not the verdicts'.
 *
 * Exports the web build into a folder of its own first (Metro's cache makes that quick).
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type CDPSession, type Page } from '@playwright/test';

import { NAME_HELPER } from './historyScreen.bench';
import { dayLog } from './openLog.bench';
import { withServedBuild } from './servedBuild';

const AIM_LONGEST_TASK_MS = 50;
const AIM_FIRST_VALUE_MS = 600;
const RUNS = 3;
const CATEGORIES = ['toplevel', 'devtools.timeline', 'v8', 'blink.user_timing'];

declare global {
  interface Window {
    /** performance.now() of the file input's change event. */
    benchChosenAt?: number;
    /** performance.now() of the frame that painted the opened file's card. */
    benchCardPainted?: Promise<number>;
    /** event.timeStamp of the latest pointerup. */
    benchTapAt?: number;
    /** What the Diagnostic rows showed when they were first drawn, before any value. */
    benchEmptyRows?: string;
    /** performance.now() of the frame that painted the first replayed value. */
    benchValuePainted?: Promise<number>;
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

/** Installed before the app's scripts: remembers when a file is chosen and taps land. */
function installClocks(): void {
  document.addEventListener(
    'change',
    (event) => {
      if ((event.target as HTMLInputElement | null)?.type === 'file') {
        window.benchChosenAt = performance.now();
      }
    },
    { capture: true },
  );
  window.addEventListener('pointerup', (event) => (window.benchTapAt = event.timeStamp), {
    capture: true,
  });
}

/**
 * Arms a promise that resolves once the frame that draws a DOM state where `ready` holds is
 * painted (a message posted from the frame's callback runs once the frame is painted).
 */
function armPaint(page: Page, name: 'benchCardPainted' | 'benchValuePainted', ready: string) {
  return page.evaluate(
    ([key, source]) => {
      const isReady = new Function(`return (${source})`) as () => boolean;
      window[key] = new Promise<number>((resolve) => {
        const check = () => {
          if (!isReady()) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(null);
          });
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      });
    },
    [name, ready] as const,
  );
}

/** The Diagnostic rows' texts, joined: empty rows until the first reading is taken. */
const ROW_TEXT = `[...document.querySelectorAll('[data-testid^="row-"]')].map((row) => row.textContent).join('|')`;

interface Run {
  readingMs: number;
  replayMs: number;
  longestOpeningTaskMs: number;
  longestReplayTaskMs: number;
  /** File chosen → first value painted, the user's wait for the tap included. */
  longestTaskMs: number;
  /** Where that task lies on the path. */
  longestTaskAt: string;
  /** With `--profile`: where the longest tasks of the path and after the tap spent their time. */
  profile?: { at: string; summary: string; tree: string }[];
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const TOP_FUNCTIONS = 12;

/**
 * The functions a task spent its time in, from the samples of a CPU profile that fall in it
 * (the profile's clock is the trace's): self time and inclusive time, the most first.
 */
function describeTask(
  profile: CpuProfile,
  start: number,
  end: number,
): { summary: string; tree: string } {
  const parent = new Map<number, number>();
  const byId = new Map<number, ProfileNode>();
  for (const node of profile.nodes) {
    byId.set(node.id, node);
    for (const child of node.children ?? []) parent.set(child, node.id);
  }
  const label = (node: ProfileNode) => {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const file = url === '' ? '' : ` ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}`;
    return `${functionName || '(anonymous)'}${file}`;
  };
  const perNode = new Map<number, number>();
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let sampled = 0;
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i];
    // A sample stands for the time up to the next one.
    const weight = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (at < start || at >= end) continue;
    sampled += weight;
    let node = byId.get(profile.samples[i]);
    if (node === undefined || node.callFrame.functionName === '(idle)') continue;
    for (let up: number | undefined = node.id; up !== undefined; up = parent.get(up)) {
      perNode.set(up, (perNode.get(up) ?? 0) + weight);
    }
    self.set(label(node), (self.get(label(node)) ?? 0) + weight);
    const seen = new Set<string>();
    while (node !== undefined) {
      const name = label(node);
      if (!seen.has(name) && name !== '(root)') {
        seen.add(name);
        total.set(name, (total.get(name) ?? 0) + weight);
      }
      const up = parent.get(node.id);
      node = up === undefined ? undefined : byId.get(up);
    }
  }
  const top = (table: Map<string, number>) =>
    [...table]
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP_FUNCTIONS)
      .map(([name, ms]) => `      ${ms.toFixed(1).padStart(6)} ms  ${name}`)
      .join('\n');
  // The call tree down to what took a millisecond or more, for the file beside the summary.
  const tree: string[] = [];
  const walk = (node: ProfileNode, depth: number) => {
    const ms = perNode.get(node.id) ?? 0;
    if (ms < 1) return;
    tree.push(`${ms.toFixed(1).padStart(6)} ms ${'  '.repeat(depth)}${label(node)}`);
    const children = (node.children ?? []).map((id) => byId.get(id)!);
    children.sort((a, b) => (perNode.get(b.id) ?? 0) - (perNode.get(a.id) ?? 0));
    for (const child of children) walk(child, depth + 1);
  };
  walk(profile.nodes[0], 0);
  return {
    summary:
      `    task of ${((end - start) / 1000).toFixed(1)} ms, ${sampled.toFixed(1)} ms sampled\n` +
      `    self:\n${top(self)}\n    inclusive:\n${top(total)}`,
    tree: tree.join('\n'),
  };
}

async function openOnce(page: Page, file: string, cdp: CDPSession | null): Promise<Run> {
  await page.getByTestId('sessions-button').click();
  await page.getByTestId('sessions-screen').waitFor();
  await armPaint(
    page,
    'benchCardPainted',
    `document.querySelector('[data-testid="opened-session-replay"]') !== null`,
  );
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: CATEGORIES });
  // A mark ties the page's performance.now() to the trace's clock.
  const markedAt = await page.evaluate(() => {
    const at = performance.now();
    performance.mark('benchAnchor');
    return at;
  });
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('open-session-file').click();
  await (await chooser).setFiles(file);
  const cardAt = await page.evaluate(() => window.benchCardPainted!);
  const chosenAt = (await page.evaluate(() => window.benchChosenAt))!;

  // The rows as the Diagnostic screen first draws them, before any reading.
  await armPaint(
    page,
    'benchValuePainted',
    `(() => { const t = ${ROW_TEXT}; if (window.benchEmptyRows === undefined) { if (document.querySelector('[data-testid="diagnostic-title"]') && t !== '') window.benchEmptyRows = t; return false; } return t !== window.benchEmptyRows; })()`,
  );
  await page.getByTestId('opened-session-replay').click();
  const valueAt = await page.evaluate(() => window.benchValuePainted!);
  const emptyRows = await page.evaluate(() => window.benchEmptyRows);
  const tapAt = (await page.evaluate(() => window.benchTapAt))!;
  const profile = cdp
    ? ((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }).profile
    : null;
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  const tasks = mainThreadTasks(trace.traceEvents);
  const anchor = traceAnchor(trace.traceEvents, markedAt);
  const toTraceUs = (pageMs: number) => anchor + pageMs * 1000;
  const longestOf = (fromMs: number, toMs: number) =>
    tasks
      .filter((task) => task.end > toTraceUs(fromMs) && task.start < toTraceUs(toMs))
      .reduce<{ start: number; end: number } | null>(
        (most, task) =>
          most === null || task.end - task.start > most.end - most.start ? task : most,
        null,
      );
  const longest = (fromMs: number, toMs: number) => {
    const task = longestOf(fromMs, toMs);
    return task === null ? 0 : (task.end - task.start) / 1000;
  };
  const pathTask = longestOf(chosenAt, valueAt);
  const replayTask = longestOf(tapAt, valueAt);
  const where = (task: { start: number }) =>
    `${((task.start - anchor) / 1000 - chosenAt).toFixed(0)} ms after the file was chosen ` +
    `(card painted at ${(cardAt - chosenAt).toFixed(0)}, tap at ${(tapAt - chosenAt).toFixed(0)})`;

  // Back to the start for the next run: the replay ends, Home, the page reloaded.
  await page.reload();
  await page.getByTestId('sessions-button').waitFor({ timeout: 20_000 });
  return {
    readingMs: cardAt - chosenAt,
    replayMs: valueAt - tapAt,
    longestOpeningTaskMs: longest(chosenAt, cardAt),
    longestReplayTaskMs: longest(tapAt, valueAt),
    longestTaskMs: longest(chosenAt, valueAt),
    longestTaskAt: pathTask === null ? '' : where(pathTask),
    profile:
      profile && pathTask && replayTask
        ? [pathTask, ...(replayTask === pathTask ? [] : [replayTask])].map((task) => ({
            // What the rows showed before the first value, to see that it held none.
            at: `${where(task)}; rows before the first value: ${emptyRows?.slice(0, 120)}`,
            ...describeTask(profile, task.start, task.end),
          }))
        : undefined,
  };
}

/** The renderer main thread's top-level tasks, as µs on the trace's clock. */
function mainThreadTasks(events: readonly TraceEvent[]): { start: number; end: number }[] {
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.ph === 'M',
  );
  if (!main) throw new Error('no renderer main thread in the trace');
  return events
    .filter(
      (e) =>
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.ph === 'X' &&
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
    )
    .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0) }));
}

/** Where performance.now() = 0 lies on the trace's clock, µs, from the mark made at `markedAt`. */
function traceAnchor(events: readonly TraceEvent[], markedAt: number): number {
  const mark = events.find((e) => e.name === 'benchAnchor');
  if (!mark) throw new Error('the anchor mark is not in the trace');
  return mark.ts - markedAt * 1000;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

export async function run(options: { profile?: boolean } = {}): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'vantrel-bench-open-'));
  const file = path.join(dir, 'day.vtlog');
  const bytes = dayLog();
  await writeFile(file, bytes);
  try {
    await withServedBuild(
      'log opening bench',
      async ({ url, browser }) => {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        const cdp = options.profile ? await page.context().newCDPSession(page) : null;
        await page.addInitScript({ content: NAME_HELPER });
        await page.addInitScript(installClocks);
        await page.goto(url);
        await page.evaluate(() => {
          localStorage.setItem('aggrement', 'true');
          localStorage.setItem('language', 'en');
        });
        await page.reload();
        await page.getByTestId('sessions-button').waitFor({ timeout: 20_000 });
        const runs: Run[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await openOnce(page, file, cdp));
        const longestTask = Math.max(...runs.map((r) => r.longestOpeningTaskMs));
        const firstValue = median(runs.map((r) => r.readingMs + r.replayMs));
        const verdict = (value: number, aim: number) => (value <= aim ? 'met' : 'MISSED');
        console.log(`24-hour log, ${(bytes.length / 1024 / 1024).toFixed(1)} MB, ${RUNS} runs`);
        console.log(
          `  longest main-thread task while opening: ${longestTask.toFixed(1)} ms worst of ${RUNS} ` +
            `(aim ≤ ${AIM_LONGEST_TASK_MS} ms: ${verdict(longestTask, AIM_LONGEST_TASK_MS)})`,
        );
        console.log(
          `  file chosen → first replayed value: ${firstValue.toFixed(0)} ms median ` +
            `(aim ≤ ${AIM_FIRST_VALUE_MS} ms: ${verdict(firstValue, AIM_FIRST_VALUE_MS)})`,
        );
        console.log(
          `    of which chosen → card painted ${median(runs.map((r) => r.readingMs)).toFixed(0)} ms, ` +
            `Replay tap → first value painted ${median(runs.map((r) => r.replayMs)).toFixed(0)} ms ` +
            `(longest task in it ${Math.max(...runs.map((r) => r.longestReplayTaskMs)).toFixed(1)} ms)`,
        );
        const longestOfPath = Math.max(...runs.map((r) => r.longestTaskMs));
        console.log(
          `  longest main-thread task, file chosen → first value: ${longestOfPath.toFixed(1)} ms worst ` +
            `of ${RUNS} (aim ≤ ${AIM_LONGEST_TASK_MS} ms: ${verdict(longestOfPath, AIM_LONGEST_TASK_MS)})`,
        );
        console.log(`    per run: ${runs.map((r) => r.longestTaskMs.toFixed(1)).join(', ')} ms`);
        runs.forEach((r, i) => console.log(`    run ${i + 1}: at ${r.longestTaskAt}`));
        for (const [i, r] of runs.entries()) {
          for (const [j, task] of (r.profile ?? []).entries()) {
            const treeFile = path.join(tmpdir(), `vantrel-open-log-run${i + 1}-task${j + 1}.txt`);
            await writeFile(treeFile, task.tree + '\n');
            console.log(`  run ${i + 1}, task at ${task.at} (profiled; call tree in ${treeFile}):`);
            console.log(task.summary);
          }
        }
      },
      options.profile ? ['--no-minify'] : [],
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run({ profile: process.argv.includes('--profile') }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

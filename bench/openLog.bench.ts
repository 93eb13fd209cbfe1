/**
 * Opening a day's session log as the Sessions screen does (size, first bytes, the whole file read
 * in slices with a pause after each), up to the first value its replay plays; and the longest
 * slice the reading holds the thread for. Node without its JIT (`--jitless`) stands in for Hermes,
 * which has none; the figures are printed for both, the jitless ones from a child process.
 *
 *   npx tsx bench/openLog.bench.ts
 *   node --jitless --import tsx bench/openLog.bench.ts     (the jitless figures alone)
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { createReplayBleCentral } from '../src/platform/ble/replayBleCentral';
import { createReplayClock } from '../src/platform/ble/replayClock';
import { createFakeFilePicker } from '../src/platform/fakes/fakeFilePicker';
import {
  encodeChunk,
  eventLine,
  headerLine,
  parseSessionLog,
  SESSION_LOG_FORMAT,
  type SessionEvent,
} from '../src/platform/sessionLogFormat';
import { CHARACTERISTIC, SERVICE } from '../src/protocol/commandTable';
import { getCurrentCmd } from '../src/protocol/frames';
import { openLogFile } from '../src/session/sessionFiles';
import { createVirtualModule } from '../src/simulator';

const ID = 'AA:BB:CC:DD:EE:FF';
const DAY_S = 24 * 3600;
const AIM_SLICE_MS = 50;
const RUNS = 3;
const jitless = process.execArgv.includes('--jitless');

/** A day of polling, one request and its answer a second, a chunk a second as recorded. */
function dayLog(): Uint8Array {
  let clock = 0;
  const module = createVirtualModule({ seed: 3, clock: () => clock });
  const header = headerLine({
    format: SESSION_LOG_FORMAT,
    version: 1,
    startedAt: Date.UTC(2026, 11, 1),
    app: '2.3.6',
    backend: 'native',
    peripheral: { id: ID, name: 'TEM-BLE 1042' },
  });
  const chunks: Uint8Array[] = [encodeChunk([header, '[0,"l","connected"]'])];
  for (let second = 0; second < DAY_S; second += 1) {
    clock = second * 1000;
    const request = getCurrentCmd(second % 21);
    const events: SessionEvent[] = [
      { t: clock, kind: 'write', bytes: request },
      { t: clock + 35, kind: 'notify', bytes: module.handleRequest(request) ?? [] },
    ];
    chunks.push(encodeChunk(events.map(eventLine)));
  }
  const file = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    file.set(chunk, at);
    at += chunk.length;
  }
  return file;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (from: bigint) => Number(process.hrtime.bigint() - from) / 1e6;

interface Figures {
  engine: string;
  mb: number;
  events: number;
  firstValueMs: number;
  longestSliceMs: number;
  slices: number;
  replayStartMs: number;
  wholeMs: number;
  heapMb: number | null;
}

/**
 * One opening: the slices are timed between the pauses; the pause is a macrotask, as on a phone,
 * and the time spent waiting in it counts in the opening's time too.
 */
async function openOnce(
  file: Uint8Array,
): Promise<{ total: number; slices: number[]; replay: number }> {
  const picker = createFakeFilePicker();
  picker.willPick({ name: 'day.vtlog', bytes: file });
  const picked = (await picker.pick())!;
  const slices: number[] = [];
  const start = process.hrtime.bigint();
  let sliceStart = start;
  // The end of each slice is the progress report before its pause.
  const result = await openLogFile(picked, {
    onProgress: () => {
      slices.push(ms(sliceStart));
      setTimeout(() => (sliceStart = process.hrtime.bigint()), 0);
    },
  });
  if (!result.ok) throw new Error(result.problem);
  slices.push(ms(sliceStart));
  // Replay, a tap of its own: the replay central takes the log and answers the first request.
  const replayStart = process.hrtime.bigint();
  const clock = createReplayClock({ speed: 1e6 });
  const central = createReplayBleCentral(result.log, clock);
  const firstValue = new Promise<void>((resolve) => central.on('notify', () => resolve()));
  void central.write(ID, SERVICE, CHARACTERISTIC, getCurrentCmd(0));
  const replay = ms(replayStart);
  await firstValue;
  const total = ms(start);
  clock.dispose();
  return { total, slices, replay };
}

async function measure(): Promise<Figures> {
  const file = dayLog();
  const gc = (globalThis as { gc?: () => void }).gc;
  let events = 0;
  const whole: number[] = [];
  let heapMb: number | null = null;
  const kept: unknown[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    gc?.();
    const before = process.memoryUsage().heapUsed;
    const start = process.hrtime.bigint();
    const result = parseSessionLog(file);
    whole.push(ms(start));
    if (!result.ok) throw new Error(result.problem);
    events = result.log.events.length;
    // What the read log keeps once the garbage of reading it is gone; on the first run only, as
    // the frame may still hold a run's result when the next begins.
    kept.push(result);
    gc?.();
    if (gc && run === 0) heapMb = (process.memoryUsage().heapUsed - before) / 1024 / 1024;
    kept.length = 0;
  }
  const totals: number[] = [];
  const replays: number[] = [];
  let longest = 0;
  let slices = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const opened = await openOnce(file);
    totals.push(opened.total);
    replays.push(opened.replay);
    longest = Math.max(longest, ...opened.slices);
    slices = opened.slices.length;
  }
  return {
    engine: jitless ? 'node --jitless (stand-in for Hermes)' : 'node with its JIT',
    mb: file.length / 1024 / 1024,
    events,
    firstValueMs: median(totals),
    longestSliceMs: longest,
    slices,
    replayStartMs: median(replays),
    wholeMs: median(whole),
    heapMb,
  };
}

function print(figures: Figures): void {
  const met = figures.longestSliceMs <= AIM_SLICE_MS ? 'met' : 'missed';
  console.log(
    `${figures.engine}: 24-hour log (${figures.mb.toFixed(1)} MB, ${figures.events} events)`,
  );
  console.log(
    `  opened in slices to its first replayed value: ${figures.firstValueMs.toFixed(0)} ms median of ${RUNS}, in ${figures.slices} slices`,
  );
  console.log(
    `  longest slice on the main thread: ${figures.longestSliceMs.toFixed(1)} ms  (aim ≤ ${AIM_SLICE_MS} ms: ${met})`,
  );
  console.log(
    `  then Replay: the replay takes the log and answers the first request in ${figures.replayStartMs.toFixed(0)} ms (one task)`,
  );
  console.log(
    `  read whole in one go, for comparison: ${figures.wholeMs.toFixed(0)} ms` +
      (figures.heapMb === null
        ? ''
        : `, the read log holds ${figures.heapMb.toFixed(0)} MB of heap`),
  );
}

/** The jitless figures, from a child process (the flag is the process's, not the code's). */
function jitlessFigures(): Figures {
  const child = spawnSync(
    process.execPath,
    ['--jitless', '--expose-gc', '--import', 'tsx', __filename, '--json'],
    { cwd: path.join(__dirname, '..'), encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  if (child.status !== 0) throw new Error(`the jitless run failed:\n${child.stderr}`);
  return JSON.parse(child.stdout.trim().split('\n').pop()!) as Figures;
}

export async function run(): Promise<void> {
  print(await measure());
  if (!jitless) print(jitlessFigures());
}

if (require.main === module) {
  if (process.argv.includes('--json')) {
    void measure().then((figures) => console.log(JSON.stringify(figures)));
  } else {
    void run();
  }
}

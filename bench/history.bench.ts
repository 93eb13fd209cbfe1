/**
 * The history reader over the whole 75-hour window (6,750 record indexes, 13,500 records)
 * against the virtual module, on a simulated clock: the link's round trip passes in simulated
 * time, while the app's own work (the reader, the store, decoding, the request frames, the
 * packet joiner) is measured in real time. Also the CSV text of 13,500 records.
 *
 *   npx tsx bench/history.bench.ts
 */
import { setLogSink } from '../src/log';
import { MODULE_1042_ID } from '../src/platform/ble/simulatedBleCentral';
import { createFakeAlerts } from '../src/platform/fakes/fakeAlerts';
import { createTestPlatform } from '../src/platform/fakes/createTestPlatform';
import { FAKE_START_TIME } from '../src/platform/fakes/fakeSystem';
import type { RunRecord } from '../src/protocol/types';
import { getCsvContent, type CsvInput } from '../src/screens/history/csv';
import { createHistoryReader, MAX_HOURS } from '../src/session/historyReader';
import { createVirtualModule, type VirtualModule } from '../src/simulator';
import { ActionTypes } from '../src/state/ActionTypes';
import { DemoData } from '../src/state/demoData';
import { makeStore } from '../src/state/store';
import { createScriptedCentral, repliesAfter } from '../src/testing/scriptedCentral';
import type { Figures, PhoneFigures } from './phone';

const INDEXES = 90 * MAX_HOURS;
const CSV_RUNS = 15;

interface Timer {
  at: number;
  seq: number;
  run: () => void;
  cancelled: boolean;
}

/** Timers on a clock that moves only from one timer to the next. */
function createSimulatedClock(start: number) {
  let now = start;
  let seq = 0;
  // Kept in firing order; most timers are added at the end.
  const timers: Timer[] = [];
  const before = (a: Timer, b: Timer) => a.at < b.at || (a.at === b.at && a.seq < b.seq);

  return {
    now: () => now,
    setTimeout(run: () => void, ms: number): unknown {
      const timer: Timer = { at: now + Math.max(0, ms), seq: seq++, run, cancelled: false };
      let i = timers.length;
      while (i > 0 && before(timer, timers[i - 1])) i--;
      timers.splice(i, 0, timer);
      return timer;
    },
    clearTimeout(handle: unknown): void {
      if (handle) (handle as Timer).cancelled = true;
    },
    /** The earliest live timer, taken off the list, with the clock moved to it. */
    next(): Timer | undefined {
      while (timers.length > 0) {
        const timer = timers.shift() as Timer;
        if (timer.cancelled) continue;
        now = timer.at;
        return timer;
      }
      return undefined;
    },
  };
}

type Clock = ReturnType<typeof createSimulatedClock>;

/** Everything that the promises in flight still have to do, done. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A central in front of one virtual module, its replies after `latencyMs` of simulated time. */
function benchCentral(module: VirtualModule, clock: Clock, latencyMs: number) {
  let moduleMs = 0;
  const timed: Pick<VirtualModule, 'handleRequest'> = {
    handleRequest(data) {
      const t0 = performance.now();
      const reply = module.handleRequest(data);
      moduleMs += performance.now() - t0;
      return reply;
    },
  };
  const central = createScriptedCentral(timed, repliesAfter(latencyMs), clock);
  return { central, moduleMs: () => moduleMs };
}

interface Reading {
  records: readonly RunRecord[];
  /** Real time spent by the app, ms (the module's answering and the harness taken out). */
  appMs: number;
  /** Simulated time from the start to the end test, ms. */
  simulatedMs: number;
}

/** The cost of one harness step with nothing to do, to take out of the measured time. */
async function idleStepMs(steps: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < steps; i++) await settle();
  return (performance.now() - t0) / steps;
}

async function readWindow(
  module: VirtualModule,
  latencyMs: number,
  toHours = MAX_HOURS,
): Promise<Reading> {
  const clock = createSimulatedClock(FAKE_START_TIME);
  const { central, moduleMs } = benchCentral(module, clock, latencyMs);
  const store = makeStore({ platform: createTestPlatform({ ble: central }) });
  store.dispatch({
    type: ActionTypes.UPDATE_PAIRED_DEVICE,
    device: { id: MODULE_1042_ID, name: 'TEM-BLE 1042' },
  });
  const reader = createHistoryReader({
    store,
    platform: { ble: central, alerts: createFakeAlerts() },
    navigateHome: () => {},
    timers: clock,
    now: clock.now,
  });
  reader.open();

  let steps = 0;
  const t0 = performance.now();
  reader.showHistoryData('0', String(toHours));
  await settle();
  let endedAt = 0;
  while (reader.getState().historyFetchingStarted) {
    const timer = clock.next();
    if (!timer) break;
    timer.run();
    await settle();
    steps += 1;
    if (endedAt === 0 && reader.getState().progress === null) endedAt = clock.now();
  }
  const totalMs = performance.now() - t0;
  const idle = (await idleStepMs(Math.min(steps, 2000))) * (steps + 1);
  reader.close();
  return {
    records: reader.getState().historyData,
    appMs: totalMs - moduleMs() - idle,
    simulatedMs: endedAt - FAKE_START_TIME,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** Records a reading lands per record index: its two runs. */
const RECORDS_PER_INDEX = 2;
const ROUND_TRIP_MS = 30;

function benchModule(): VirtualModule {
  return createVirtualModule({
    seed: 11,
    clock: () => FAKE_START_TIME,
    scenario: { frozen: true },
  });
}

/** The whole window read with no latency, after a warm-up on a short one. */
async function readFast(module: VirtualModule) {
  // Warm-up on a short window, so that the figures are of compiled code.
  await readWindow(module, 0, 5);
  const fast = await readWindow(module, 0);
  return { fast, perRecordUs: (fast.appMs * 1000) / fast.records.length };
}

/** Median and first ms of the CSV text of `records`, and its length. */
function csvText(records: readonly RunRecord[]) {
  const input: CsvInput = {
    tabIndex: 0,
    historyData: records,
    cycleTimes: [],
    runTimeStamp: [''],
    series: DemoData,
  };
  const samples: number[] = [];
  let length = 0;
  for (let i = 0; i < CSV_RUNS; i++) {
    const t0 = performance.now();
    length = getCsvContent(input).length;
    samples.push(performance.now() - t0);
  }
  return { medianMs: median(samples), firstMs: samples[0], length };
}

export const phone: PhoneFigures = {
  rows: [
    {
      key: 'perRecordUs',
      label: 'us per record, app work of a reading',
      unit: 'µs',
      path: 'history work per record',
      load: {
        kind: 'recurring',
        perSecond: Math.round((RECORDS_PER_INDEX * 1000) / ROUND_TRIP_MS),
        why: `a reading at a ${ROUND_TRIP_MS} ms round trip`,
      },
    },
    {
      key: 'csvMs',
      label: `CSV text of ${RECORDS_PER_INDEX * INDEXES} records, median`,
      unit: 'ms',
      path: `the CSV text of a ${MAX_HOURS}-hour window`,
      load: { kind: 'once', why: 'on export' },
    },
  ],
  async measure() {
    setLogSink(null);
    const { fast, perRecordUs } = await readFast(benchModule());
    return { perRecordUs, csvMs: csvText(fast.records).medianMs };
  },
};

export async function run(): Promise<Figures> {
  setLogSink(null);
  const fmt = (n: number, digits = 2) => n.toFixed(digits);
  const module = benchModule();

  const { fast, perRecordUs } = await readFast(module);
  console.log(`window 0-${MAX_HOURS}: ${INDEXES} record indexes, ${fast.records.length} records`);
  console.log(`no latency: app work ${fmt(fast.appMs, 0)} ms, ${fmt(perRecordUs)} us per record`);
  console.log(`  ${fmt((fast.appMs * 1000) / INDEXES)} us per record index (request and reply)`);

  const slow = await readWindow(module, ROUND_TRIP_MS);
  const linkMs = INDEXES * ROUND_TRIP_MS;
  console.log(
    `${ROUND_TRIP_MS} ms round trip: ${fmt(slow.simulatedMs / 1000, 1)} s on the link + ` +
      `${fmt(slow.appMs / 1000, 2)} s of app work, ratio to ${INDEXES} x ${ROUND_TRIP_MS} ms: ` +
      `${fmt((slow.simulatedMs + slow.appMs) / linkMs, 3)}`,
  );
  console.log(`  (then the closing delay of 3 s; ${slow.records.length} records)`);

  const csv = csvText(fast.records);
  console.log(
    `getCsvContent, ${fast.records.length} records: median ${fmt(csv.medianMs, 1)} ms, ` +
      `first ${fmt(csv.firstMs, 1)} ms (${csv.length} characters)`,
  );
  return { perRecordUs, csvMs: csv.medianMs };
}

if (require.main === module) void run();

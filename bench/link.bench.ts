/**
 * Cost of one reading from notification to store (a module's answer through the adapters' packet
 * joiner, the polling loop's answer handler and handleData into the real store) once a live
 * session has held 24 hours of readings, how much heap an hour of polling adds, and how many
 * polling cycles an hour a link's faults leave and history records an hour under the history
 * reader's faults (faults.bench.ts).
 *
 *   npx tsx bench/link.bench.ts
 *   node --expose-gc --import tsx bench/link.bench.ts   (adds the heap figures)
 */
import { setLogSink } from '../src/log';
import { createPacketJoiner } from '../src/platform/ble/packetJoiner';
import { createTestPlatform } from '../src/platform/fakes/createTestPlatform';
import { commandActions } from '../src/state/thunks/commandActions';
import { CommandTable, LAST_LIVE_INDEX } from '../src/protocol/commandTable';
import { ProtocolUtils } from '../src/protocol/ProtocolUtils';
import { createAnswerHandler } from '../src/session/pollingLoop';
import { createReplyLedger } from '../src/session/replyPairing';
import { createVirtualModule } from '../src/simulator';
import { type AppStore, makeStore } from '../src/state/store';
import { run as runFaults } from './faults.bench';
import type { Figures, PhoneFigures } from './phone';

const READINGS_PER_CYCLE = LAST_LIVE_INDEX + 1;
/** 24 hours at 21 s a cycle, the fastest polling pace. */
const CYCLES_24H = 4114;
/** One request a second: 3600 / 21 cycles an hour. */
const CYCLES_PER_HOUR = Math.round(3600 / READINGS_PER_CYCLE);
const MEASURED_CYCLES = 200;
const HEAP_HOURS = 6;
const REQUEST_MS = 1000;

const gc = (globalThis as { gc?: () => void }).gc;

function heapUsed(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
}

/**
 * The answers of a moving module with alarms, one request a second, cycle after cycle: what the
 * phone would be notified of.
 */
function answerSource(seed: number) {
  let now = Date.UTC(2024, 0, 15, 8, 0, 0);
  const module = createVirtualModule({ seed, clock: () => now, scenario: { alarms: true } });
  const requests = Array.from({ length: READINGS_PER_CYCLE }, (_, i) =>
    ProtocolUtils.getCurrentCmd(i),
  );
  return (cycles: number): number[][] => {
    const frames: number[][] = [];
    for (let k = 0; k < cycles; k++) {
      for (const request of requests) {
        now += REQUEST_MS;
        frames.push(module.handleRequest(request) as number[]);
      }
    }
    return frames;
  };
}

/**
 * The path of one notified packet: the joiner every adapter puts in front of its notify event, then
 * the polling loop's answer handler (whole-reply test, reply ledger, handleData with the stored
 * index). Each packet is preceded by the request it answers, as on the link, so that the ledger
 * has a write to settle.
 */
function notificationPath(store: AppStore): (packet: number[]) => void {
  const ledger = createReplyLedger();
  const handle = createAnswerHandler(store, ledger);
  const joiner = createPacketJoiner({ onFrame: (value) => handle({ value }) });
  return (packet) => {
    ledger.noteWrite('live', store.getState().data.currentCmdIndex);
    joiner.push(packet);
  };
}

/** Notifies every answer, each a whole packet at MTU 247; returns the milliseconds it took. */
function deliver(store: AppStore, frames: readonly number[][]): number {
  const notify = notificationPath(store);
  const t0 = performance.now();
  for (const value of frames) notify(value);
  return performance.now() - t0;
}

function newSession(): AppStore {
  const platform = createTestPlatform();
  const store = makeStore({ platform });
  store.dispatch(commandActions.startRenderRunningData());
  return store;
}

/** Median µs per reading of each entry over `frames`, delivered one at a time. */
function perEntry(store: AppStore, frames: readonly number[][]): [string, number][] {
  const samples: number[][] = Array.from({ length: READINGS_PER_CYCLE }, () => []);
  const notify = notificationPath(store);
  for (const value of frames) {
    const index = store.getState().data.currentCmdIndex;
    const t0 = performance.now();
    notify(value);
    samples[index].push((performance.now() - t0) * 1000);
  }
  return samples.map((list, index) => {
    const sorted = [...list].sort((a, b) => a - b);
    return [CommandTable[index].name, sorted[sorted.length >> 1]];
  });
}

/** Least-squares slope of `ys` over `xs`. */
function slope(xs: readonly number[], ys: readonly number[]): number {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return num / den;
}

/** A fresh session and one that has held 24 hours, measured over the same number of readings. */
function sessions(answers: (cycles: number) => number[][]) {
  // Reference: a fresh session.
  const fresh = newSession();
  deliver(fresh, answers(20)); // warm-up
  const freshMs = deliver(fresh, answers(MEASURED_CYCLES));

  // 24 hours of readings, stored the way the live loop stores them.
  const day = answers(CYCLES_24H);
  const store = newSession();
  const buildMs = deliver(store, day);
  const longMs = deliver(store, answers(MEASURED_CYCLES));
  const perReading = (ms: number) => (ms * 1000) / (MEASURED_CYCLES * READINGS_PER_CYCLE);
  const figures = {
    freshUs: perReading(freshMs),
    dayUs: perReading(longMs),
    ratio: longMs / freshMs,
  };
  return { store, buildMs, figures };
}

export const phone: PhoneFigures = {
  rows: [
    { key: 'freshUs', label: 'notification to store, fresh session', unit: 'µs' },
    {
      key: 'dayUs',
      label: 'notification to store, 24 h session',
      unit: 'µs',
      path: 'a reading from notification to store, 24 h held',
      load: { kind: 'recurring', perSecond: 1, why: 'one reading a second while polling' },
    },
    { key: 'ratio', label: 'ratio 24 h / fresh', unit: '' },
  ],
  measure() {
    setLogSink(null);
    return sessions(answerSource(7)).figures;
  },
};

export async function run(): Promise<Figures> {
  setLogSink(null);
  const fmt = (n: number, digits = 2) => n.toFixed(digits);
  const answers = answerSource(7);
  const { store, buildMs, figures } = sessions(answers);
  const byEntry = perEntry(store, answers(MEASURED_CYCLES));
  const data = store.getState().data;

  console.log(`readings held before measuring: ${CYCLES_24H} cycles x ${READINGS_PER_CYCLE}`);
  console.log(`series length at the end: ${data.dptTemp.length}`);
  console.log(`24 h built through handleData in ${fmt(buildMs, 0)} ms`);
  console.log(`us per reading, notification to store, fresh session: ${fmt(figures.freshUs)}`);
  console.log(`us per reading, notification to store, 24 h session: ${fmt(figures.dayUs)}`);
  console.log(`ratio 24 h / fresh: ${fmt(figures.ratio)}`);
  console.log('us per reading by entry, 24 h session (median):');
  for (const [name, us] of byEntry) console.log(`  ${name.padEnd(32)} ${fmt(us)}`);

  if (gc) heapPerHour(answers);
  else
    console.log('heap: run with node --expose-gc --import tsx bench/link.bench.ts to measure it');

  console.log('');
  await runFaults();
  return figures;
}

function heapPerHour(answers: (cycles: number) => number[][]): void {
  const fmt = (n: number, digits = 2) => n.toFixed(digits);
  // Heap after each hour of polling, frames made beforehand so that only the store's share counts.
  const hours = Array.from({ length: HEAP_HOURS }, () => answers(CYCLES_PER_HOUR));
  const session = newSession();
  const xs: number[] = [0];
  const ys: number[] = [heapUsed()];
  hours.forEach((frames, h) => {
    deliver(session, frames);
    xs.push(h + 1);
    ys.push(heapUsed());
  });
  const perHour = slope(xs, ys);
  const mib = (bytes: number) => fmt(bytes / 2 ** 20, 2);
  console.log(`heap growth per hour of polling (${CYCLES_PER_HOUR} cycles): ${mib(perHour)} MiB`);
  console.log(`  after ${HEAP_HOURS} h: ${mib(ys[HEAP_HOURS] - ys[0])} MiB held by the session`);
  console.log(
    `  bytes per reading held: ${fmt(perHour / (CYCLES_PER_HOUR * READINGS_PER_CYCLE), 0)}`,
  );
}

if (require.main === module) void run();

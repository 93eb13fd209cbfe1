/**
 * The session log: what recording costs the app per notification and in storage per polling hour,
 * and how long opening a 24-hour log and starting its replay takes.
 *
 *   npx tsx bench/session.bench.ts
 */
import type { BleCentral } from '../src/platform/ble/BleCentral';
import { createBleEmitter } from '../src/platform/ble/bleEmitter';
import { createReplayBleCentral } from '../src/platform/ble/replayBleCentral';
import { createReplayClock } from '../src/platform/ble/replayClock';
import { createMemorySessionStore } from '../src/platform/fakes/memorySessionStore';
import { CHARACTERISTIC, SERVICE } from '../src/protocol/commandTable';
import { getCurrentCmd } from '../src/protocol/frames';
import {
  encodeChunk,
  eventLine,
  headerLine,
  parseSessionLog,
  SESSION_LOG_FORMAT,
  type SessionEvent,
} from '../src/platform/sessionLogFormat';
import { createSessionRecorder } from '../src/session/sessionRecorder';
import { createVirtualModule } from '../src/simulator';
import type { Figures, PhoneFigures } from './phone';

/**
 * One peripheral for the log header, the connection, the writes and the notifications, so that all
 * the traffic belongs to the same device.
 */
const ID = 'AA:BB:CC:DD:EE:FF';
const HOUR_S = 3600;

/** One polling second: the request for entry `i` and the module's answer. */
function pollingSecond(module: ReturnType<typeof createVirtualModule>, second: number) {
  // Cycles through the 21 live entries: second 20 asks for entry 20, second 21 starts again at
  // entry 0.
  const request = getCurrentCmd(second % 21);
  const answer = module.handleRequest(request) ?? [];
  // Milliseconds since the log's start: second 2 gives a write at 2000 and its answer at 2035.
  const t = second * 1000;
  const events: SessionEvent[] = [
    { t, kind: 'write', bytes: request },
    { t: t + 35, kind: 'notify', bytes: answer },
  ];
  return events;
}

/** A log of `seconds` of polling, one chunk a second as the recorder writes it. */
function pollingLog(seconds: number): Uint8Array {
  // The module reads this variable through its closure, so the loop below must move it before each
  // request is answered.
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
  // The first chunk holds the header and the connection at time 0; the polling chunks follow it in
  // time order.
  const chunks: Uint8Array[] = [encodeChunk([header, '[0,"l","connected"]'])];
  let size = chunks[0].length;
  for (let second = 0; second < seconds; second += 1) {
    clock = second * 1000;
    const chunk = encodeChunk(pollingSecond(module, second).map(eventLine));
    chunks.push(chunk);
    size += chunk.length;
  }
  // The total was summed while encoding, so the file is allocated once and each chunk is copied in
  // at its running offset.
  const file = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    file.set(chunk, at);
    at += chunk.length;
  }
  return file;
}

/**
 * Sorts a copy, leaving the caller's array in its order. With an even count it takes the upper of
 * the two middle values: index 1000 of 2000. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The names must match the `key` of the rows in `phone`, or the phone table throws. It stays a
 * type alias because an interface would not be assignable to `Figures`, which has an index
 * signature.
 */
type RecordingFigures = {
  notifyUs: number;
  writeUs: number;
  chunkUs: number;
};

/** What the recorder costs: a notification, a write, and a polling second's chunk. */
async function recordingCost(): Promise<RecordingFigures> {
  const emitter = createBleEmitter();
  // Every call resolves at once without doing anything, so the write figure holds no radio time.
  // Only `on` is real: it passes listeners to the emitter through which the bench sends its
  // notifications.
  const radio: BleCentral = {
    start: async () => {},
    scan: async () => {},
    stopScan: async () => {},
    enableBluetooth: async () => {},
    isPeripheralConnected: async () => true,
    connect: async () => {},
    createBond: async () => {},
    retrieveServices: async () => ({}),
    startNotification: async () => {},
    write: async () => {},
    on: (event, listener) => emitter.on(event, listener),
  };
  const store = createMemorySessionStore();
  let now = Date.UTC(2026, 11, 1);
  const recorder = createSessionRecorder({
    central: radio,
    store,
    appVersion: '2.3.6',
    backend: 'native',
    now: () => now,
    // The bench flushes by hand, a chunk a polling second, to time the chunks apart.
    timers: { setTimeout: () => 0, clearTimeout: () => {} },
  });
  // Goes through the recorder's central, not the bare radio, as the timed writes do.
  await recorder.central.connect(ID);
  const module = createVirtualModule({ seed: 3, clock: () => now });
  // Answers and requests are built before the timing starts, so the loops only index into them.
  const answers = Array.from(
    { length: 21 },
    (_, i) => module.handleRequest(getCurrentCmd(i)) ?? [],
  );
  const requests = Array.from({ length: 21 }, (_, i) => getCurrentCmd(i));

  // The hot path: a notification reaching the recorder's listener, as the central emits it.
  const rounds = 7;
  const perRound = 20_000;
  const notifyUs: number[] = [];
  const writeUs: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    let start = process.hrtime.bigint();
    for (let i = 0; i < perRound; i += 1) {
      // Each notification gets its own millisecond; the writes of a round all share the last one.
      now += 1;
      emitter.emit('notify', {
        peripheral: ID,
        characteristic: CHARACTERISTIC,
        value: answers[i % 21],
      });
    }
    // Nanoseconds for the round to µs per call: 40,000,000 ns over 20,000 notifications is 2 µs.
    notifyUs.push(Number(process.hrtime.bigint() - start) / 1000 / perRound);
    start = process.hrtime.bigint();
    for (let i = 0; i < perRound; i += 1) {
      // Not awaited, so the figure covers the synchronous part of a write and not the promise's
      // later steps.
      void recorder.central.write(ID, SERVICE, CHARACTERISTIC, requests[i % 21]);
    }
    writeUs.push(Number(process.hrtime.bigint() - start) / 1000 / perRound);
    // Outside both timed spans, so this flush adds to neither figure.
    await recorder.flush();
  }

  // A chunk a second: what a polling second leaves (one request and its answer), compressed and
  // handed to the store.
  const chunkUs: number[] = [];
  for (let second = 0; second < 2000; second += 1) {
    void recorder.central.write(ID, SERVICE, CHARACTERISTIC, requests[second % 21]);
    emitter.emit('notify', {
      peripheral: ID,
      characteristic: CHARACTERISTIC,
      value: answers[second % 21],
    });
    // Started after the write and the notification, so that only the flush is timed.
    const start = process.hrtime.bigint();
    await recorder.flush();
    chunkUs.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  // Medians keep a slow round, such as one with a garbage collection or code not yet optimised,
  // from shifting the figures.
  return { notifyUs: median(notifyUs), writeUs: median(writeUs), chunkUs: median(chunkUs) };
}

function printRecording({ notifyUs: notify, writeUs, chunkUs: chunk }: RecordingFigures): void {
  console.log(
    `notification recorded (listener, line kept): ${notify.toFixed(2)} µs median  (aim ≤ 2 µs: ${notify <= 2 ? 'met' : 'missed'})`,
  );
  console.log(
    `write recorded (line kept, then the radio's write): ${writeUs.toFixed(2)} µs median`,
  );
  console.log(
    `chunk of one polling second compressed and stored: ${chunk.toFixed(1)} µs median, once a second (≈ ${((chunk / 1_000_000) * 100).toFixed(4)} % of the second)`,
  );
  // At one answer a second a chunk holds a single notification, which therefore bears its whole
  // cost: 1.5 µs and 200 µs give 201.5 µs.
  console.log(
    `per notification with the chunk shared out (1 answer a second): ${(notify + chunk).toFixed(1)} µs`,
  );
}

function storagePerHour(): void {
  const file = pollingLog(HOUR_S);
  const mb = file.length / 1024 / 1024;
  // The last number is the aim divided by the size: 0.25 MB prints 4.00, and a value below 1 means
  // the aim is missed.
  console.log(
    `storage per polling hour (1 request and 1 answer a second, a chunk a second): ${(file.length / 1024).toFixed(0)} KB  (aim ≤ 1 MB: ${mb <= 1 ? 'met' : 'missed'}; ${(1 / mb).toFixed(2)}× under)`,
  );
}

function openDayLog(): void {
  // Built once, outside the timing: 86,400 seconds with two events each, 172,800 besides the
  // connection.
  const file = pollingLog(24 * HOUR_S);
  const times: number[] = [];
  let events = 0;
  for (let run = 0; run < 5; run += 1) {
    const start = process.hrtime.bigint();
    const result = parseSessionLog(file);
    // A log that fails to parse ends the bench, so that an early return is never timed as an
    // opening.
    if (!result.ok) throw new Error(result.problem);
    const clock = createReplayClock();
    // A new clock and central for each run, so that every replay starts from the log's beginning.
    const central = createReplayBleCentral(result.log, clock);
    // Starting: the first request of the replay finds its place and schedules its answer.
    void central.write(ID, SERVICE, CHARACTERISTIC, getCurrentCmd(0));
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    events = result.log.events.length;
    // Disposed after the time is taken, as the write above has left an answer scheduled.
    clock.dispose();
  }
  const ms = median(times);
  console.log(
    `24-hour log (${(file.length / 1024 / 1024).toFixed(1)} MB, ${events} events) opened and its replay started: ${ms.toFixed(0)} ms median of 5 (aim ≤ 1000 ms: ${ms <= 1000 ? 'met' : 'missed'}; ratio ${(ms / 1000).toFixed(2)})`,
  );
}

/** A history reading's answers, one a round trip of 30 ms: the most the recorder sees. */
const NOTIFICATIONS_PER_SECOND = 33;

/**
 * At 33 pieces a second the share of the second is the tighter bound: 5 % leaves about 1.5 ms a
 * piece, so a jitless figure above some 505 µs counts as felt. For the chunk, once a second, the
 * quarter frame decides, at about 1,389 µs.
 */
export const phone: PhoneFigures = {
  rows: [
    {
      key: 'notifyUs',
      label: 'notification recorded (listener, line kept)',
      unit: 'µs',
      aim: 2,
      path: 'the recorder per notification',
      load: {
        kind: 'recurring',
        perSecond: NOTIFICATIONS_PER_SECOND,
        why: 'a history reading at a 30 ms round trip',
      },
    },
    {
      key: 'writeUs',
      label: 'write recorded (line kept)',
      unit: 'µs',
      path: 'the recorder per write',
      load: {
        kind: 'recurring',
        perSecond: NOTIFICATIONS_PER_SECOND,
        why: 'a history reading at a 30 ms round trip',
      },
    },
    {
      key: 'chunkUs',
      label: 'chunk of a polling second compressed and stored',
      unit: 'µs',
      path: "the recorder's chunk",
      load: { kind: 'recurring', perSecond: 1, why: 'once a second' },
    },
  ],
  measure: recordingCost,
};

/**
 * Returns only the recording figures, the JIT column for the rows of `phone`; storage and opening
 * are just printed.
 */
export async function run(): Promise<Figures> {
  const recording = await recordingCost();
  printRecording(recording);
  storagePerHour();
  openDayLog();
  return recording;
}

// Importing the module for `phone` must not start the bench.
if (require.main === module) void run();

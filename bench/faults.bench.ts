/**
 * What faults of the link cost a live session: polling cycles per hour over a clean link and over
 * the links of the conversation test's fault matrix; and what they cost a history reading: records
 * per hour of reading under each fault of the history matrix, with the records it got wrong. The real polling loop runs against the
 * simulated central and a moving virtual module on a virtual clock, so hours pass in seconds.
 *
 *   npx tsx bench/faults.bench.ts
 */
import { setLogSink } from '../src/log';
import { createSimulatedBleCentral, MODULE_1042_ID } from '../src/platform/ble/simulatedBleCentral';
import { createTestPlatform } from '../src/platform/fakes/createTestPlatform';
import { LAST_LIVE_INDEX } from '../src/protocol/commandTable';
import { startPolling, type Polling } from '../src/session/pollingLoop';
import type { LinkOptions, Scenario } from '../src/simulator';
import { makeStore } from '../src/state/store';
import { FAULT_LINKS, HISTORY_FAULTS, type HistoryFault } from '../src/testing/faultLinks';
import { readHistoryUnderFault, type ReadingCheck } from '../src/testing/historyFaultRun';
import { deviceActions } from '../src/state/thunks/deviceActions';

const HOURS = 2;
const SEEDS = [1, 2, 3];
const module1042 = { id: MODULE_1042_ID, name: 'TEM-BLE 1042' };

interface Cell {
  name: string;
  link?: LinkOptions;
  scenario?: Scenario;
}

/**
 * The conversation test's fault matrix, after a clean link, and replies damaged as often as the
 * browser tests damage them (30 %), whose damaged headers cost a repeat each.
 */
const CELLS: Cell[] = [
  { name: 'clean link' },
  { name: 'held-back replies', ...FAULT_LINKS.heldBack },
  {
    name: 'held back, 20-byte packets, 10 % corrupt, 10 % drop',
    ...FAULT_LINKS.heldBackPacketsCorruptedDropped,
  },
  { name: 'link lost mid-frame, reconnecting', ...FAULT_LINKS.lostMidFrame },
  { name: 'exception answers', ...FAULT_LINKS.exceptions },
  { name: 'zero padding', ...FAULT_LINKS.padding },
  { name: '30 % corrupted', link: { corruptRate: 0.3 } },
  { name: '30 % corrupted, 20-byte packets', link: { corruptRate: 0.3, mtu: 23 } },
  {
    name: '30 % corrupted, held back',
    ...FAULT_LINKS.damagedHeldBack,
  },
  {
    name: '30 % corrupted, held back, 20-byte packets',
    ...FAULT_LINKS.damagedHeldBackPackets,
  },
  {
    name: 'all of these at once',
    ...FAULT_LINKS.all,
  },
];

interface VirtualTimer {
  at: number;
  order: number;
  run: () => void;
  every?: number;
}

/**
 * Replaces the global timers with a virtual clock until `restore`. `runFor` fires the timers in
 * time order and lets the promises they start settle before the next one, as the event loop would.
 */
export function installVirtualTime(start: number) {
  const saved = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
  };
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  const timers = new Map<number, VirtualTimer>();
  let now = start;
  let order = 0;
  const add = (run: () => void, ms: number | undefined, every?: number): number => {
    order += 1;
    timers.set(order, { at: now + Math.max(0, ms ?? 0), order, run, every });
    return order;
  };
  const remove = (id: unknown) => void timers.delete(id as number);
  const g = globalThis as unknown as Record<string, unknown>;
  g.setTimeout = (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) =>
    add(() => fn(...args), ms);
  g.setInterval = (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) =>
    add(() => fn(...args), ms, Math.max(1, ms ?? 0));
  g.clearTimeout = remove;
  g.clearInterval = remove;

  return {
    now: () => now,
    async runFor(ms: number) {
      const end = now + ms;
      for (;;) {
        let next: [number, VirtualTimer] | null = null;
        for (const entry of timers) {
          const t = entry[1];
          if (t.at > end) continue;
          if (!next || t.at < next[1].at || (t.at === next[1].at && t.order < next[1].order)) {
            next = entry;
          }
        }
        if (!next) break;
        const [id, timer] = next;
        now = timer.at;
        if (timer.every) {
          order += 1;
          timer.at += timer.every;
          timer.order = order;
        } else {
          timers.delete(id);
        }
        timer.run();
        await settle();
      }
      now = end;
    },
    restore() {
      Object.assign(globalThis, saved);
    },
  };
}

/** Runs one live session for `HOURS` virtual hours; returns cycles and requests written. */
async function session(cell: Cell, seed: number): Promise<{ cycles: number; writes: number }> {
  const time = installVirtualTime(Date.UTC(2024, 0, 15, 8, 0, 0));
  try {
    const ble = createSimulatedBleCentral({
      seed,
      clock: time.now,
      link: cell.link,
      scenario: { alarms: true, ...cell.scenario },
    });
    const platform = createTestPlatform({ ble });
    const store = makeStore({ platform });
    let polling: Polling | null = null;
    const connectAndPoll = async () => {
      if (await store.dispatch(deviceActions.connectDevice(module1042))) {
        polling = startPolling({ store, platform, peripheralId: MODULE_1042_ID });
      }
    };
    // A lost link: the technician pairs again, which starts a new cycle from entry 0.
    ble.on('disconnect', () => {
      polling?.stop();
      setTimeout(() => void connectAndPoll(), 1500);
    });

    let cycles = 0;
    let previous = 0;
    store.subscribe(() => {
      const index = store.getState().data.currentCmdIndex;
      if (previous === LAST_LIVE_INDEX && index === 0) cycles += 1;
      previous = index;
    });
    void connectAndPoll();
    await time.runFor(HOURS * 3_600_000);
    (polling as Polling | null)?.stop();
    return { cycles, writes: ble.linkFor(MODULE_1042_ID)!.writes };
  } finally {
    time.restore();
  }
}

/**
 * What the reader and polling loop before the shared reply ledger did on the same runs (each
 * reply paired only within its own reading or loop, owed replies forgotten one time-out or four
 * ticks after their last write): history records per hour and records duplicated / missing /
 * shifted / from an earlier reading; polling cycles per hour. Their speed was partly bought with
 * those records and values taken for the wrong write.
 */
const LANDED_HISTORY: Record<keyof typeof HISTORY_FAULTS, [number, string]> = {
  clean: [89379, '0/0/0/0'],
  heldBackOneWrite: [16475, '0/0/0/0'],
  heldBack: [11045, '16/7/132/0'],
  all: [5057, '24/14/110/62'],
  allHeldBackOneWrite: [6785, '0/0/0/0'],
  allLostMidReading: [5115, '24/14/110/48'],
  moduleLogging: [50559, '16/469/2290/0'],
  pollingBeneath: [11693, '16/7/132/0'],
  stopThenRead: [11599, '16/12/160/0'],
  backToBack: [15084, '34/115/618/0'],
  silentIndexes: [10012, '0/0/0/0'],
  busy: [10830, '32/9/174/0'],
  silentStretch: [0, ''],
  silentStretchCorrupted: [0, ''],
  loggingAllFaults: [0, ''],
  lastReplyClosing: [0, ''],
};
const LANDED_CYCLES: Record<string, number> = {
  'clean link': 171.0,
  'held-back replies': 129.2,
  'held back, 20-byte packets, 10 % corrupt, 10 % drop': 97.3,
  'link lost mid-frame, reconnecting': 153.2,
  'exception answers': 154.3,
  'zero padding': 171.0,
  '30 % corrupted': 153.0,
  '30 % corrupted, 20-byte packets': 152.7,
  '30 % corrupted, held back': 103.2,
  '30 % corrupted, held back, 20-byte packets': 103.5,
  'all of these at once': 75.3,
};

/** One history fault with one seed, on the virtual clock. */
async function historyReading(fault: HistoryFault, seed: number): Promise<ReadingCheck[]> {
  const time = installVirtualTime(Date.UTC(2024, 0, 15, 8, 0, 0));
  try {
    return await readHistoryUnderFault(fault, seed, { now: time.now, advance: time.runFor });
  } finally {
    time.restore();
  }
}

/**
 * Records per hour of reading under each fault of the history matrix, with what went wrong
 * (records duplicated, missing, shifted off their record index or taken from an earlier reading).
 */
export async function runHistoryFaults(): Promise<void> {
  setLogSink(null);
  const fmt = (n: number, digits = 0) => n.toFixed(digits);
  console.log(
    `history records per hour of reading (window 0–1 unless named; seeds ${SEEDS.join(', ')}; ` +
      'the records of every reading a case makes)',
  );
  console.log(
    `${'fault'.padEnd(20)} ${'records/h'.padStart(9)} ${'vs clean'.padStart(8)} ` +
      `${'landed'.padStart(7)} ${'ratio'.padStart(6)}  ${'dup/missing/shifted/foreign'.padEnd(28)}` +
      'landed',
  );
  let clean = 0;
  for (const [name, fault] of Object.entries(HISTORY_FAULTS)) {
    const checks: ReadingCheck[] = [];
    for (const seed of SEEDS) checks.push(...(await historyReading(fault, seed)));
    const sum = (pick: (c: ReadingCheck) => number) => checks.reduce((a, c) => a + pick(c), 0);
    const perHour = sum((c) => c.records) / (sum((c) => c.durationMs) / 3_600_000);
    if (name === 'clean') clean = perHour;
    const [landed, landedWrong] = LANDED_HISTORY[name as keyof typeof HISTORY_FAULTS];
    const wrong = [
      sum((c) => c.duplicated),
      sum((c) => c.missing),
      sum((c) => c.shifted),
      sum((c) => c.foreign),
    ].join('/');
    console.log(
      `${name.padEnd(20)} ${fmt(perHour).padStart(9)} ${(fmt((100 * perHour) / clean) + ' %').padStart(8)} ` +
        `${String(landed).padStart(7)} ${fmt(perHour / landed, 2).padStart(6)}  ${wrong.padEnd(28)}` +
        landedWrong,
    );
  }
}

export async function run(): Promise<void> {
  await runLiveFaults();
  console.log('');
  await runHistoryFaults();
}

async function runLiveFaults(): Promise<void> {
  setLogSink(null);
  const fmt = (n: number, digits = 1) => n.toFixed(digits);
  console.log(
    `cycles per hour of polling (1 request a second; ${HOURS} virtual hours, seeds ${SEEDS.join(', ')})`,
  );
  console.log(
    `${'link'.padEnd(52)} ${'cycles/h'.padStart(9)} ${'min'.padStart(6)} ` +
      `${'max'.padStart(6)} ${'requests/cycle'.padStart(15)} ${'vs clean'.padStart(9)} ` +
      `${'landed'.padStart(7)} ${'ratio'.padStart(6)}`,
  );
  let clean = 0;
  for (const cell of CELLS) {
    const runs = [];
    for (const seed of SEEDS) runs.push(await session(cell, seed));
    const perHour = runs.map((r) => r.cycles / HOURS);
    const mean = perHour.reduce((a, b) => a + b, 0) / perHour.length;
    const requests =
      runs.reduce((a, r) => a + r.writes, 0) / runs.reduce((a, r) => a + r.cycles, 0);
    if (cell.name === 'clean link') clean = mean;
    console.log(
      `${cell.name.padEnd(52)} ${fmt(mean).padStart(9)} ${fmt(Math.min(...perHour)).padStart(6)} ` +
        `${fmt(Math.max(...perHour)).padStart(6)} ${fmt(requests, 2).padStart(15)} ` +
        `${(fmt((100 * mean) / clean, 0) + ' %').padStart(9)} ` +
        `${fmt(LANDED_CYCLES[cell.name] ?? NaN).padStart(7)} ` +
        `${fmt(mean / (LANDED_CYCLES[cell.name] ?? NaN), 2).padStart(6)}`,
    );
  }
}

if (require.main === module) void run();

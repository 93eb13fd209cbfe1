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
import { MAX_REPEATS, REPLY_TIMEOUT_MS } from '../src/session/historyReader';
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
 * What the reader of the last turn did on the same runs (one reply ledger, a given-up index's
 * last three writes owed until three more writes had gone out, every repeat counted as an
 * attempt): history records per hour and records duplicated / missing (valid records of a whole
 * answer that came while its index was asked, kept nowhere) / shifted / from an earlier reading.
 * Polling cycles per hour are those before the shared ledger.
 */
const LANDED_HISTORY: Record<keyof typeof HISTORY_FAULTS, [number, string]> = {
  clean: [89379, '0/0/0/0'],
  heldBackOneWrite: [16475, '0/0/0/0'],
  heldBack: [6943, '0/0/0/0'],
  all: [4606, '0/2/0/0'],
  allHeldBackOneWrite: [6740, '0/0/0/0'],
  allLostMidReading: [4656, '0/2/0/0'],
  moduleLogging: [6840, '0/0/0/0'],
  pollingBeneath: [6869, '0/0/0/0'],
  stopThenRead: [6787, '0/0/0/0'],
  backToBack: [6689, '0/0/0/0'],
  silentIndexes: [9932, '0/0/0/0'],
  busy: [6023, '0/0/0/0'],
  silentStretch: [9196, '0/0/0/0'],
  silentStretchCorrupted: [7979, '0/4/0/0'],
  loggingAllFaults: [4655, '0/1/0/0'],
  lastReplyClosing: [28908, '0/6/0/0'],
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
  let cleanMs = 0;
  const silentLines: string[] = [];
  for (const [name, fault] of Object.entries(HISTORY_FAULTS)) {
    const checks: ReadingCheck[] = [];
    for (const seed of SEEDS) checks.push(...(await historyReading(fault, seed)));
    const sum = (pick: (c: ReadingCheck) => number) => checks.reduce((a, c) => a + pick(c), 0);
    const perHour = sum((c) => c.records) / (sum((c) => c.durationMs) / 3_600_000);
    if (name === 'clean') {
      clean = perHour;
      cleanMs = sum((c) => c.durationMs) / checks.length;
    }
    if (name.startsWith('silentStretch')) {
      // Each silent index costs five time-outs; beyond them a reading should cost what a clean
      // one does (more under damage, which the case adds).
      const readingMs = sum((c) => c.durationMs) / checks.length;
      const timeoutsMs =
        (sum((c) => c.silent) / checks.length) * (1 + MAX_REPEATS) * REPLY_TIMEOUT_MS;
      silentLines.push(
        `${name.padEnd(24)} reading ${fmt(readingMs / 1000, 1)} s = clean ${fmt(cleanMs / 1000, 1)} s ` +
          `+ time-outs ${fmt(timeoutsMs / 1000, 1)} s + ${fmt((readingMs - cleanMs - timeoutsMs) / 1000, 1)} s; ` +
          `indexes after a silent one written more than once: ${sum((c) => c.rewrittenAfterSilent)}`,
      );
    }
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
  console.log('');
  for (const line of silentLines) console.log(line);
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

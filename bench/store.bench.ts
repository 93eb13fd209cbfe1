/**
 * Cost of one reading through the store once a live session has run for 1, 6, 24 and 72 hours,
 * and the heap that such a data slice holds per polling hour.
 *
 *   npx tsx bench/store.bench.ts
 *   node --expose-gc --import tsx bench/store.bench.ts   (adds the heap figures)
 */
import type { AppAction } from '../src/state/actions';
import { type AppStore, makeStore } from '../src/state/store';
import type { Figures, PhoneFigures } from './phone';

const READINGS_PER_CYCLE = 21;
const CYCLE_MS = 21_000;
/** Cycles in `hours` at 21 s a cycle, the fastest polling pace. */
const cyclesIn = (hours: number) => Math.round((hours * 3_600_000) / CYCLE_MS);
const HOURS = [1, 6, 24, 72] as const;
const MEASURED_CYCLES = 200;
/** Passes over the measured cycles; the median pass is reported. */
const PASSES = 5;
/** The session's first reading. */
const START = Date.UTC(2024, 0, 15, 0, 0, 0);
const AIMS = { usPerReading: 5, ratio: 1.5, heapMiBPerHour: 1 };

const config = {
  dipSwitch1: 'ON',
  dipSwitch2: 'OFF',
  dipSwitch3: 'ON',
  dipSwitch4: 'ON',
  liquidInjectionCtrl: 'Enabled',
  vaporInjectionCtrl: 'Disabled',
  oilLevelProtection: 'Enabled',
  supplyVoltage: '230V',
  moduleVersion: 'P/N: 648-2204-00',
} as const;

/** One full polling cycle with values that move a little from cycle to cycle. */
function cycle(k: number, start: number): AppAction[] {
  const wave = Math.sin(k / 50);
  return [
    { type: 'GET_DATA_SET_1', currentCmdIndex: 1, data: config },
    { type: 'GET_FIRMWARE_VERSION', currentCmdIndex: 2, data: '105A', time: start + k * CYCLE_MS },
    { type: 'GET_FIRMWARE_RELEASE_DATE', currentCmdIndex: 3, data: '2020-08-14' },
    {
      type: 'GET_DATA_SET_2',
      currentCmdIndex: 4,
      data: { cccRelayStatus: 'ON', alarmRelayStatus: 'OFF', soelnoidRelay: 'Close', oilLevel: 60 },
    },
    { type: 'GET_COMPRESSOR_POWER_STATUS', currentCmdIndex: 5, data: 'ON' },
    {
      type: 'GET_DATA_SET_3',
      currentCmdIndex: 6,
      data: k % 7 === 0 ? [{ errorCode: '7', error: 'oilLack', type: 'tripItem' }] : [],
    },
    { type: 'GET_LED_DISPLAY', currentCmdIndex: 7, data: k % 7 === 0 ? '7' : '' },
    { type: 'GET_MODBUS_ID', currentCmdIndex: 8, data: 1 },
    { type: 'GET_DPT_TEMPERATURE', currentCmdIndex: 9, data: Math.round(700 + 100 * wave) / 10 },
    { type: 'GET_VIT_TEMPERATURE', currentCmdIndex: 10, data: Math.round(50 + 30 * wave) / 10 },
    { type: 'GET_VOT_TEMPERATURE', currentCmdIndex: 11, data: Math.round(120 + 30 * wave) / 10 },
    { type: 'GET_MOTOR_RESISTANCE', currentCmdIndex: 12, data: 95 },
    { type: 'GET_EXV_STEPS', currentCmdIndex: 13, data: 240 + (k % 20) },
    { type: 'GET_COMPRESSOR_STATE', currentCmdIndex: 14, data: 'normal' },
    { type: 'GET_OIL_VALVE_CYCLE_IN_24_HRS', currentCmdIndex: 15, data: 3 },
    { type: 'GET_COMPRESSOR_RUN_TIME', currentCmdIndex: 16, data: String(3600 + k * 21) },
    { type: 'GET_COMPRESSOR_START_TIME', currentCmdIndex: 17, data: 12 },
    { type: 'GET_OIL_VALVE_CYCLE', currentCmdIndex: 18, data: 40 },
    { type: 'GET_MODULE_VOLTAGE', currentCmdIndex: 19, data: 230 },
    { type: 'GET_COMPRESSOR_FORCED_RUN_TIME', currentCmdIndex: 20, data: '0' },
    { type: 'GET_COMPRESSOR_SHORT_CYCLE', currentCmdIndex: 0, data: 0 },
  ];
}

const gc = (globalThis as { gc?: () => void }).gc;

function heapUsed(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
}

function cycleActions(from: number, cycles: number, start: number): AppAction[] {
  const actions: AppAction[] = [];
  for (let k = from; k < from + cycles; k++) actions.push(...cycle(k, start));
  return actions;
}

/** Dispatches `cycles` cycles from cycle number `from`; returns the milliseconds it took. */
function dispatchCycles(store: AppStore, from: number, cycles: number, start: number): number {
  const actions = cycleActions(from, cycles, start);
  const t0 = performance.now();
  for (const action of actions) store.dispatch(action);
  return performance.now() - t0;
}

/**
 * µs per reading with `hours` held: the median of several passes of 200 cycles, each pass on a
 * copy of the same held state, so that every pass starts from exactly `hours`.
 */
function perReadingAt(held: AppStore, hours: number, start: number): number {
  const from = cyclesIn(hours);
  const actions = cycleActions(from, MEASURED_CYCLES, start);
  const passes: number[] = [];
  for (let pass = 0; pass < PASSES; pass++) {
    const store = makeStore({ preloadedState: held.getState() });
    const t0 = performance.now();
    for (const action of actions) store.dispatch(action);
    passes.push(((performance.now() - t0) * 1000) / actions.length);
  }
  passes.sort((a, b) => a - b);
  return passes[Math.floor(PASSES / 2)];
}

/** Median µs per reading of each type over `cycles` cycles starting at cycle `from`. */
function perType(store: AppStore, from: number, cycles: number, start: number) {
  const samples = new Map<string, number[]>();
  for (let k = from; k < from + cycles; k++) {
    for (const action of cycle(k, start)) {
      const t0 = performance.now();
      store.dispatch(action);
      const us = (performance.now() - t0) * 1000;
      const list = samples.get(action.type) ?? [];
      list.push(us);
      samples.set(action.type, list);
    }
  }
  return [...samples].map(([type, list]) => {
    const sorted = [...list].sort((a, b) => a - b);
    return [type, sorted[Math.floor(sorted.length / 2)]] as const;
  });
}

/** One session grown hour by hour; each size is measured on copies of the state it reached. */
function growSession(start: number) {
  // Warm-up on a fresh session, so that the first size is not measured cold.
  const warm = makeStore();
  dispatchCycles(warm, 0, 400, start);

  const base = heapUsed();
  const store = makeStore();
  store.dispatch({ type: 'SET_MEOMENT_FOR_RUNNING_DATA' });
  const perHour = new Map<number, number>();
  const heap = new Map<number, number>();
  let grown = 0;
  let buildMs = 0;
  for (const hours of HOURS) {
    buildMs += dispatchCycles(store, grown, cyclesIn(hours) - grown, start);
    grown = cyclesIn(hours);
    heap.set(hours, heapUsed() - base);
    perHour.set(hours, perReadingAt(store, hours, start));
  }
  return { store, grown, perHour, heap, buildMs };
}

function mainFigures(perHour: ReadonlyMap<number, number>): Figures {
  return {
    perReading1h: perHour.get(1)!,
    perReading72h: perHour.get(72)!,
    ratio72h1h: perHour.get(72)! / perHour.get(1)!,
  };
}

export const phone: PhoneFigures = {
  rows: [
    {
      key: 'perReading1h',
      label: 'store work per reading, 1 h held',
      unit: 'µs',
      aim: AIMS.usPerReading,
    },
    {
      key: 'perReading72h',
      label: 'store work per reading, 72 h held',
      unit: 'µs',
      aim: AIMS.usPerReading,
      load: { kind: 'recurring', perSecond: 1, why: 'one reading a second while polling' },
    },
    { key: 'ratio72h1h', label: 'store work flat: ratio 72 h / 1 h', unit: '', aim: AIMS.ratio },
  ],
  measure: () => mainFigures(growSession(START).perHour),
};

export function run(): Figures {
  const fmt = (n: number, digits = 2) => n.toFixed(digits);
  const line = (label: string, value: string, aim?: string) =>
    console.log(`${label.padEnd(48)} ${value.padStart(10)}${aim ? `   (aim ${aim})` : ''}`);
  const { store, grown, perHour, heap, buildMs } = growSession(START);

  console.log(`readings per cycle: ${READINGS_PER_CYCLE}, one cycle every ${CYCLE_MS / 1000} s`);
  for (const hours of HOURS) {
    line(
      `us per reading, ${String(hours).padStart(2)} h held (${cyclesIn(hours)} cycles)`,
      fmt(perHour.get(hours)!),
      `≤ ${AIMS.usPerReading}`,
    );
  }
  const ratio = perHour.get(72)! / perHour.get(1)!;
  line('ratio 72 h / 1 h', fmt(ratio), `≤ ${AIMS.ratio}`);
  line('build 72 h by dispatch', `${fmt(buildMs, 0)} ms`);
  line('series length at 72 h', String(store.getState().data.dptTemp.length));
  const byType = perType(store, grown + MEASURED_CYCLES, MEASURED_CYCLES, START);
  console.log('us per reading by type, 72 h held (median):');
  for (const [type, us] of byType) console.log(`  ${type.padEnd(32)} ${fmt(us)}`);
  if (gc) {
    const mib = (bytes: number) => bytes / 2 ** 20;
    for (const hours of HOURS)
      line(`heap of the slice, ${hours} h`, `${fmt(mib(heap.get(hours)!), 1)} MiB`);
    const slope = mib(heap.get(72)! - heap.get(1)!) / 71;
    line('heap per polling hour (1 h to 72 h)', `${fmt(slope, 3)} MiB`, `≤ ${AIMS.heapMiBPerHour}`);
  } else {
    console.log('heap: run with node --expose-gc --import tsx bench/store.bench.ts to measure it');
  }
  return mainFigures(perHour);
}

if (require.main === module) run();

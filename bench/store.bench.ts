/**
 * Cost of one reading through the store once a live session has run for 24 hours, and the heap
 * that such a data slice holds.
 *
 *   npx tsx bench/store.bench.ts
 *   node --expose-gc --import tsx bench/store.bench.ts   (adds the heap figure)
 */
import type { AppAction } from '../src/state/actions';
import { type AppStore, makeStore } from '../src/state/store';

/** 24 hours at 21 s a cycle, the fastest polling pace. */
const CYCLES_24H = 4114;
const READINGS_PER_CYCLE = 21;
const MEASURED_CYCLES = 200;
const CYCLE_MS = 21_000;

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

/** Dispatches `cycles` cycles from cycle number `from`; returns the milliseconds it took. */
function dispatchCycles(store: AppStore, from: number, cycles: number, start: number): number {
  const actions: AppAction[] = [];
  for (let k = from; k < from + cycles; k++) actions.push(...cycle(k, start));
  const t0 = performance.now();
  for (const action of actions) store.dispatch(action);
  return performance.now() - t0;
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

export function run(): void {
  const start = Date.UTC(2024, 0, 15, 0, 0, 0);
  const fmt = (n: number, digits = 2) => n.toFixed(digits);

  // Reference: a fresh session.
  const fresh = makeStore();
  dispatchCycles(fresh, 0, 20, start); // warm-up
  const freshMs = dispatchCycles(fresh, 20, MEASURED_CYCLES, start);

  const before = heapUsed();
  const store = makeStore();
  store.dispatch({ type: 'SET_MEOMENT_FOR_RUNNING_DATA' });
  const buildMs = dispatchCycles(store, 0, CYCLES_24H, start);
  const after = heapUsed();

  const longMs = dispatchCycles(store, CYCLES_24H, MEASURED_CYCLES, start);
  const byType = perType(store, CYCLES_24H + MEASURED_CYCLES, MEASURED_CYCLES, start);
  const readings = MEASURED_CYCLES * READINGS_PER_CYCLE;
  const data = store.getState().data;

  console.log(`readings in the 24 h slice: ${CYCLES_24H} cycles x ${READINGS_PER_CYCLE}`);
  console.log(`series length after the run: ${data.dptTemp.length}`);
  console.log(`build by dispatch: ${fmt(buildMs, 0)} ms`);
  console.log(`us per reading, fresh session: ${fmt((freshMs * 1000) / readings)}`);
  console.log(`us per reading, 24 h session: ${fmt((longMs * 1000) / readings)}`);
  console.log(`ratio 24 h / fresh: ${fmt(longMs / freshMs)}`);
  console.log(`us per cycle, 24 h session: ${fmt((longMs * 1000) / MEASURED_CYCLES, 1)}`);
  console.log('us per reading by type, 24 h session (median):');
  for (const [type, us] of byType) console.log(`  ${type.padEnd(32)} ${fmt(us)}`);
  if (gc) {
    console.log(`heap of the 24 h slice: ${fmt((after - before) / 2 ** 20, 1)} MiB`);
  } else {
    console.log('heap: run with node --expose-gc --import tsx bench/store.bench.ts to measure it');
  }
}

if (require.main === module) run();

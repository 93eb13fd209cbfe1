/*
 * Builds the object through which browser tests steer and inspect the app while it runs on
 * simulated modules. Calls that concern one module resolve it afresh each time, while link
 * settings and history faults go to every simulated module. History faults and instant answers
 * live in two helpers created once per hook, and what leaves here is reshaped into plain lists and
 * hex text. Filling the store bypasses the radio: it feeds a separate model's answers straight to
 * the polling's own handler.
 */
import {
  CROWDED_PLANT,
  MODULE_1042_ID,
  SIMULATED_PERIPHERALS,
  type SimulatedBleCentral,
} from '../platform/ble/simulatedBleCentral';
import type { BleCentral } from '../platform/ble/BleCentral';
import { setLogSink } from '../log';
import type { Platform } from '../platform/Platform';
import { LAST_LIVE_INDEX } from '../protocol/commandTable';
import { getCurrentCmd } from '../protocol/frames';
import { createVirtualModule, type LinkOptions, toHex, type VirtualModule } from '../simulator';
import { withPlainSeries } from '../state/series';
import { commandActions } from '../state/thunks/commandActions';
import type { WebFiles } from '../platform/filesWeb';
import { createHistoryFaults } from './historyFaults';
import { installInstantHistory } from './instantHistory';
import type { AppServices } from './services';
import type { VantrelTestHook } from './types';

const MODULE_IDS = SIMULATED_PERIPHERALS.filter((p) => p.kind === 'module').map((p) => p.id);
const READINGS_PER_CYCLE = LAST_LIVE_INDEX + 1;
/** The polling's pace: one reading a second. */
const READING_MS = 1000;
/** How many notification times are kept. */
const NOTIFICATION_TIMES = 4096;

/**
 * Types are gone at run time, so the two methods serve as the mark of the simulated radio; its
 * other members go unchecked.
 */
export function isSimulatedCentral(ble: BleCentral): ble is SimulatedBleCentral {
  const candidate = ble as Partial<SimulatedBleCentral>;
  return typeof candidate.moduleFor === 'function' && typeof candidate.writeLog === 'function';
}

export function createTestHook(
  { platform, store }: AppServices,
  ble: SimulatedBleCentral,
): VantrelTestHook {
  // A paired id counts only if it belongs to a simulated module; otherwise the last entry of the
  // write log decides. The result can therefore change between two calls, after a pairing or a
  // write.
  const targetId = (): string => {
    const paired = store.getState().device.pairedDevice?.id;
    if (paired && MODULE_IDS.includes(paired)) return paired;
    const { entries } = ble.writeLog();
    return entries.at(-1)?.peripheral ?? MODULE_1042_ID;
  };
  const target = (): VirtualModule => ble.moduleFor(targetId()) as VirtualModule;
  const configureLinks = (patch: Partial<LinkOptions>) => {
    for (const id of MODULE_IDS) ble.linkFor(id)?.configure(patch);
  };
  const historyFaults = createHistoryFaults();
  // Both history fault setters run this first, so the modules stay uncovered until one of them is
  // used, and each later call covers them again.
  const coverModules = () => {
    for (const id of MODULE_IDS) historyFaults.cover(ble.moduleFor(id) as VirtualModule);
  };
  const instantHistory = installInstantHistory(ble, (id, frame) => {
    const module = ble.moduleFor(id);
    return module ? module.handleRequest(frame) : null;
  });
  // Subscribed before any screen, so the time is taken before the app handles the notification.
  const notified: number[] = [];
  ble.on('notify', () => {
    notified.push(performance.now());
    // The 4097th time removes the oldest 2048 and leaves 2049, so trimming happens once in many
    // notifications instead of at each one.
    if (notified.length > NOTIFICATION_TIMES) notified.splice(0, NOTIFICATION_TIMES / 2);
  });

  return {
    moduleState: () => target().state(),
    // The browser hands results over as plain data: each series goes as its list, newest first.
    storeState: () => {
      const state = store.getState();
      return { ...state, data: withPlainSeries(state.data) };
    },
    loseLink: () => ble.dropLink(targetId()),
    // Switching silence off sets the drop rate to 0, whatever it was before.
    setSilent: (on) => configureLinks({ dropRate: on ? 1 : 0 }),
    setCorruption: (rate) => configureLinks({ corruptRate: Math.min(1, Math.max(0, rate)) }),
    setLatency: (ms) => configureLinks({ latencyMs: Math.max(0, ms) }),

    // Runs to its end without awaiting, so no polling timer can fire midway and move the store's
    // index.
    fillStore(hours) {
      const started = performance.now();
      // Rounds to whole cycles: if a cycle had 21 readings, one hour would give 3,600,000 / 21,000
      // = 171.4, so 171 cycles and 3591 readings.
      const cycles = Math.round((hours * 3_600_000) / (READINGS_PER_CYCLE * READING_MS));
      const readings = cycles * READINGS_PER_CYCLE;
      // A module like the paired one, lived from `hours` ago up to now on a clock of its own.
      const like = target();
      // The loop adds a second before each reading, so the last one falls on the present moment
      // read here.
      let time = platform.system.now() - readings * READING_MS;
      const model = createVirtualModule({
        seed: like.seed,
        scenario: like.scenario,
        // The model and the handler's platform both read this one variable, so each step moves
        // them together.
        clock: () => time,
      });
      // Each answer is handled as the polling handles it, on the model's clock and without a log
      // line per reading.
      const atModelTime: Platform = {
        ...platform,
        system: { ...platform.system, now: () => time },
      };
      const sink = setLogSink(null);
      try {
        // From the entry the polling asks for next, whole cycles: the polling carries on from there.
        let index = store.getState().data.currentCmdIndex;
        for (let n = 0; n < readings; n++) {
          time += READING_MS;
          const frame = model.handleRequest(getCurrentCmd(index));
          // An unanswered request uses up a reading and its second but leaves the index, so the
          // same entry is asked again.
          if (!frame) continue;
          // The thunk is called directly, not dispatched, so that it receives the platform with
          // the model's clock.
          commandActions.handleData({ value: frame }, index)(
            store.dispatch,
            store.getState,
            atModelTime,
          );
          index = index < LAST_LIVE_INDEX ? index + 1 : 0;
        }
      } finally {
        setLogSink(sink);
      }
      return { readings, ms: performance.now() - started };
    },

    writes: () => ble.writeLog().entries.map((entry) => toHex(entry.data)),
    writeLog() {
      const { total, attempts, entries } = ble.writeLog();
      return {
        total,
        attempts,
        entries: entries.map(({ peripheral, data, at, held, fate }) => ({
          peripheral,
          hex: toHex(data),
          at,
          held,
          fate,
        })),
      };
    },
    historyRecords(from, to) {
      const module = target();
      const records = [];
      // Numbering starts at 1, so a lower start is raised to it; a start beyond the end gives an
      // empty list.
      for (let n = Math.max(1, from); n <= to; n++) records.push(historyFaults.entry(module, n));
      return records;
    },
    notificationTimes: () => [...notified],
    setUnansweredIndexes(indexes) {
      coverModules();
      historyFaults.setUnanswered(indexes);
    },
    setInvalidRecords(recordNumbers) {
      coverModules();
      for (const id of MODULE_IDS) {
        historyFaults.setInvalid(ble.moduleFor(id) as VirtualModule, recordNumbers);
      }
    },
    // File adapters without a download list give an empty result.
    downloads: () =>
      ((platform.files as Partial<WebFiles>).downloads?.() ?? []).map(({ name, bytes }) => ({
        name,
        bytes: Array.from(bytes),
      })),
    setInstantHistory: (on) => instantHistory.setOn(on),
    instantHistoryAt: () => instantHistory.lastAnswerAt(),
    setErrorCodes: (codes) => target().set({ errorCodes: [...codes] }),
    setCrowded: (on) => ble.surround(on ? CROWDED_PLANT : SIMULATED_PERIPHERALS),
  };
}

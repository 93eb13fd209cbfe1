import { createDynamics, type Dynamics, step, syncDynamics } from './dynamics';
import {
  createHistoryLog,
  encodeRecordBlock,
  historyEntry,
  type HistoryEntry,
  isSilentIndex,
  LOG_CAPACITY,
  LOG_PERIOD_MS,
  snapshotRecord,
} from './historyLog';
import { answerRequest, EXCEPTION_DEVICE_BUSY, READ_HOLDING_REGISTERS } from './modbusSlave';
import { copyState, initialState, type ModuleState } from './moduleState';
import { createRandom, hashUnit, mixSeed } from './random';
import { encodeRegisters } from './registerMap';
import type { Scenario } from './scenario';

export interface VirtualModuleOptions {
  /** Decides every value and every damaged record; default 1. */
  seed?: number;
  /** Milliseconds; default `Date.now`. */
  clock?: () => number;
  scenario?: Scenario;
}

export interface VirtualModule {
  readonly seed: number;
  readonly scenario: Readonly<Scenario>;
  /** What the module holds at the clock's time now (a copy). */
  state(): ModuleState;
  /**
   * Puts values into the module. A frozen module keeps them; a moving one carries on from them.
   */
  set(patch: Partial<ModuleState>): void;
  /** The answer to one request frame, or null for silence. */
  handleRequest(frame: readonly number[]): number[] | null;
  /** Record `n` (1 = newest) as the module would send it now. Record index i answers i and i + 1. */
  historyEntry(n: number): HistoryEntry;
  /** False for a record index that the module leaves unanswered. */
  answersIndex(index: number): boolean;
  /**
   * How long the module took over the answer `handleRequest` gave last, ms, before the link's own
   * latency (0 but for the scenario's slow indexes).
   */
  lastAnswerMs(): number;
}

/** The module steps in whole seconds while live, in log periods while it fills its past. */
const LIVE_STEP_MS = 1000;

export function createVirtualModule(options: VirtualModuleOptions = {}): VirtualModule {
  const seed = options.seed ?? 1;
  const clock = options.clock ?? Date.now;
  const scenario: Scenario = { ...options.scenario };
  const history = scenario.history ?? {};
  const random = createRandom(mixSeed(seed, 1));
  const state = initialState(createRandom(mixSeed(seed, 2)), {
    moduleType: scenario.moduleType ?? 'A',
    supplyVoltage: scenario.supplyVoltage ?? 230,
    ledScreen: scenario.ledScreen ?? 'errors',
    dipSwitches: scenario.dipSwitches,
  });
  const log = createHistoryLog();
  let sequence = 0;
  // A stream of its own: asking for busy answers leaves the values the module moves through alone.
  const busyDraws = createRandom(mixSeed(seed, 3));
  const refusedOnce = new Set<number>();
  /** Requests seen for each slow record index. */
  const slowRequests = new Map<number, number>();
  let answerMs = 0;

  /** The scripted exception first, then the busy draw, which every intact request costs. */
  const refusal = (frame: readonly number[]): number | null => {
    const busy = busyDraws.next() < (scenario.busyRate ?? 0);
    if (frame[1] === READ_HOLDING_REGISTERS && frame.length === 8) {
      const first = (frame[2] << 8) | frame[3];
      const code = scenario.exceptions?.[first];
      if (code !== undefined && !refusedOnce.has(first)) {
        refusedOnce.add(first);
        return code;
      }
    }
    return busy ? EXCEPTION_DEVICE_BUSY : null;
  };

  // The module has been running for as long as its log reaches back; living that past now makes
  // the log agree with how the values move from here on.
  const liveFrom = Math.floor(clock() / LOG_PERIOD_MS) * LOG_PERIOD_MS;
  const origin = liveFrom - LOG_CAPACITY * LOG_PERIOD_MS;
  const dyn: Dynamics = createDynamics(state, origin, random);
  let simTime = origin;
  while (simTime < liveFrom) {
    simTime += LOG_PERIOD_MS;
    step(dyn, state, scenario, simTime, LOG_PERIOD_MS, random);
    log.append(snapshotRecord(state, simTime, sequence++));
  }

  const advance = (): void => {
    if (scenario.frozen) return;
    const now = clock();
    while (simTime + LIVE_STEP_MS <= now) {
      simTime += LIVE_STEP_MS;
      step(dyn, state, scenario, simTime, LIVE_STEP_MS, random);
      if ((simTime - origin) % LOG_PERIOD_MS === 0) {
        log.append(snapshotRecord(state, simTime, sequence++));
      }
    }
  };

  const entry = (n: number): HistoryEntry => historyEntry(log, n, history, seed);

  return {
    seed,
    scenario,
    state() {
      advance();
      return copyState(state);
    },
    set(patch) {
      advance();
      Object.assign(state, copyState({ ...state, ...patch }));
      syncDynamics(dyn, state);
      if (patch.errorCodes) {
        dyn.errors = patch.errorCodes.map((code) => ({ code, until: simTime + 10 * 60_000 }));
      }
    },
    handleRequest(frame) {
      advance();
      answerMs = 0;
      return answerRequest(frame, {
        address: () => state.modbusId,
        registers: () => encodeRegisters(state),
        recordBlocks: (index) => {
          if (isSilentIndex(index, history, seed)) return null;
          const slow = history.slowIndexes?.[index];
          if (slow) {
            const seen = (slowRequests.get(index) ?? 0) + 1;
            slowRequests.set(index, seen);
            if (seen <= slow.unansweredWrites) return null;
            const [least, most] = slow.answerMs;
            answerMs = least + (most - least) * hashUnit(seed, 0x4e, index, seen);
          }
          return [encodeRecordBlock(entry(index)), encodeRecordBlock(entry(index + 1))];
        },
        refusal,
      });
    },
    lastAnswerMs: () => answerMs,
    historyEntry(n) {
      advance();
      return entry(n);
    },
    answersIndex: (index) => !isSilentIndex(index, history, seed),
  };
}

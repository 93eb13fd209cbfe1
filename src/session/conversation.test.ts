/**
 * The whole live conversation in Node: the store, the action creators and the polling loop
 * against the simulated central and its virtual module, driven by fake timers. The module's clock
 * is the test platform's, which stands still, and the module is frozen, so every reading of a
 * value must equal what the module holds.
 */
import {
  createSimulatedBleCentral,
  MODULE_1042_ID,
  type SimulatedBleCentral,
  type SimulatedWrite,
} from '../platform/ble/simulatedBleCentral';
import { createTestPlatform, type TestPlatform } from '../platform/fakes/createTestPlatform';
import { createFakeSystem, FAKE_START_TIME } from '../platform/fakes/fakeSystem';
import { hasValidCrc, type LinkOptions, type ModuleState, type Scenario } from '../simulator';
import type { AppAction } from '../state/actions';
import type { DataState } from '../state/dataState';
import { Series } from '../state/series';
import { type AppStore, makeStore } from '../state/store';
import { commandActions } from '../state/thunks/commandActions';
import { LAST_LIVE_INDEX } from '../protocol/commandTable';
import { hex } from '../testing/frames';
import { deviceActions } from '../state/thunks/deviceActions';
import { type Polling, startPolling } from './pollingLoop';
import { compareSliceWith, seriesHeldBy, singlesHeldBy } from '../testing/expectedReadings';
import { FAULT_LINKS, HISTORY_FAULTS, type HistoryFault } from '../testing/faultLinks';
import { readHistoryUnderFault } from '../testing/historyFaultRun';
import { getCurrentCmd } from '../protocol/frames';

const READINGS_PER_CYCLE = LAST_LIVE_INDEX + 1;
const MODBUS_ID_REGISTER = 0x0005;
const module1042 = { id: MODULE_1042_ID, name: 'TEM-BLE 1042' };

/** Checks the slice against what the module holds, and returns the length of each live series. */
function expectSliceToHold(data: DataState, state: ModuleState): [string, number][] {
  const { mismatches, lengths } = compareSliceWith(data, state, FAKE_START_TIME);
  expect(mismatches).toEqual({});
  return lengths;
}

interface Session {
  platform: Omit<TestPlatform, 'ble'> & { ble: SimulatedBleCentral };
  store: AppStore;
  frames: number[][];
  lost: string[];
  stop(): void;
}

async function connectAndPoll(link: LinkOptions, scenario: Scenario = {}): Promise<Session> {
  const system = createFakeSystem();
  const ble = createSimulatedBleCentral({
    clock: () => system.now(),
    link,
    scenario: { frozen: true, activeErrors: ['7', 'A'], ...scenario },
  });
  const platform = createTestPlatform({ system, ble });
  const store = makeStore({ platform });
  const connecting = store.dispatch(deviceActions.connectDevice(module1042));
  await jest.advanceTimersByTimeAsync(500);
  expect(await connecting).toBe(true);

  const frames: number[][] = [];
  platform.ble.on('notify', (notification) => frames.push(notification.value));
  const lost: string[] = [];
  const polling = startPolling({
    store,
    platform,
    peripheralId: MODULE_1042_ID,
    onConnectionLost: (failure) => lost.push(failure),
  });
  return { platform, store, frames, lost, stop: () => polling.stop() };
}

/** Lets the loop run until the cycle has wrapped `cycles` times (or `untilMs` has passed). */
async function runCycles(store: AppStore, cycles: number, untilMs = 5 * 60_000): Promise<number> {
  let wraps = 0;
  let previous = store.getState().data.currentCmdIndex;
  const unsubscribe = store.subscribe(() => {
    const index = store.getState().data.currentCmdIndex;
    if (previous === LAST_LIVE_INDEX && index === 0) wraps += 1;
    previous = index;
  });
  for (let elapsed = 0; wraps < cycles && elapsed < untilMs; elapsed += 100) {
    await jest.advanceTimersByTimeAsync(100);
  }
  unsubscribe();
  return wraps;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a live session with the virtual module', () => {
  it('reads every value the module holds, once per cycle, over three cycles', async () => {
    const session = await connectAndPoll({});
    expect(await runCycles(session.store, 3)).toBe(3);
    session.stop();

    const { data } = session.store.getState();
    const module = session.platform.ble.moduleFor(MODULE_1042_ID)!;
    const lengths = expectSliceToHold(data, module.state());
    expect(lengths.filter(([, length]) => length !== 3)).toEqual([]);
    expect(data.votTempForGraph).toHaveLength(2);
    expect(data.tempDataReady).toBe(true);
    // One request per reading: nothing was asked twice.
    expect(session.platform.ble.linkFor(MODULE_1042_ID)!.writes).toBe(3 * READINGS_PER_CYCLE);
    expect(session.lost).toEqual([]);
  });

  it.each([
    {
      name: '20-byte packets',
      link: { mtu: 23 },
      // Every packet cut to 20 bytes was joined again before it reached the app.
      evidence: (s: Session) => s.frames.every(hasValidCrc),
      complete: true,
    },
    {
      // Each held-back answer arrives together with the answer to the repeated request.
      name: 'answers held back until the next write',
      link: { lateRate: 0.2 },
      evidence: (s: Session) =>
        s.platform.ble.linkFor(MODULE_1042_ID)!.writes > 3 * READINGS_PER_CYCLE,
      complete: true,
    },
    {
      // Each answer arrives after the next request: every entry is asked twice, and the answer to
      // the repeat, which comes after the next entry's request, is dropped as owed.
      name: 'every answer held back past the next write',
      link: { lateRate: 1 },
      evidence: (s: Session) =>
        s.platform.ble.linkFor(MODULE_1042_ID)!.writes >= 2 * 3 * READINGS_PER_CYCLE,
      complete: true,
    },
    {
      name: 'corrupted answers',
      link: { corruptRate: 0.15 },
      evidence: (s: Session) => s.frames.some((frame) => !hasValidCrc(frame)),
      complete: false,
    },
    {
      name: 'lost answers',
      link: { dropRate: 0.15 },
      evidence: (s: Session) =>
        s.platform.ble.linkFor(MODULE_1042_ID)!.writes > 3 * READINGS_PER_CYCLE,
      complete: true,
    },
  ] satisfies {
    name: string;
    link: LinkOptions;
    evidence: (s: Session) => boolean;
    complete: boolean;
  }[])('stores only what the module holds over $name', async ({ link, evidence, complete }) => {
    const session = await connectAndPoll(link);
    expect(await runCycles(session.store, 3)).toBe(3);
    session.stop();

    // The link did misbehave.
    expect(evidence(session)).toBe(true);
    const { data } = session.store.getState();
    const lengths = expectSliceToHold(
      data,
      session.platform.ble.moduleFor(MODULE_1042_ID)!.state(),
    );
    // A skipped answer leaves its series one reading short; nothing is ever stored twice.
    expect(lengths.filter(([, length]) => length > 3 || length < 1)).toEqual([]);
    if (complete) expect(lengths.filter(([, length]) => length !== 3)).toEqual([]);
  });

  it('asks again after an exception answer, which never reaches the store', async () => {
    // Code 4 passes validation; read as the Modbus id it would store 40F3h.
    const session = await connectAndPoll({}, { exceptions: { [MODBUS_ID_REGISTER]: 0x04 } });
    expect(await runCycles(session.store, 3)).toBe(3);
    session.stop();

    expect(session.frames).toContainEqual(hex('01 83 04 40 F3'));
    const { data } = session.store.getState();
    const lengths = expectSliceToHold(
      data,
      session.platform.ble.moduleFor(MODULE_1042_ID)!.state(),
    );
    expect(lengths.filter(([, length]) => length !== 3)).toEqual([]);
    // The refused request went out once more; nothing else was asked twice.
    expect(session.platform.ble.linkFor(MODULE_1042_ID)!.writes).toBe(3 * READINGS_PER_CYCLE + 1);
  });

  // The joiner sees no frame start in such a reply (or, for the byte count, waits for bytes that
  // never come) and hands it on as it came; it still answered its write. The Modbus id's answer is
  // followed by one of the same shape, which cannot prove an answer owed to the repeats lost.
  it.each([
    { part: 'address', mtu: 247, index: 7, at: 0 },
    { part: 'function byte', mtu: 247, index: 7, at: 1 },
    { part: 'byte count', mtu: 247, index: 7, at: 2 },
    { part: 'function byte, 20-byte packets', mtu: 23, index: 7, at: 1 },
  ] satisfies { part: string; mtu: number; index: number; at: number }[])(
    'a reply damaged in its $part costs one repeat: the answer after it owes nothing',
    async ({ mtu, index, at }) => {
      const session = await connectAndPoll({ mtu });
      const link = session.platform.ble.linkFor(MODULE_1042_ID)!;
      const carry = link.carry.bind(link);
      let damaged = 0;
      jest.spyOn(link, 'carry').mockImplementation((reply) => {
        // The loop writes the request for the index the store holds.
        if (!reply || damaged === 3 || session.store.getState().data.currentCmdIndex !== index) {
          return carry(reply);
        }
        damaged += 1;
        return carry(reply.map((byte, i) => (i === at ? byte ^ 0x40 : byte)));
      });
      expect(await runCycles(session.store, 1)).toBe(1);
      session.stop();

      expect(damaged).toBe(3);
      expect(link.writes).toBe(READINGS_PER_CYCLE + 3);
      const lengths = expectSliceToHold(
        session.store.getState().data,
        session.platform.ble.moduleFor(MODULE_1042_ID)!.state(),
      );
      expect(lengths.filter(([, length]) => length !== 1)).toEqual([]);
    },
  );

  it('stops and reports the lost link to the caller of the write', async () => {
    const session = await connectAndPoll({ loseAfterWrites: 30 });
    await runCycles(session.store, 3, 60_000);
    const link = session.platform.ble.linkFor(MODULE_1042_ID)!;
    const writes = link.writes;

    expect(session.lost).toEqual(['Device is not connected']);
    await jest.advanceTimersByTimeAsync(5000);
    expect(link.writes).toBe(writes);
    await expect(
      session.store.dispatch(commandActions.executeCommand(MODULE_1042_ID, 0, false)),
    ).resolves.toBe('Device is not connected');

    // The readings before the loss are the module's, and the 30th request was never answered.
    const { data } = session.store.getState();
    expectSliceToHold(data, session.platform.ble.moduleFor(MODULE_1042_ID)!.state());
    expect(data.currentCmdIndex).toBe(29 - READINGS_PER_CYCLE);
  });
});

/**
 * The fault matrix: long sessions against a moving module over links that misbehave as BLE
 * bridges do. Every value the store takes is compared with what the module held at a write of that
 * entry since the cycle last moved to it (the answer taken may be that of the first write or of a
 * repeat); a value that matches none of them was stored wrongly.
 */
describe('the fault matrix', () => {
  const CYCLES = 200;
  const SEEDS = [1, 2, 3];
  const requests = Array.from({ length: READINGS_PER_CYCLE }, (_, i) => getCurrentCmd(i));
  const sameBytes = (a: readonly number[], b: readonly number[]) =>
    a.length === b.length && a.every((byte, i) => byte === b[i]);

  interface Cell {
    name: string;
    link?: LinkOptions;
    scenario?: Scenario;
    /** The fault did happen in the run. */
    evidence: (run: MatrixRun) => boolean;
  }

  interface MatrixRun {
    readings: number;
    wrong: { type: string; found: Record<string, unknown> }[];
    fates: Record<string, number>;
    exceptions: number;
    /** Zero bytes sent after the replies; roughly, as a reply still held back at the end counts against it. */
    padding: number;
    /** Replies damaged in their address, function or byte count: no frame start to the joiner. */
    damagedHeaders: number;
    reconnects: number;
    wraps: number;
  }

  const cells: Cell[] = [
    {
      name: 'held-back replies',
      ...FAULT_LINKS.heldBack,
      evidence: (r) => r.fates.late > 300,
    },
    {
      name: 'held-back replies, 20-byte packets, 10 % corrupted, 10 % dropped',
      ...FAULT_LINKS.heldBackPacketsCorruptedDropped,
      evidence: (r) => r.fates.late > 300 && r.fates.corrupted > 300 && r.fates.dropped > 300,
    },
    {
      name: 'the link lost mid-frame, reconnecting',
      ...FAULT_LINKS.lostMidFrame,
      evidence: (r) => r.reconnects > 20 && r.fates.cut > 20,
    },
    {
      name: 'exception answers',
      ...FAULT_LINKS.exceptions,
      evidence: (r) => r.exceptions > 300,
    },
    {
      name: 'zero padding',
      ...FAULT_LINKS.padding,
      evidence: (r) => r.padding > 1000,
    },
    {
      // A reply whose header is damaged is no frame start: it reaches the app as it came, in
      // pieces of 20 bytes for the long entries, and answers a write all the same. Counted twice,
      // it would let a held-back reply through as the next entry's.
      name: 'damaged headers, 20-byte packets, held-back replies',
      ...FAULT_LINKS.damagedHeldBackPackets,
      evidence: (r) => r.damagedHeaders > 300 && r.fates.late > 300,
    },
    {
      name: 'damaged headers, whole packets, held-back replies',
      ...FAULT_LINKS.damagedHeldBack,
      evidence: (r) => r.damagedHeaders > 300 && r.fates.late > 300,
    },
    {
      name: 'all of these at once',
      ...FAULT_LINKS.all,
      evidence: (r) => r.fates.late > 300 && r.reconnects > 5 && r.exceptions > 100,
    },
  ];

  /** What the slice shows of the module's state, by slice key. */
  const shownBy = (state: ModuleState): Partial<Record<keyof DataState, unknown>> => ({
    ...seriesHeldBy(state, 0),
    ...singlesHeldBy(state),
  });
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

  async function runMatrixSession(cell: Cell, seed: number): Promise<MatrixRun> {
    const system = createFakeSystem();
    const ble = createSimulatedBleCentral({
      seed,
      // The module moves with the test's fake time, so each write finds other values.
      clock: () => Date.now(),
      link: cell.link,
      scenario: { alarms: true, errorsPerHour: 30, ...cell.scenario },
    });
    const platform = createTestPlatform({ system, ble });
    const store = makeStore({ platform });
    const run: MatrixRun = {
      readings: 0,
      wrong: [],
      fates: {},
      exceptions: 0,
      padding: 0,
      damagedHeaders: 0,
      reconnects: 0,
      wraps: 0,
    };

    // What the module held at the writes of an entry since the cycle moved to it: when an answer
    // is taken the cycle has asked for nothing else since, so these end the central's write log.
    const shownAt = new WeakMap<SimulatedWrite, ReturnType<typeof shownBy>>();
    const heldSince = (index: number) => {
      const request = requests[index];
      const { entries } = ble.writeLog();
      const held: ReturnType<typeof shownBy>[] = [];
      for (let i = entries.length - 1; i >= 0; i--) {
        const write = entries[i];
        if (!sameBytes(write.data, request)) break;
        if (!shownAt.has(write)) shownAt.set(write, shownBy(write.held));
        held.push(shownAt.get(write)!);
      }
      return held;
    };
    const link = ble.linkFor(MODULE_1042_ID)!;
    const carry = link.carry.bind(link);
    jest.spyOn(link, 'carry').mockImplementation((reply) => {
      const delivery = carry(reply);
      if (reply?.[1] === 0x83) run.exceptions += 1;
      run.fates[delivery.fate] = (run.fates[delivery.fate] ?? 0) + 1;
      // Bytes sent beyond the replies themselves: the padding.
      for (const packet of delivery.packets) run.padding += packet.bytes.length;
      if (reply && delivery.fate !== 'dropped') run.padding -= reply.length;
      if (reply && delivery.fate === 'corrupted') {
        // A damaged reply goes out with the write's own packets, last unless padded.
        const sent = delivery.packets.flatMap((packet) => packet.bytes).slice(-reply.length);
        if (!sameBytes(sent.slice(0, 3), reply.slice(0, 3))) run.damagedHeaders += 1;
      }
      return delivery;
    });

    // The reading time stamps and the graph panel's copies are not the module's values.
    const shownKeys = (
      Object.keys(shownBy(ble.moduleFor(MODULE_1042_ID)!.state())) as (keyof DataState)[]
    ).filter((key) => !key.startsWith('currentCycleTime') && !key.endsWith('ForGraph'));
    // Every reading action handleData dispatches, checked against the module.
    const handleData = commandActions.handleData;
    jest.spyOn(commandActions, 'handleData').mockImplementation(
      (notification, index) => (dispatch, getState, extra) =>
        handleData(notification, index)(
          ((action: AppAction) => {
            const before = getState().data;
            const result = dispatch(action);
            if ('data' in action) check(index, action.type, before, getState().data);
            return result;
          }) as typeof dispatch,
          getState,
          extra,
        ),
    );
    const check = (index: number, type: string, before: DataState, after: DataState) => {
      run.readings += 1;
      const changed = shownKeys.filter((key) => after[key] !== before[key]);
      const value = (key: keyof DataState) => {
        const field = after[key];
        return field instanceof Series || Array.isArray(field) ? field.at(0) : field;
      };
      const matches = heldSince(index).some((shown) =>
        changed.every((key) => same(value(key), shown[key])),
      );
      if (!matches) {
        run.wrong.push({ type, found: Object.fromEntries(changed.map((k) => [k, value(k)])) });
      }
    };

    const current: { polling?: Polling } = {};
    const connectAndStart = async () => {
      if (await store.dispatch(deviceActions.connectDevice(module1042))) {
        current.polling = startPolling({ store, platform, peripheralId: MODULE_1042_ID });
      }
    };
    // As the diagnostic screen does: a lost link ends polling, and the technician pairs again.
    ble.on('disconnect', () => {
      current.polling?.stop();
      run.reconnects += 1;
      setTimeout(() => void connectAndStart(), 1500);
    });
    const connecting = connectAndStart();
    await jest.advanceTimersByTimeAsync(500);
    await connecting;

    let previous = store.getState().data.currentCmdIndex;
    const unsubscribe = store.subscribe(() => {
      const index = store.getState().data.currentCmdIndex;
      if (previous === LAST_LIVE_INDEX && index === 0) run.wraps += 1;
      previous = index;
    });
    for (let elapsed = 0; run.wraps < CYCLES && elapsed < CYCLES * 200_000; elapsed += 10_000) {
      await jest.advanceTimersByTimeAsync(10_000);
    }
    unsubscribe();
    current.polling?.stop();
    jest.restoreAllMocks();
    return run;
  }

  it.each(cells.flatMap((cell) => SEEDS.map((seed) => ({ ...cell, seed }))))(
    'stores no value wrongly over $name, seed $seed',
    async ({ seed, ...cell }) => {
      const run = await runMatrixSession(cell, seed);
      expect(run.wraps).toBe(CYCLES);
      expect(cell.evidence(run)).toBe(true);
      expect(run.readings).toBeGreaterThan(CYCLES * 10);
      expect(run.wrong).toEqual([]);
    },
  );
});

describe('the history fault matrix', () => {
  // Every record the reader keeps is what the module answered for its record index, each index
  // once and in order, none from an earlier reading; no valid record of a whole answer that
  // reached the reader while its index was asked is missing. A record the module itself sends for
  // two indexes (its log moved on between them) counts once under each. On a clean link the index
  // after a silent one is written once.
  const clock = {
    now: () => Date.now(),
    advance: (ms: number) => jest.advanceTimersByTimeAsync(ms),
  };
  const cases = Object.entries(HISTORY_FAULTS).flatMap(([name, fault]) =>
    [1, 2, 3].map((seed) => ({ name, fault: fault as HistoryFault, seed })),
  );

  it.each(cases)('$name, seed $seed', async ({ fault, seed }) => {
    const checks = await readHistoryUnderFault(fault, seed, clock);
    const cleanLink = fault.link === undefined && fault.scenario?.busyRate === undefined;
    const faults = checks.map(
      ({ duplicated, missing, shifted, foreign, rewrittenAfterSilent }) => ({
        duplicated,
        missing,
        shifted,
        foreign,
        rewrittenAfterSilent: cleanLink ? rewrittenAfterSilent : 0,
      }),
    );
    expect(faults).toEqual(
      checks.map(() => ({
        duplicated: 0,
        missing: 0,
        shifted: 0,
        foreign: 0,
        rewrittenAfterSilent: 0,
      })),
    );
    const last = checks[checks.length - 1];
    expect(last.complete).toBe(true);
    expect(last.records).toBeGreaterThan(0);
  });
});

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
} from '../platform/ble/simulatedBleCentral';
import { createTestPlatform, type TestPlatform } from '../platform/fakes/createTestPlatform';
import { createFakeSystem, FAKE_START_TIME } from '../platform/fakes/fakeSystem';
import { hasValidCrc, type LinkOptions, type ModuleState, type Scenario } from '../simulator';
import type { DataState } from '../state/dataState';
import { type AppStore, makeStore } from '../state/store';
import { commandActions } from '../state/thunks/commandActions';
import { LAST_LIVE_INDEX } from '../protocol/commandTable';
import { hex } from '../testing/frames';
import { deviceActions } from '../state/thunks/deviceActions';
import { startPolling } from './pollingLoop';
import { compareSliceWith } from '../testing/expectedReadings';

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

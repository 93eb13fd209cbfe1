/**
 * The whole live conversation in Node: the store, the action creators and the polling loop
 * against the simulated central and its virtual module, driven by fake timers. The module's clock
 * is the test platform's, which stands still, and the module is frozen, so every reading of a
 * value must equal what the module holds.
 */
import type { BleEvents } from '../platform/ble/BleCentral';
import {
  createSimulatedBleCentral,
  MODULE_1042_ID,
  type SimulatedBleCentral,
} from '../platform/ble/simulatedBleCentral';
import { createTestPlatform, type TestPlatform } from '../platform/fakes/createTestPlatform';
import { createFakeSystem, FAKE_START_TIME } from '../platform/fakes/fakeSystem';
import { exceptionFrame, hasValidCrc, type LinkOptions, type ModuleState } from '../simulator';
import type { DataState } from '../state/dataState';
import { type AppStore, makeStore } from '../state/store';
import { commandActions } from './commandActions';
import { LAST_LIVE_INDEX } from './commandTable';
import { hex } from './decoders/testFrames';
import { deviceActions } from './deviceActions';
import { errorEntryFor } from './errorTable';
import { startPolling } from './pollingLoop';
import { ProtocolUtils } from './ProtocolUtils';

const READINGS_PER_CYCLE = LAST_LIVE_INDEX + 1;
const module1042 = { id: MODULE_1042_ID, name: 'TEM-BLE 1042' };

type Expected = Partial<{ [K in keyof DataState]: unknown }>;

const onOff = (on: boolean) => (on ? 'ON' : 'OFF');
const enabled = (on: boolean) => (on ? 'Enabled' : 'Disabled');
const twoDigits = (n: number) => String(n).padStart(2, '0');
const celsius = (tenths: number) => Math.round(tenths) / 10;

/** What the module holds, in the data slice's terms: the value of every element of each series. */
function seriesHeldBy(s: ModuleState): Expected {
  const dpt = celsius(s.dptTenths);
  const vit = celsius(s.vitTenths);
  const vot = celsius(s.votTenths);
  return {
    currentCycleTime: FAKE_START_TIME,
    dipSwitch1: onOff(s.dipSwitches[0]),
    dipSwitch2: onOff(s.dipSwitches[1]),
    dipSwitch3: onOff(s.dipSwitches[2]),
    dipSwitch4: onOff(s.dipSwitches[3]),
    moduleVersion: s.moduleType === 'A' ? 'P/N: 648-2203-00' : 'P/N: 648-2204-00',
    liquidInjectionCtrl: enabled(s.liquidInjection),
    vaporInjectionCtrl: enabled(s.vaporInjection),
    cccRelayStatus: onOff(s.protectionRelay),
    alarmRelayStatus: onOff(s.alarmRelay),
    oilSolenoidStatus: s.oilFillValveOpen ? 'Open' : 'Close',
    oilLevel: s.oilLevelPercent,
    errors: s.errorCodes.map(errorEntryFor),
    ledMatrixArray: s.errorCodes.join('-'),
    dptTemp: dpt,
    vitTemp: vit,
    votTemp: vot,
    motorResistance: 10 * s.motorSensor,
    exvSteps: s.exvSteps,
    compressorStartSignal: onOff(s.powerOn),
    oilCycleIn24Hr: s.oilValveCycles24h,
    compressorRuntime: String(s.runTimeSeconds),
    compressorStarttime: s.startCount,
    oilCycleSum: s.oilValveCycles,
    moduleVoltage: s.moduleVoltage,
    compressorForcedRunTime: String(s.forcedRunSeconds),
    compressorShortCycle: s.shortCycleCount,
    dptTempForGraph: dpt,
    vitTempForGraph: vit,
    votTempForGraph: vot,
    currentCycleTimeForGraph: FAKE_START_TIME,
  };
}

function singlesHeldBy(s: ModuleState): Expected {
  const { year, month, day } = s.releaseDate;
  return {
    firmwareVersion: s.firmwareVersion,
    firmwareReleaseDate: `${year}-${twoDigits(month)}-${twoDigits(day)}`,
    oilLevelProtection: enabled(s.oilLevelProtection),
    ledMatrix: s.errorCodes.join('-'),
    modbusId: s.modbusId,
    compressorState: s.compressorState,
  };
}

const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Checks the slice against what the module holds, and returns the length of each live series.
 * A failure names the series and the elements that differ.
 */
function expectSliceToHold(data: DataState, state: ModuleState): [string, number][] {
  expect(data).toMatchObject(singlesHeldBy(state));
  const lengths: [string, number][] = [];
  for (const [key, value] of Object.entries(seriesHeldBy(state))) {
    // Before its second cycle the temperature panel holds only a placeholder.
    if (key.endsWith('ForGraph') && !data.tempDataReady) continue;
    const series = data[key as keyof DataState] as readonly unknown[];
    const differing = series.filter((element) => !sameValue(element, value));
    expect({ [key]: differing }).toEqual({ [key]: [] });
    if (!key.endsWith('ForGraph')) lengths.push([key, series.length]);
  }
  return lengths;
}

/**
 * The simulated link has no exception fault, so this adds one around it: the first request for
 * entry `index` is answered with an exception frame instead of reaching the module.
 */
function answeringOnceWithException(index: number, code: number): BleWrapper {
  return (ble) => {
    const request = ProtocolUtils.getCurrentCmd(index).join();
    const listeners = new Set<BleEvents['notify']>();
    let due = true;
    return {
      ...ble,
      on(event, listener) {
        const subscription = ble.on(event, listener);
        if (event !== 'notify') return subscription;
        listeners.add(listener as BleEvents['notify']);
        return {
          remove() {
            listeners.delete(listener as BleEvents['notify']);
            subscription.remove();
          },
        };
      },
      async write(id, service, characteristic, data) {
        if (!due || data.join() !== request) return ble.write(id, service, characteristic, data);
        due = false;
        const value = exceptionFrame(0x01, 0x03, code);
        setTimeout(
          () => listeners.forEach((l) => l({ peripheral: id, characteristic, value })),
          40,
        );
      },
    };
  };
}

interface Session {
  platform: Omit<TestPlatform, 'ble'> & { ble: SimulatedBleCentral };
  store: AppStore;
  frames: number[][];
  lost: string[];
  stop(): void;
}

type BleWrapper = (ble: SimulatedBleCentral) => SimulatedBleCentral;

async function connectAndPoll(
  link: LinkOptions,
  wrap: BleWrapper = (ble) => ble,
): Promise<Session> {
  const system = createFakeSystem();
  const ble = createSimulatedBleCentral({
    clock: () => system.now(),
    link,
    scenario: { frozen: true, activeErrors: ['7', 'A'] },
  });
  const platform = createTestPlatform({ system, ble: wrap(ble) });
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
    const session = await connectAndPoll({}, answeringOnceWithException(7, 0x04));
    expect(await runCycles(session.store, 3)).toBe(3);
    session.stop();

    expect(session.frames).toContainEqual(hex('01 83 04 40 F3'));
    const { data } = session.store.getState();
    const lengths = expectSliceToHold(
      data,
      session.platform.ble.moduleFor(MODULE_1042_ID)!.state(),
    );
    expect(lengths.filter(([, length]) => length !== 3)).toEqual([]);
    // The request went out twice; the module saw it once.
    expect(session.platform.ble.linkFor(MODULE_1042_ID)!.writes).toBe(3 * READINGS_PER_CYCLE);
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

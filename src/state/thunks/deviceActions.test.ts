/*
 * Runs the scanning, pairing and settings thunks through a real store built on a test platform,
 * and checks the state, the results and the log lines they leave. Each test gets fake timers and
 * an empty `lines` array fed by the log sink. Thunks that wait on the simulated radio go through
 * `settled`, which advances the timers before handing back the result. Service failures are mostly
 * injected by spying on the platform's BLE object, the same one the store passes to its thunks.
 */
import { setLogSink } from '../../log';
import { timedOut } from '../../platform/ble/BleCentral';
import { MODULE_1042_ID } from '../../platform/ble/simulatedBleCentral';
import { createTestPlatform } from '../../platform/fakes/createTestPlatform';
import { initialDataState } from '../dataState';
import { type DeviceState, initialDeviceState } from '../deviceReducer';
import { makeStore, type PreloadedRootState } from '../store';
import { deviceActions } from './deviceActions';

/**
 * The simulated radio turns down a connection to this id, which gives a failure without a mock.
 */
const REFUSING_ID = '7E:22:E1:00:5C:19';
const module1042 = { id: MODULE_1042_ID, name: 'TEM-BLE 1042' };
/**
 * Stands for a device left in the state from before; it appears in preloaded state only and is
 * never connected to.
 */
const earlier = { id: '02:7A:00:21:77:B3', name: 'TEM-BLE 2177' };

let lines: string[];
beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  // Joins the logged parts with spaces, so each log call becomes one string to compare.
  setLogSink((...parts) => lines.push(parts.join(' ')));
});
// Both are global to the test run: a sink or fake clock left in place would reach into the next
// test.
afterEach(() => {
  setLogSink(null);
  jest.useRealTimers();
});

/**
 * Returns the platform with the store so that a test can spy on the services its thunks will use.
 * The default is Android, where `connectDevice` also bonds.
 */
function setUp(os = 'android', preloadedState?: PreloadedRootState) {
  const platform = createTestPlatform({ os });
  return { platform, store: makeStore({ platform, preloadedState }) };
}

/** Dispatches a thunk that waits on the simulated radio and lets its timers run. */
async function settled<R>(pending: Promise<R>): Promise<R> {
  // The thunk is already running when it gets here. The timers must move before its promise is
  // awaited, or both would wait for each other; the async variant also lets promise steps run
  // between timers, so a bond can follow a connection.
  await jest.advanceTimersByTimeAsync(1000);
  return pending;
}

describe('connectDevice', () => {
  // Each preset value differs from the initial state, so a test can tell what connecting drops,
  // keeps or replaces.
  const before: PreloadedRootState = {
    device: { ...initialDeviceState, user: 'admin', pairedDevice: earlier },
    data: { ...initialDataState, dptTemp: [70], currentCmdIndex: 9 },
  };

  it('pairs the module after a fresh start of the values', async () => {
    const { store } = setUp('android', before);
    await expect(settled(store.dispatch(deviceActions.connectDevice(module1042)))).resolves.toBe(
      true,
    );
    expect(store.getState().device).toMatchObject({ user: '', pairedDevice: module1042 });
    // `toBe` asks for the very same object, so no value of the previous session can survive in a
    // copy.
    expect(store.getState().data).toBe(initialDataState);
  });

  // The paired device changes only after connecting and bonding have succeeded, whereas the
  // clearing happens first. A refusal therefore loses the values and the user but keeps `earlier`.
  it('logs a refused connection, completes with nothing and keeps the paired device', async () => {
    const { store } = setUp('android', before);
    const refusing = { id: REFUSING_ID };
    await expect(
      settled(store.dispatch(deviceActions.connectDevice(refusing))),
    ).resolves.toBeUndefined();
    expect(lines).toEqual([`error: Could not connect to ${REFUSING_ID}`]);
    // The values were dropped before connecting.
    expect(store.getState().device).toMatchObject({ user: '', pairedDevice: earlier });
    expect(store.getState().data).toBe(initialDataState);
  });

  // The bond step depends on the platform name alone; on the other two systems connecting is
  // enough to pair.
  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ] satisfies [string, number][])('on %s asks for a bond %i time(s)', async (os, bonds) => {
    const { platform, store } = setUp(os);
    const createBond = jest.spyOn(platform.ble, 'createBond');
    await expect(settled(store.dispatch(deviceActions.connectDevice(module1042)))).resolves.toBe(
      true,
    );
    expect(createBond).toHaveBeenCalledTimes(bonds);
  });

  it('fails as a whole when bonding fails, without asking again after a refusal', async () => {
    const { platform, store } = setUp('android');
    // Rejects on every call, so the single call counted below comes from `bond` giving up on a
    // refusal, not from a second request that succeeded.
    const createBond = jest
      .spyOn(platform.ble, 'createBond')
      .mockRejectedValue('Bond request has been denied');
    await expect(
      settled(store.dispatch(deviceActions.connectDevice(module1042))),
    ).resolves.toBeUndefined();
    expect(lines).toEqual(['error: Bond request has been denied']);
    // The connection itself worked, yet without a bond the peripheral is not recorded as paired.
    expect(store.getState().device.pairedDevice).toBeNull();
    expect(createBond).toHaveBeenCalledTimes(1);
  });

  // Built with the service's own helper, because `bond` retries only a failure that `isTimedOut`
  // recognises.
  const BOND_TIMED_OUT = timedOut('createBond', 60_000);
  it.each([
    { second: 'bonded', paired: true },
    { second: 'timed out', paired: false },
  ])('asks once more after a bond time-out: $second → paired $paired', async (row) => {
    const { platform, store } = setUp('android');
    // The first request times out in both rows, and the second one decides. Another time-out at
    // that point is not retried: it reaches the `catch` of `connectDevice`, which completes with
    // undefined.
    const createBond = jest
      .spyOn(platform.ble, 'createBond')
      .mockRejectedValueOnce(BOND_TIMED_OUT)
      .mockImplementationOnce(() =>
        row.paired ? Promise.resolve() : Promise.reject(BOND_TIMED_OUT),
      );
    const result = await settled(store.dispatch(deviceActions.connectDevice(module1042)));
    expect(result).toBe(row.paired ? true : undefined);
    // Two calls in either row: one retry and no loop.
    expect(createBond).toHaveBeenCalledTimes(2);
    expect(store.getState().device.pairedDevice).toEqual(row.paired ? module1042 : null);
  });
});

describe('isDeviceConnected', () => {
  it('completes with nothing, not an error, when there is no peripheral', async () => {
    const { store } = setUp();
    await expect(store.dispatch(deviceActions.isDeviceConnected(null))).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    // Only the prefix is fixed, so the wording of the message can change freely.
    expect(lines[0]).toMatch(/^error: /);
  });

  it('asks the service about the peripheral', async () => {
    const { platform, store } = setUp();
    await expect(store.dispatch(deviceActions.isDeviceConnected(module1042))).resolves.toBe(false);
    // Connects through the service and not through `connectDevice`, so the store still has no
    // paired device; the `true` that follows can only come from the radio.
    await settled(platform.ble.connect(MODULE_1042_ID));
    await expect(store.dispatch(deviceActions.isDeviceConnected(module1042))).resolves.toBe(true);
  });

  // Unlike the other service calls, this one has no `catch`: the caller receives the original
  // failure and must handle it.
  it('lets a failing query through to the caller', async () => {
    const { platform, store } = setUp();
    jest.spyOn(platform.ble, 'isPeripheralConnected').mockRejectedValue('BLE is not started');
    await expect(store.dispatch(deviceActions.isDeviceConnected(module1042))).rejects.toBe(
      'BLE is not started',
    );
  });
});

describe('scanning and Bluetooth', () => {
  it('starts every scan with an empty list and lists what the radio reports', async () => {
    const { platform, store } = setUp('android', {
      device: { ...initialDeviceState, discoveredDevices: [earlier] },
    });
    const scan = jest.spyOn(platform.ble, 'scan');
    // Does the wiring from radio events to the store itself, since `startScan` only starts the
    // scan and does not listen.
    platform.ble.on('discover', (p) => store.dispatch(deviceActions.handleDiscoveredDevice(p)));

    // Completes before any timer has run: true means that the scan has started, not that it has
    // found something.
    await expect(store.dispatch(deviceActions.startScan())).resolves.toBe(true);
    expect(store.getState().device.discoveredDevices).toEqual([]);
    expect(scan).toHaveBeenCalledWith([], 5, false);
    expect(lines).toEqual(['Scanning...']);

    await jest.advanceTimersByTimeAsync(1000);
    // The second id is no module, but it is listed because the scan filters by no service.
    // `earlier` stays gone, as the list was emptied at the start.
    expect(store.getState().device.discoveredDevices.map((p) => p.id)).toEqual([
      MODULE_1042_ID,
      '5A:11:0C:3E:9D:02',
    ]);
  });

  type Failing = 'scan' | 'stopScan' | 'enableBluetooth';
  // Columns are the creator, the BLE method made to fail, the expected log and the result.
  // `startScan` logs 'Scanning...' before it tries, hence its two lines, and it alone reports
  // false, so that its caller can end the scanning state.
  it.each([
    ['startScan', 'scan', ['Scanning...', 'error: Bluetooth is off'], false],
    ['stopScan', 'stopScan', ['error: Bluetooth is off'], undefined],
    ['enableBluetooth', 'enableBluetooth', ['error: Bluetooth is off'], undefined],
  ] satisfies [
    'startScan' | 'stopScan' | 'enableBluetooth',
    Failing,
    string[],
    false | undefined,
  ][])(
    '%s logs a failure of the service and completes',
    async (creator, operation, logged, result) => {
      const { platform, store } = setUp();
      jest.spyOn(platform.ble, operation).mockRejectedValue('Bluetooth is off');
      // The three creators differ only in what they complete with.
      const thunk = deviceActions[creator]() as ReturnType<typeof deviceActions.startScan>;
      await expect(store.dispatch(thunk)).resolves.toBe(result);
      expect(lines).toEqual(logged);
    },
  );

  // This line is logged after the service call succeeds; in the failure row above it is absent.
  it('stopScan logs when the scan has stopped', async () => {
    const { store } = setUp();
    await store.dispatch(deviceActions.stopScan());
    expect(lines).toEqual(['Scanning Stopped']);
  });
});

describe('device settings', () => {
  // The thunks are wrapped in functions so that each is created inside its own test. The preset
  // `earlier` shows that a discovery is appended: arrays must match in full here, even with
  // `toMatchObject`.
  it.each([
    ['updateUserType', () => deviceActions.updateUserType('admin'), { user: 'admin' }],
    ['updateLanguage', () => deviceActions.updateLanguage('ko'), { language: 'ko' }],
    [
      'handleDiscoveredDevice',
      () => deviceActions.handleDiscoveredDevice(module1042),
      { discoveredDevices: [earlier, module1042] },
    ],
  ] satisfies [
    string,
    () => ReturnType<typeof deviceActions.updateUserType>,
    Partial<DeviceState>,
  ][])('%s lands in the device slice', (_name, creator, expected) => {
    const { store } = setUp('android', {
      device: { ...initialDeviceState, discoveredDevices: [earlier] },
    });
    store.dispatch(creator());
    expect(store.getState().device).toMatchObject(expected);
  });

  it('setDemoMode opens the diagnostics each time, and twice in a row leaves demo mode off', () => {
    const { store } = setUp('android', {
      device: { ...initialDeviceState, pairedDevice: module1042 },
    });
    const routes: string[] = [];
    // The smallest object that fits `Navigator`; it records the routes instead of opening a
    // screen.
    const screen = { navigate: (route: string) => routes.push(route) };

    store.dispatch(deviceActions.setDemoMode(screen));
    expect(store.getState().device).toMatchObject({ isDemo: true, pairedDevice: null });
    // The action is a flip, so a second call turns demo mode off while still opening the
    // diagnostics. The pairing dropped by the first call does not come back.
    store.dispatch(deviceActions.setDemoMode(screen));
    expect(store.getState().device).toMatchObject({ isDemo: false, pairedDevice: null });
    expect(routes).toEqual(['Diagnostic', 'Diagnostic']);
  });
});

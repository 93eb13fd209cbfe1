/*
 * Runs the central that `createBleManagerCentral` builds on top of a scripted stack, and checks
 * which stack calls it makes, how its promises settle and which events it passes on. The usual
 * path is to script some answers, build the central, make one call and compare the promise, the
 * call log or the collected events. Time limits are tested on Jest's fake clock, so a promise is
 * tracked first and the clock stepped afterwards. One group also reads the installed library's
 * Android and iOS sources, so those have to be on disk. Each test builds its own fake, so logs and
 * handlers do not carry over.
 */
import { readFileSync } from 'fs';
import { dirname, join } from 'path';
import { BleScanMode } from 'react-native-ble-manager/dist/cjs/types';

import {
  DESCRIPTOR_WRITE_FAILED,
  NOT_CONNECTED,
  type BleCentral,
  type Notification,
  type Subscription,
} from './BleCentral';
import {
  ANDROID_MTU,
  BLE_TIMEOUTS,
  createBleManagerCentral,
  scanRefused,
  bondPending,
  notificationRefused,
  ONE_BOND_AT_A_TIME,
  timedOut,
  type BleManagerApi,
  type CharacteristicValueEvent,
  type NotificationStateEvent,
} from './bleManagerCentral';

/**
 * The `never` parameter lets handlers for different event types share one map; `fire` has to cast
 * them back before calling.
 */
type Handler = (event: never) => void;
/**
 * Scripted answers by stack method. A method left out gives the fallback set in `manager`, so a
 * test scripts just what differs from a working stack.
 */
type Script = Partial<Record<keyof BleManagerApi, (...args: never[]) => Promise<unknown>>>;

/** The phone stack's JavaScript side, with scripted answers and its events under test control. */
function fakeManager(script: Script = {}) {
  // One text per stack call, in call order. It is written before the answer is produced, so calls
  // that reject or never settle are logged too.
  const calls: string[] = [];
  // Keyed by the short names given to `on` in `manager`, which are also the names `fire` takes;
  // they are not the library's own event names.
  const handlers = new Map<string, Handler[]>();
  const on =
    (name: string) =>
    (handler: Handler): Subscription => {
      // Handlers add up in the order they are registered. Removing one has no effect here, so it
      // goes on receiving fired events for the life of the fake.
      handlers.set(name, [...(handlers.get(name) ?? []), handler]);
      return { remove: () => undefined };
    };
  const call =
    (name: keyof BleManagerApi, fallback: unknown) =>
    (...args: unknown[]) => {
      // Arguments that are undefined leave no trace and the others are shown as JSON, so
      // `connect('A', undefined)` is logged as `connect "A"`, with the quotes the expectations
      // carry.
      const shown = args.filter((a) => a !== undefined).map((a) => JSON.stringify(a));
      calls.push([name, ...shown].join(' '));
      const scripted = script[name] as ((...a: unknown[]) => Promise<unknown>) | undefined;
      return scripted ? scripted(...args) : Promise.resolve(fallback);
    };

  // The defaults describe a phone where all goes well: Bluetooth on, link up, requested MTU
  // granted. `isPeripheralConnected` answering true matters beyond its own tests, since an
  // unanswered write is reported as a lost link when that answer is false.
  const manager = {
    start: call('start', undefined),
    checkState: call('checkState', 'on'),
    scan: call('scan', undefined),
    stopScan: call('stopScan', undefined),
    enableBluetooth: call('enableBluetooth', undefined),
    isPeripheralConnected: call('isPeripheralConnected', true),
    connect: call('connect', undefined),
    disconnect: call('disconnect', undefined),
    createBond: call('createBond', undefined),
    requestMTU: call('requestMTU', ANDROID_MTU),
    retrieveServices: call('retrieveServices', {}),
    startNotification: call('startNotification', undefined),
    write: call('write', undefined),
    onDiscoverPeripheral: on('discover'),
    onStopScan: on('stopScan'),
    onDidUpdateValueForCharacteristic: on('value'),
    onDisconnectPeripheral: on('disconnect'),
    onDidUpdateNotificationStateFor: on('notificationState'),
  } as BleManagerApi;

  // Calls the handlers synchronously, so their direct effects can be checked on the next line. A
  // name nobody has registered for is ignored.
  const fire = (name: string, event: unknown) =>
    (handlers.get(name) ?? []).forEach((handler) => (handler as (e: unknown) => void)(event));
  return { manager, calls, fire };
}

/** A stack call that never answers. */
const never = () => new Promise<never>(() => undefined);

/** Answers in turn, the last one for every call after. */
const answers =
  (...values: unknown[]) =>
  () =>
    Promise.resolve(values.length > 1 ? values.shift() : values[0]);

/** How a promise has settled so far, for stepping fake time past a bound. */
function track(promise: Promise<unknown>) {
  // The same object is changed in place when the promise settles, so a test keeps it and reads it
  // again after moving the clock.
  const outcome: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = {
    state: 'pending',
  };
  // Handling both outcomes right away also keeps a rejection that happens while the clock is being
  // stepped from counting as unhandled.
  promise.then(
    (value) => Object.assign(outcome, { state: 'resolved', value }),
    (value: unknown) => Object.assign(outcome, { state: 'rejected', value }),
  );
  return outcome;
}

const SERVICE = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
const CHARACTERISTIC = '49535343-1e4d-4bd9-ba61-23c647249616';
/**
 * An id in the UUID form iOS uses. Several iOS failure texts have it embedded, so they can't be
 * recognised by comparing with one fixed text.
 */
const IOS_ID = '6A1B2C3D-4E5F-4A6B-8C7D-9E0F1A2B3C4D';

/**
 * The shape of one value event from the stack; it serves for a single packet and, with all the
 * bytes, for the joined frame a test expects.
 */
const value = (peripheral: string, bytes: number[]): CharacteristicValueEvent => ({
  peripheral,
  service: SERVICE,
  characteristic: CHARACTERISTIC,
  value: bytes,
});

// LED display answer cut to the default 20-byte notification: 85 bytes in five packets.
const LED = [0x01, 0x03, 0x50, ...Array.from({ length: 80 }, (_, i) => 0x20 + i), 0x12, 0x34];
/**
 * Rounding up gives the remainder its own packet: 85 / 20 = 4.25 makes five slices, four of 20
 * bytes and a last one of 5.
 */
const packets = (bytes: number[], size = 20) =>
  Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) =>
    bytes.slice(i * size, (i + 1) * size),
  );

describe('connecting', () => {
  // The whole log is compared, so these rows also fix the order (start, connect, then MTU) and
  // show that iOS gets no MTU request.
  it.each([
    { os: 'android', expected: ['start', 'connect "A"', `requestMTU "A" ${ANDROID_MTU}`] },
    { os: 'ios', expected: ['start', 'connect "A"'] },
  ] satisfies { os: string; expected: string[] }[])('on $os', async ({ os, expected }) => {
    const { manager, calls } = fakeManager();
    await createBleManagerCentral(manager, { os }).connect('A');
    expect(calls).toEqual(expected);
  });

  // The larger MTU is optional: its refusal must not turn a link that is already up into a failed
  // connection.
  it('connects even when the larger MTU is refused', async () => {
    const { manager } = fakeManager({ requestMTU: () => Promise.reject('MTU request failed') });
    await expect(
      createBleManagerCentral(manager, { os: 'android' }).connect('A'),
    ).resolves.toBeUndefined();
  });

  // `toBe` compares identity, so an object failure has to arrive as the very same object, not as a
  // copy or as its message text.
  it('passes the stack failures on exactly as they came', async () => {
    const refused = { code: 133, message: 'Connection error' };
    const { manager } = fakeManager({
      connect: () => Promise.reject(refused),
      write: () => Promise.reject('Device is not connected'),
      createBond: () => Promise.reject('Bond request has been denied'),
    });
    const central = createBleManagerCentral(manager, { os: 'android' });

    await expect(central.connect('A')).rejects.toBe(refused);
    await expect(central.createBond('A')).rejects.toBe('Bond request has been denied');
    await expect(central.write('A', 's', 'c', [1])).rejects.toBe('Device is not connected');
  });
});

describe('lost-link failures', () => {
  // Resolving the package's own package.json finds its folder wherever the package manager
  // installed it; the source paths below are relative to that folder.
  const LIBRARY = dirname(require.resolve('react-native-ble-manager/package.json'));
  const ANDROID_MANAGER = 'android/src/main/java/it/innove/BleManager.java';
  const ANDROID_PERIPHERAL = 'android/src/main/java/it/innove/Peripheral.java';
  const IOS = 'ios/SwiftBleManager.swift';

  /** `text` as the app receives it; `source` holds `literal` as the library writes it. */
  const LIBRARY_TEXTS = [
    {
      text: 'Device is not connected',
      literal: '"Device is not connected"',
      source: ANDROID_PERIPHERAL,
      expected: NOT_CONNECTED,
    },
    {
      text: 'Device disconnected',
      literal: '"Device disconnected"',
      source: ANDROID_PERIPHERAL,
      expected: NOT_CONNECTED,
    },
    {
      text: 'Disconnect called before the command completed',
      literal: '"Disconnect called before the command completed"',
      source: ANDROID_PERIPHERAL,
      expected: NOT_CONNECTED,
    },
    {
      text: 'BluetoothGatt is null',
      literal: '"BluetoothGatt is null"',
      source: ANDROID_PERIPHERAL,
      expected: NOT_CONNECTED,
    },
    {
      text: 'Error writing descriptor status=133',
      literal: '"Error writing descriptor status=" + status',
      source: ANDROID_PERIPHERAL,
      expected: DESCRIPTOR_WRITE_FAILED,
    },
    {
      text: 'Error writing descriptor status=1',
      literal: '"Error writing descriptor status=" + status',
      source: ANDROID_PERIPHERAL,
      expected: DESCRIPTOR_WRITE_FAILED,
    },
    {
      text: 'Peripheral not connected',
      literal: '"Peripheral not connected"',
      source: ANDROID_MANAGER,
      expected: NOT_CONNECTED,
    },
    {
      text: 'Peripheral not found',
      literal: '"Peripheral not found"',
      source: ANDROID_MANAGER,
      expected: NOT_CONNECTED,
    },
    {
      text: 'disconnected by BleManager',
      literal: '"disconnected by BleManager"',
      source: ANDROID_MANAGER,
      expected: NOT_CONNECTED,
    },
    {
      text: 'Peripheral not found or not connected',
      literal: '"Peripheral not found or not connected"',
      source: IOS,
      expected: NOT_CONNECTED,
    },
    {
      text: `Could not find peripheral with UUID ${IOS_ID}`,
      literal: '"Could not find peripheral with UUID %@"',
      source: IOS,
      expected: NOT_CONNECTED,
    },
    {
      text: `Could not find peripheral ${IOS_ID}.`,
      literal: '"Could not find peripheral \\(peripheralUUID)."',
      source: IOS,
      expected: NOT_CONNECTED,
    },
    {
      text: `Peripheral did disconnect: ${IOS_ID}`,
      literal: '"Peripheral did disconnect: \\(peripheralUUIDString)"',
      source: IOS,
      expected: NOT_CONNECTED,
    },
  ];

  // The mapping rests on the library's wording, which can change with an upgrade. Each literal is
  // looked up as plain text in its source file, and a failure prints the rows that are no longer
  // found. Where the library adds a status or an id, `literal` holds the source expression and
  // `text` the finished message.
  it('lists texts the installed library still writes', () => {
    const missing = LIBRARY_TEXTS.filter(
      ({ literal, source }) => !readFileSync(join(LIBRARY, source), 'utf8').includes(literal),
    );
    expect(missing).toEqual([]);
  });

  // The iOS texts also go through a central built for Android, so recognising a text must not
  // depend on `os`.
  it.each(LIBRARY_TEXTS)('"$text" ($source) fails a write as "$expected"', async (row) => {
    const { manager } = fakeManager({ write: () => Promise.reject(row.text) });
    const central = createBleManagerCentral(manager, { os: 'android' });
    await expect(central.write('A', SERVICE, CHARACTERISTIC, [1])).rejects.toBe(row.expected);
  });

  // CoreBluetooth's own errors reach the app as { code, domain, message } objects.
  it.each([
    { code: 3, message: 'The specified device is not connected.' },
    { code: 6, message: 'The connection has timed out unexpectedly.' },
    { code: 7, message: 'The specified device has disconnected from us.' },
  ])('CoreBluetooth error $code fails a write as "Device is not connected"', async (error) => {
    // The domain is part of the match: code 7 counts as a lost link in `CBErrorDomain`, while the
    // same code in `CBATTErrorDomain` must pass unchanged, as a later table checks.
    const { manager } = fakeManager({
      write: () => Promise.reject({ ...error, domain: 'CBErrorDomain' }),
    });
    const central = createBleManagerCentral(manager, { os: 'ios' });
    await expect(central.write(IOS_ID, SERVICE, CHARACTERISTIC, [1])).rejects.toBe(NOT_CONNECTED);
  });

  // Near misses that must not be taken for a lost link. One exclamation mark is enough to make a
  // different text, and a missing service must not match because its message starts like the one
  // for a missing peripheral. A text that already has the mapped form stays as it is.
  it.each([
    'Write failed',
    `Error writing ${CHARACTERISTIC} status=3`,
    `Error reading descriptor 00002902-0000-1000-8000-00805f9b34fb status=5`,
    `writeDescriptor failed for descriptor: 00002902-0000-1000-8000-00805f9b34fb`,
    `Characteristic ${CHARACTERISTIC} not found.`,
    `Could not find service with UUID ${SERVICE} on peripheral with UUID ${IOS_ID}`,
    'Device is not connected!',
    DESCRIPTOR_WRITE_FAILED,
  ])('keeps "%s" as it is', async (text) => {
    const { manager } = fakeManager({ write: () => Promise.reject(text) });
    const central = createBleManagerCentral(manager, { os: 'android' });
    await expect(central.write('A', SERVICE, CHARACTERISTIC, [1])).rejects.toBe(text);
  });

  // Neither part decides alone: code 7 is kept here because of its domain, and `CBErrorDomain` is
  // kept here because of its code 10. The error object itself must come through, not a text made
  // from it.
  it.each([
    { code: 14, domain: 'CBATTErrorDomain', message: 'Unlikely error.' },
    { code: 7, domain: 'CBATTErrorDomain', message: 'Writing is not permitted.' },
    { code: 10, domain: 'CBErrorDomain', message: 'Connection failed.' },
  ])('keeps the $domain error $code as it is', async (error) => {
    const { manager } = fakeManager({ write: () => Promise.reject(error) });
    const central = createBleManagerCentral(manager, { os: 'ios' });
    await expect(central.write(IOS_ID, SERVICE, CHARACTERISTIC, [1])).rejects.toBe(error);
  });

  // The first request of a session also discovers the services and enables notifications.
  it.each([
    { operation: 'retrieveServices', failure: 'Peripheral not found', expected: NOT_CONNECTED },
    {
      operation: 'startNotification',
      failure: 'Error writing descriptor status=8',
      expected: DESCRIPTOR_WRITE_FAILED,
    },
    { operation: 'startNotification', failure: 'Device disconnected', expected: NOT_CONNECTED },
  ] as const)('$operation fails "$failure" as "$expected"', async (row) => {
    // The row's operation is both the stack method that fails and the central method called below,
    // so the lost-link mapping is shown to cover more than writes.
    const { manager } = fakeManager({ [row.operation]: () => Promise.reject(row.failure) });
    const central = createBleManagerCentral(manager, { os: 'android' });
    const call =
      row.operation === 'retrieveServices'
        ? central.retrieveServices('A')
        : central.startNotification('A', SERVICE, CHARACTERISTIC);
    await expect(call).rejects.toBe(row.expected);
  });
});

describe('starting', () => {
  it('starts the stack once, but again after a failed start', async () => {
    let failures = 1;
    const { manager, calls } = fakeManager({
      // `failures--` tests the old value: the first call sees 1 and rejects, the next sees 0 and
      // resolves.
      start: () => (failures-- > 0 ? Promise.reject('BLE is not supported') : Promise.resolve()),
    });
    const central = createBleManagerCentral(manager, { os: 'android' });

    await expect(central.start({ showAlert: true })).rejects.toBe('BLE is not supported');
    await central.start({ showAlert: true });
    await central.start({ showAlert: true });
    // Three calls to `start` make two stack starts: the failed one and its retry. The third reuses
    // the success. The prefix is compared because options may follow the name in the log.
    expect(calls.filter((c) => c.startsWith('start'))).toHaveLength(2);
  });

  it('starts the stack once before the first calls, also when they come together', async () => {
    // Does nothing until the stack's `start` is called; the promise made there swaps in the real
    // resolver. Calling it too early would leave the start pending.
    let finishStart: () => void = () => undefined;
    const { manager, calls } = fakeManager({
      start: () =>
        new Promise<void>((resolve) => {
          finishStart = () => resolve();
        }),
    });
    const central = createBleManagerCentral(manager, { os: 'ios' });

    const pending = [central.isPeripheralConnected('A', []), central.connect('A')];
    // Gives pending promise callbacks a turn, so that a second stack start or a call that did not
    // wait would already be in the log.
    await Promise.resolve();
    expect(calls).toEqual(['start']);
    finishStart();
    await Promise.all(pending);
    // Both calls were held behind the one start and go out in the order they were made once it
    // resolves.
    expect(calls).toEqual(['start', 'isPeripheralConnected "A" []', 'connect "A"']);
  });

  describe('with a start that never answers', () => {
    // The fake clock must be in place before a call sets its time limit, or stepping the clock
    // would not reach that timer.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('fails each call after the bound and does not start the stack twice', async () => {
      const { manager, calls } = fakeManager({ start: never });
      const central = createBleManagerCentral(manager, { os: 'android' });

      // Functions rather than promises, so the second call begins only after the first has failed
      // and has to wait a full bound of its own.
      const attempts = [
        () => central.connect('A'),
        () => central.write('A', SERVICE, CHARACTERISTIC, [1]),
      ];
      for (const attempt of attempts) {
        const outcome = track(attempt());
        await jest.advanceTimersByTimeAsync(BLE_TIMEOUTS.startMs);
        expect(outcome).toEqual({
          state: 'rejected',
          value: timedOut('Bluetooth start', BLE_TIMEOUTS.startMs),
        });
      }
      // A start without an answer is still under way, unlike one that rejected, so the second call
      // waits for it rather than starting again. Neither `connect` nor `write` reached the stack.
      expect(calls).toEqual(['start']);
    });
  });
});

describe('bounded calls', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `name` is the stack method scripted to stay silent and `run` the central's call that depends
  // on it; `failure` is the text the caller must receive at `bound`.
  const CALLS: {
    name: keyof BleManagerApi;
    run: (central: BleCentral) => Promise<unknown>;
    bound: number;
    failure: string;
  }[] = [
    {
      name: 'connect',
      run: (c) => c.connect('A'),
      bound: BLE_TIMEOUTS.connectMs,
      failure: timedOut('connect', BLE_TIMEOUTS.connectMs),
    },
    {
      name: 'createBond',
      run: (c) => c.createBond('A'),
      bound: BLE_TIMEOUTS.userPromptMs,
      failure: timedOut('createBond', BLE_TIMEOUTS.userPromptMs),
    },
    {
      name: 'enableBluetooth',
      run: (c) => c.enableBluetooth(),
      bound: BLE_TIMEOUTS.userPromptMs,
      failure: timedOut('enableBluetooth', BLE_TIMEOUTS.userPromptMs),
    },
    {
      name: 'stopScan',
      run: (c) => c.stopScan(),
      bound: BLE_TIMEOUTS.stopScanMs,
      failure: timedOut('stopScan', BLE_TIMEOUTS.stopScanMs),
    },
    {
      name: 'isPeripheralConnected',
      run: (c) => c.isPeripheralConnected('A', []),
      bound: BLE_TIMEOUTS.isConnectedMs,
      failure: timedOut('isPeripheralConnected', BLE_TIMEOUTS.isConnectedMs),
    },
    {
      name: 'retrieveServices',
      run: (c) => c.retrieveServices('A'),
      bound: BLE_TIMEOUTS.retrieveServicesMs,
      failure: timedOut('retrieveServices', BLE_TIMEOUTS.retrieveServicesMs),
    },
    {
      name: 'startNotification',
      run: (c) => c.startNotification('A', SERVICE, CHARACTERISTIC),
      bound: BLE_TIMEOUTS.startNotificationMs,
      failure: timedOut('startNotification', BLE_TIMEOUTS.startNotificationMs),
    },
    {
      name: 'write',
      run: (c) => c.write('A', SERVICE, CHARACTERISTIC, [1]),
      bound: BLE_TIMEOUTS.writeMs,
      failure: timedOut('write', BLE_TIMEOUTS.writeMs),
    },
  ];

  it.each(CALLS)('$name that never answers fails after its bound', async (row) => {
    const { manager } = fakeManager({ [row.name]: never });
    // On iOS no MTU request follows `connect`, so that row measures the connect bound alone.
    const outcome = track(row.run(createBleManagerCentral(manager, { os: 'ios' })));

    // The limit is checked from both sides: still pending one millisecond before it, rejected
    // exactly on it. A bound that is too short or too long fails here.
    await jest.advanceTimersByTimeAsync(row.bound - 1);
    expect(outcome.state).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ state: 'rejected', value: row.failure });
  });

  // CoreBluetooth does not let a connection attempt expire by itself. Without the `disconnect`,
  // the phone could still connect after the caller was told that it failed.
  it('gives up a connection attempt that timed out', async () => {
    const { manager, calls } = fakeManager({ connect: never });
    const outcome = track(createBleManagerCentral(manager, { os: 'ios' }).connect(IOS_ID));
    await jest.advanceTimersByTimeAsync(BLE_TIMEOUTS.connectMs);

    expect(outcome.state).toBe('rejected');
    expect(calls).toEqual(['start', `connect "${IOS_ID}"`, `disconnect "${IOS_ID}"`]);
  });

  it('fails an unanswered write on a link that is gone as "Device is not connected"', async () => {
    // The write stays silent and the link check answers false. The caller then gets the lost-link
    // text in place of the timeout, so it can treat the case like any other dropped link.
    const { manager } = fakeManager({ write: never, isPeripheralConnected: answers(false) });
    const central = createBleManagerCentral(manager, { os: 'ios' });
    const outcome = track(central.write(IOS_ID, SERVICE, CHARACTERISTIC, [1]));
    await jest.advanceTimersByTimeAsync(BLE_TIMEOUTS.writeMs);

    expect(outcome).toEqual({ state: 'rejected', value: NOT_CONNECTED });
  });

  it('connects at the default MTU when the MTU request never answers', async () => {
    // The connect itself is answered at once, so the MTU bound is the whole wait. Silence ends the
    // same way as a refusal: the connection counts as made.
    const { manager } = fakeManager({ requestMTU: never });
    const outcome = track(createBleManagerCentral(manager, { os: 'android' }).connect('A'));
    await jest.advanceTimersByTimeAsync(BLE_TIMEOUTS.mtuMs);

    expect(outcome).toEqual({ state: 'resolved', value: undefined });
  });
});

describe('starting notifications on iOS', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Unless overridden, a report says that this characteristic of this peripheral is not notifying,
  // with no error attached.
  const report = (event: Partial<NotificationStateEvent>) => ({
    peripheral: IOS_ID,
    characteristic: CHARACTERISTIC,
    isNotifying: false,
    ...event,
  });
  const ATT_REFUSED = { domain: 'CBATTErrorDomain', code: 3 };

  // `before` is reported while the stack's call is still running, `after` once that call has been
  // answered. The first needs a central that listens before it calls the stack; the second needs
  // one that goes on waiting after the answer. A report for another peripheral must change
  // nothing.
  it.each([
    {
      when: 'CoreBluetooth reports a failure before the callback',
      before: report(ATT_REFUSED),
      outcome: { state: 'rejected', value: notificationRefused(ATT_REFUSED) },
    },
    {
      when: 'the failure comes just after the callback',
      after: report(ATT_REFUSED),
      outcome: { state: 'rejected', value: notificationRefused(ATT_REFUSED) },
    },
    {
      when: 'the link went meanwhile',
      after: report({ domain: 'CBErrorDomain', code: 7 }),
      outcome: { state: 'rejected', value: NOT_CONNECTED },
    },
    {
      when: 'CoreBluetooth reports it notifying',
      after: report({ isNotifying: true }),
      outcome: { state: 'resolved', value: undefined },
    },
    {
      when: 'another peripheral’s subscription fails',
      after: report({ ...ATT_REFUSED, peripheral: 'OTHER' }),
      outcome: { state: 'resolved', value: undefined },
    },
    {
      when: 'no report comes',
      outcome: { state: 'resolved', value: undefined },
    },
  ])('$when', async ({ before, after, outcome }) => {
    const { manager, fire } = fakeManager({
      // The body runs as soon as the stack method is called, so the report arrives before the
      // returned promise can be seen as resolved.
      startNotification: async () => {
        if (before) fire('notificationState', before);
      },
    });
    const central = createBleManagerCentral(manager, { os: 'ios' });
    // The subscription is asked for in upper case while the reports carry lower case, so matching
    // a report to its request has to ignore case.
    const started = track(central.startNotification(IOS_ID, SERVICE, CHARACTERISTIC.toUpperCase()));
    await jest.advanceTimersByTimeAsync(100);
    if (after) fire('notificationState', { ...after, characteristic: CHARACTERISTIC });
    // Runs out the whole waiting time. In the row without a report this shows that silence counts
    // as success, not as a failure.
    await jest.advanceTimersByTimeAsync(BLE_TIMEOUTS.notificationStateMs);
    expect(started).toEqual(outcome);
  });
});

describe('bonding', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /**
   * The library's bonding as BleManager.java has it: an already bonded device succeeds at once;
   * otherwise one request is held until the system broadcasts its outcome, and every bond asked
   * meanwhile is refused with "Only allow one bond request at a time".
   */
  function androidBonding() {
    const bonded = new Set<string>();
    // The single request the library can hold. The central's own timeout does not clear it; only
    // `systemReports` does, and that gap is what these tests are about.
    let held: { id: string; settle: (error?: string) => void } | null = null;
    const createBond = jest.fn((id: string) => {
      if (bonded.has(id)) return Promise.resolve();
      if (held) return Promise.reject(ONE_BOND_AT_A_TIME);
      return new Promise<void>((resolve, reject) => {
        // `settle` without a text resolves the bond, with a text it rejects with that text.
        held = { id, settle: (error) => (error ? reject(error) : resolve()) };
      });
    });
    /** The system's broadcast: bonded, or the request denied (or given up by the system). */
    const systemReports = (outcome: 'bonded' | 'denied') => {
      // There must be a held request at this point; without one the next use of `request` throws,
      // so tests let the central reach the stack first.
      const request = held!;
      // The slot is freed before the promise settles, so a bond asked for in response finds it
      // empty.
      held = null;
      if (outcome === 'bonded') bonded.add(request.id);
      request.settle(outcome === 'denied' ? 'Bond request has been denied' : undefined);
    };
    // Passed as a script, the mock is still logged in `calls`, and it also keeps its own record of
    // the ids asked for.
    const { manager, calls } = fakeManager({ createBond });
    return {
      central: createBleManagerCentral(manager, { os: 'android' }),
      calls,
      createBond,
      systemReports,
    };
  }

  const TIMED_OUT = timedOut('createBond', BLE_TIMEOUTS.userPromptMs);

  it('a bond that timed out is waited for again, and a late answer still counts', async () => {
    const { central, systemReports } = androidBonding();
    const first = track(central.createBond('A'));
    await jest.advanceTimersByTimeAsync(BLE_TIMEOUTS.userPromptMs);
    expect(first).toEqual({ state: 'rejected', value: TIMED_OUT });

    // The library still holds the first request and would refuse a new one. The caller must not
    // see that refusal: the second call waits on the held request and takes its answer.
    const again = track(central.createBond('A'));
    await jest.advanceTimersByTimeAsync(1000);
    expect(again.state).toBe('pending');
    systemReports('bonded');
    // Moving the clock by zero lets the promise callbacks run without using up any of the time
    // limit.
    await jest.advanceTimersByTimeAsync(0);
    expect(again).toEqual({ state: 'resolved', value: undefined });
    // The library's request is settled: the next bond goes to it afresh.
    await expect(central.createBond('A')).resolves.toBeUndefined();
  });

  it('a bond unanswered twice drops the link, so the module advertises again', async () => {
    const { central, calls } = androidBonding();
    for (let attempt = 0; attempt < 2; attempt++) {
      const outcome = track(central.createBond('A'));
      await jest.advanceTimersByTimeAsync(BLE_TIMEOUTS.userPromptMs);
      expect(outcome).toEqual({ state: 'rejected', value: TIMED_OUT });
      // False after the first timeout, true after the second. Dropping the link at once would cut
      // off a user who is slow to answer the pairing prompt.
      expect(calls.includes('disconnect "A"')).toBe(attempt === 1);
    }
  });

  it('names the peripheral whose request still waits, and bonds another once it has ended', async () => {
    const { central, createBond, systemReports } = androidBonding();
    const first = track(central.createBond('A'));
    await jest.advanceTimersByTimeAsync(BLE_TIMEOUTS.userPromptMs);
    expect(first.state).toBe('rejected');

    // The library's refusal does not say whose request is in the way; the central adds that, so
    // the failure names A although B was asked for.
    await expect(central.createBond('B')).rejects.toBe(bondPending('A'));
    systemReports('denied');
    await jest.advanceTimersByTimeAsync(0);
    const other = track(central.createBond('B'));
    // B's request has to reach the stack before the system can report on it; otherwise there would
    // be no held request to settle.
    await jest.advanceTimersByTimeAsync(0);
    systemReports('bonded');
    await jest.advanceTimersByTimeAsync(0);
    expect(other).toEqual({ state: 'resolved', value: undefined });
    // B appears twice: the first request was refused while A held the slot, the second went
    // through after A's denial.
    expect(createBond.mock.calls.map(([id]) => id)).toEqual(['A', 'B', 'B']);
  });
});

describe('scanning', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // When the central ends a five-second scan itself: the scan time plus the grace left for the
  // stack's own stop event.
  const SCAN_END = 5_000 + BLE_TIMEOUTS.scanEndGraceMs;

  function scanner(script: Script = {}) {
    const fake = fakeManager(script);
    const central = createBleManagerCentral(fake.manager, { os: 'android' });
    const stops: number[] = [];
    // Records the fake clock's time of each stop event, so a test sees both how many there were
    // and when they came.
    central.on('stopScan', () => stops.push(Date.now()));
    return { ...fake, central, stops };
  }

  it('checks the adapter, then scans in low-latency mode as asked', async () => {
    const { central, calls } = scanner();
    await central.scan([], 5, false);
    // The log is compared as text, so the order of the keys in the scan options counts as well as
    // their values.
    expect(calls).toEqual([
      'start',
      'checkState',
      `scan ${JSON.stringify({
        serviceUUIDs: [],
        seconds: 5,
        allowDuplicates: false,
        scanMode: BleScanMode.LowLatency,
      })}`,
    ]);
  });

  it.each(['off', 'unsupported', 'unauthorized'])(
    'refuses to scan while Bluetooth is %s',
    async (state) => {
      const { central, calls, stops } = scanner({ checkState: answers(state) });
      await expect(central.scan([], 5, false)).rejects.toBe(scanRefused(state));
      expect(calls.some((c) => c.startsWith('scan'))).toBe(false);
      // Runs past the point where a scan would have ended. The rejection already tells the caller,
      // so a refused scan must not leave a timer that reports a stop later.
      await jest.advanceTimersByTimeAsync(SCAN_END);
      expect(stops).toEqual([]);
    },
  );

  it('waits for the adapter to leave a passing state', async () => {
    // One state per check: the first at once and one after each of two polls, so `on` is seen on
    // the third check and the scan starts then.
    const { central, calls } = scanner({ checkState: answers('unknown', 'turning_on', 'on') });
    const outcome = track(central.scan([], 5, false));
    await jest.advanceTimersByTimeAsync(2 * BLE_TIMEOUTS.statePollMs);

    expect(outcome.state).toBe('resolved');
    expect(calls.filter((c) => c === 'checkState')).toHaveLength(3);
  });

  it('refuses to scan when the adapter stays in a passing state', async () => {
    const { central } = scanner({ checkState: answers('turning_on') });
    const outcome = track(central.scan([], 5, false));
    // The state is looked at only once per poll, so giving up can come up to one poll after the
    // settling time has passed.
    await jest.advanceTimersByTimeAsync(BLE_TIMEOUTS.stateSettleMs + BLE_TIMEOUTS.statePollMs);

    expect(outcome).toEqual({ state: 'rejected', value: scanRefused('turning_on') });
  });

  it('fails a scan that never starts, with no stop event after it', async () => {
    const { central, stops } = scanner({ scan: never });
    const outcome = track(central.scan([], 5, false));
    // Covers the start bound and then a whole scan's length, so an end timer left over from the
    // failed attempt would show up in `stops`.
    await jest.advanceTimersByTimeAsync(BLE_TIMEOUTS.scanStartMs + SCAN_END);

    expect(outcome).toEqual({
      state: 'rejected',
      value: timedOut('scan', BLE_TIMEOUTS.scanStartMs),
    });
    expect(stops).toEqual([]);
  });

  it("passes the stack's stop event on once", async () => {
    const { central, calls, stops, fire } = scanner();
    const begun = Date.now();
    await central.scan([], 5, false);
    await jest.advanceTimersByTimeAsync(5_000);
    // The stack's event comes within the grace period. It must cancel the central's own ending, or
    // a second stop event and a needless `stopScan` call would follow.
    fire('stopScan', { status: 10 });
    await jest.advanceTimersByTimeAsync(SCAN_END);

    expect(stops).toEqual([begun + 5_000]);
    expect(calls).not.toContain('stopScan');
  });

  it('ends a scan whose stop event never comes, and stops the radio', async () => {
    const { central, calls, stops, fire } = scanner();
    const begun = Date.now();
    await central.scan([], 5, false);
    await jest.advanceTimersByTimeAsync(SCAN_END);
    // The stack's event arrives after the central has already ended the scan. Listeners have had
    // their stop, so this one must not be passed on.
    fire('stopScan', { status: 0 });

    expect(stops).toEqual([begun + SCAN_END]);
    expect(calls.at(-1)).toBe('stopScan');
  });

  it('ends the scan when it is stopped, also where the stack sends no event', async () => {
    const { central, stops, fire } = scanner();
    const begun = Date.now();
    await central.scan([], 5, false);
    await jest.advanceTimersByTimeAsync(1_000);
    await central.stopScan();
    // The event is there as soon as `stopScan` has been answered, without any event from the
    // stack.
    expect(stops).toEqual([begun + 1_000]);

    // With Bluetooth on, the stack's own event for the stop follows the answer.
    fire('stopScan', { status: 0 });
    // Neither the stack's late event nor the end timer of the stopped scan may add a second stop.
    await jest.advanceTimersByTimeAsync(SCAN_END);
    expect(stops).toEqual([begun + 1_000]);
  });

  it('ends a repeated scan once, at the end of the last one', async () => {
    const { central, stops } = scanner();
    const begun = Date.now();
    await central.scan([], 5, false);
    await jest.advanceTimersByTimeAsync(3_000);
    await central.scan([], 5, false);
    // The first scan's timer would fire at `SCAN_END`, in the middle of the second scan. It has to
    // be replaced, which leaves one stop at 3,000 ms + `SCAN_END`; the long step would reveal any
    // extra one.
    await jest.advanceTimersByTimeAsync(SCAN_END + SCAN_END);

    expect(stops).toEqual([begun + 3_000 + SCAN_END]);
  });
});

describe('notifications', () => {
  // Listens on the central while `fire` feeds the stack side, so `notified` holds what the app
  // would receive after joining.
  function listening() {
    const fake = fakeManager();
    const central = createBleManagerCentral(fake.manager, { os: 'android' });
    const notified: Notification[] = [];
    const events: string[] = [];
    central.on('notify', (n) => notified.push(n));
    central.on('disconnect', (e) => events.push(`disconnect ${e.peripheral}`));
    return { ...fake, notified, events };
  }

  it('joins the packets of a cut answer into one frame', () => {
    const t = listening();
    // Five value events must give exactly one notification, sent once the last 5 bytes are in.
    // Peripheral, service and characteristic are carried over from the packets.
    packets(LED).forEach((packet) => t.fire('value', value('A', packet)));
    expect(t.notified).toEqual([{ ...value('A', LED) }]);
  });

  it('keeps the packets of two peripherals apart', () => {
    const t = listening();
    const [first, second, ...rest] = packets(LED);
    t.fire('value', value('A', first));
    t.fire('value', value('B', first));
    // The packets alternate between A and B. With one shared buffer, the second packet received
    // would be B's first one, added to A's frame.
    for (const packet of [second, ...rest]) {
      t.fire('value', value('A', packet));
      t.fire('value', value('B', packet));
    }
    // Each frame is complete at 85 bytes. A comes first because its last packet is fired just
    // before B's.
    expect(t.notified.map((n) => [n.peripheral, n.value.length])).toEqual([
      ['A', 85],
      ['B', 85],
    ]);
  });

  it('forgets a partial answer when the link drops', () => {
    const t = listening();
    t.fire('value', value('A', LED.slice(0, 20)));
    // The 20 bytes already received belong to an answer that can no longer finish. If they were
    // kept, they would stand in front of the next answer and spoil its frame.
    t.fire('disconnect', { peripheral: 'A', status: 8 });
    packets(LED).forEach((packet) => t.fire('value', value('A', packet)));

    expect(t.events).toEqual(['disconnect A']);
    expect(t.notified.map((n) => n.value)).toEqual([LED]);
  });
});

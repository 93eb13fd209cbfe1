import type { Notification, Subscription } from './BleCentral';
import {
  ANDROID_MTU,
  createBleManagerCentral,
  type BleManagerApi,
  type CharacteristicValueEvent,
} from './bleManagerCentral';

type Handler = (event: never) => void;

/** The phone stack's JavaScript side, with scripted answers and its events under test control. */
function fakeManager(
  script: Partial<Record<keyof BleManagerApi, (...args: never[]) => Promise<unknown>>> = {},
) {
  const calls: string[] = [];
  const handlers = new Map<string, Handler[]>();
  const on =
    (name: string) =>
    (handler: Handler): Subscription => {
      handlers.set(name, [...(handlers.get(name) ?? []), handler]);
      return { remove: () => undefined };
    };
  const call =
    (name: keyof BleManagerApi, fallback: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args.map((a) => JSON.stringify(a))].join(' '));
      const scripted = script[name] as ((...a: unknown[]) => Promise<unknown>) | undefined;
      return scripted ? scripted(...args) : Promise.resolve(fallback);
    };

  const manager = {
    start: call('start', undefined),
    scan: call('scan', undefined),
    stopScan: call('stopScan', undefined),
    enableBluetooth: call('enableBluetooth', undefined),
    isPeripheralConnected: call('isPeripheralConnected', true),
    connect: call('connect', undefined),
    createBond: call('createBond', undefined),
    requestMTU: call('requestMTU', ANDROID_MTU),
    retrieveServices: call('retrieveServices', {}),
    startNotification: call('startNotification', undefined),
    write: call('write', undefined),
    onDiscoverPeripheral: on('discover'),
    onStopScan: on('stopScan'),
    onDidUpdateValueForCharacteristic: on('value'),
    onDisconnectPeripheral: on('disconnect'),
  } as BleManagerApi;

  const fire = (name: string, event: unknown) =>
    (handlers.get(name) ?? []).forEach((handler) => (handler as (e: unknown) => void)(event));
  return { manager, calls, fire };
}

const value = (peripheral: string, bytes: number[]): CharacteristicValueEvent => ({
  peripheral,
  service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  characteristic: '49535343-1e4d-4bd9-ba61-23c647249616',
  value: bytes,
});

// LED display answer cut to the default 20-byte notification: 85 bytes in five packets.
const LED = [0x01, 0x03, 0x50, ...Array.from({ length: 80 }, (_, i) => 0x20 + i), 0x12, 0x34];
const packets = (bytes: number[], size = 20) =>
  Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) =>
    bytes.slice(i * size, (i + 1) * size),
  );

describe('connecting', () => {
  it.each([
    { os: 'android', expected: ['connect "A"', `requestMTU "A" ${ANDROID_MTU}`] },
    { os: 'ios', expected: ['connect "A"'] },
  ] satisfies { os: string; expected: string[] }[])('on $os', async ({ os, expected }) => {
    const { manager, calls } = fakeManager();
    await createBleManagerCentral(manager, { os }).connect('A');
    expect(calls).toEqual(expected);
  });

  it('connects even when the larger MTU is refused', async () => {
    const { manager } = fakeManager({ requestMTU: () => Promise.reject('MTU request failed') });
    await expect(
      createBleManagerCentral(manager, { os: 'android' }).connect('A'),
    ).resolves.toBeUndefined();
  });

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

describe('starting and scanning', () => {
  it('starts the stack once, but again after a failed start', async () => {
    let failures = 1;
    const { manager, calls } = fakeManager({
      start: () => (failures-- > 0 ? Promise.reject('BLE is not supported') : Promise.resolve()),
    });
    const central = createBleManagerCentral(manager, { os: 'android' });

    await expect(central.start({ showAlert: true })).rejects.toBe('BLE is not supported');
    await central.start({ showAlert: true });
    await central.start({ showAlert: true });
    expect(calls.filter((c) => c.startsWith('start'))).toHaveLength(2);
  });

  it('hands the scan its filter, duration and duplicate setting', async () => {
    const { manager, calls } = fakeManager();
    await createBleManagerCentral(manager, { os: 'android' }).scan([], 5, false);
    expect(calls).toEqual(['scan {"serviceUUIDs":[],"seconds":5,"allowDuplicates":false}']);
  });
});

describe('notifications', () => {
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
    packets(LED).forEach((packet) => t.fire('value', value('A', packet)));
    expect(t.notified).toEqual([{ ...value('A', LED) }]);
  });

  it('keeps the packets of two peripherals apart', () => {
    const t = listening();
    const [first, second, ...rest] = packets(LED);
    t.fire('value', value('A', first));
    t.fire('value', value('B', first));
    for (const packet of [second, ...rest]) {
      t.fire('value', value('A', packet));
      t.fire('value', value('B', packet));
    }
    expect(t.notified.map((n) => [n.peripheral, n.value.length])).toEqual([
      ['A', 85],
      ['B', 85],
    ]);
  });

  it('forgets a partial answer when the link drops', () => {
    const t = listening();
    t.fire('value', value('A', LED.slice(0, 20)));
    t.fire('disconnect', { peripheral: 'A', status: 8 });
    packets(LED).forEach((packet) => t.fire('value', value('A', packet)));

    expect(t.events).toEqual(['disconnect A']);
    expect(t.notified.map((n) => n.value)).toEqual([LED]);
  });
});

/*
 * Runs `createWebBleCentral` against an in-memory device, so the adapter's ordering, caching and
 * error texts can be checked without a browser. `fakeBridge` logs the browser-level calls and lets
 * a test script writes, push packets and drop the link, while `setUp` builds a central on top of
 * it and collects what the central emits. The order of steps matters: a device is known to the
 * central only after `choose`, and `pair` goes on from there to connect and subscribe. Tests then
 * compare the log of calls with the collected events and notifications.
 */
import { NOT_CONNECTED, type Notification } from './BleCentral';
import {
  createWebBleCentral,
  WEB_BLUETOOTH_UNAVAILABLE,
  type WebBluetooth,
  type WebBluetoothDevice,
  type WebGattCharacteristic,
  type WebGattServer,
  type WebGattService,
} from './webBleCentral';

const SERVICE = '49535343-FE7D-4AE5-8FA9-9FAFD205E455';
const CHARACTERISTIC = '49535343-1E4D-4BD9-BA61-23C647249616';

/** A pending promise that the test settles. */
function deferred<T = void>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The bridge as the browser would show it, with hooks to script each write. */
function fakeBridge() {
  const calls: string[] = [];
  const valueListeners: (() => void)[] = [];
  const disconnectListeners: (() => void)[] = [];
  // Looked up at each write, not captured, so `scriptWrites` also takes effect on a characteristic
  // the central has already cached.
  let write: (data: number[]) => Promise<void> = () => Promise.resolve();
  // Backs `gatt.connected`, which the central reads before each GATT operation and again when one
  // fails.
  let connected = false;

  const characteristic: WebGattCharacteristic & { value: DataView | null } = {
    uuid: CHARACTERISTIC.toLowerCase(),
    value: null,
    startNotifications: async () => {
      calls.push('startNotifications');
    },
    writeValueWithResponse: (data) => {
      // Logged before the outcome is known, so a write that hangs or fails still counts as
      // started. Bytes 0x01, 0x03 appear as `write 0103`.
      calls.push(`write ${Buffer.from(data).toString('hex')}`);
      return write([...data]);
    },
    addEventListener: (_type, listener) => valueListeners.push(listener),
  };
  const service: WebGattService = {
    uuid: SERVICE.toLowerCase(),
    getCharacteristic: async (uuid) => {
      calls.push(`getCharacteristic ${uuid}`);
      // The same object comes back on every lookup, even after a reconnect, so the central's
      // record of subscribed objects still matches it and no second value listener is added.
      return characteristic;
    },
    getCharacteristics: async () => [characteristic],
  };
  const gatt: WebGattServer = {
    // Must be a getter: a plain property would copy `false` when the object is built and never
    // show a later connect or drop.
    get connected() {
      return connected;
    },
    connect: async () => {
      calls.push('connect');
      connected = true;
    },
    getPrimaryService: async (uuid) => {
      calls.push(`getPrimaryService ${uuid}`);
      return service;
    },
    getPrimaryServices: async () => [service],
  };
  const device: WebBluetoothDevice = {
    id: 'dev-1',
    name: 'TEM-BLE 1042',
    gatt,
    addEventListener: (_type, listener) => disconnectListeners.push(listener),
  };

  return {
    device,
    calls,
    scriptWrites(next: (data: number[]) => Promise<void>) {
      write = next;
    },
    /** The peripheral notifies one packet. */
    notify(packet: number[]) {
      // Set before the listeners run, because they receive no argument and read the packet from
      // `value`.
      characteristic.value = new DataView(new Uint8Array(packet).buffer);
      valueListeners.forEach((listener) => listener());
    },
    dropLink() {
      connected = false;
      disconnectListeners.forEach((listener) => listener());
    },
  };
}

function setUp() {
  const bridge = fakeBridge();
  const requests: Parameters<WebBluetooth['requestDevice']>[0][] = [];
  // Replaced by each `choose`; `requestDevice` reads the variable when called, so a scan gets the
  // promise current at that moment.
  let chooser = deferred<WebBluetoothDevice>();
  const bluetooth: WebBluetooth = {
    requestDevice: (options) => {
      requests.push(options);
      return chooser.promise;
    },
  };
  const central = createWebBleCentral({ bluetooth, serviceUuids: [SERVICE] });
  const events: string[] = [];
  const notifications: Notification[] = [];
  central.on('discover', (p) => events.push(`discover ${p.id} ${p.name}`));
  central.on('stopScan', () => events.push('stopScan'));
  central.on('disconnect', (e) => events.push(`disconnect ${e.peripheral}`));
  central.on('notify', (n) => notifications.push(n));

  return {
    bridge,
    central,
    events,
    notifications,
    requests,
    /** Opens the chooser and lets the user pick the bridge. */
    async choose() {
      // Has to come before `scan`, which calls `requestDevice` synchronously and would otherwise
      // hold the previous promise.
      chooser = deferred();
      await central.scan([], 5, false);
      chooser.resolve(bridge.device);
      // The central attached its handler to this promise during `scan`, so that handler runs first
      // and the device is already remembered when `choose` returns.
      await chooser.promise;
    },
    async pair() {
      await this.choose();
      await central.connect('dev-1');
      await central.startNotification('dev-1', SERVICE, CHARACTERISTIC);
    },
    closeChooser(reason: unknown) {
      chooser.reject(reason);
    },
  };
}

/**
 * A timer callback runs only after the pending microtasks, so promise chains that can already
 * proceed have done so by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the chooser as the scan', () => {
  it('asks for every device with the services in lower case, then reports the pick and the end', async () => {
    const t = setUp();
    await t.choose();
    await flush();

    expect(t.requests).toEqual([
      { acceptAllDevices: true, optionalServices: [SERVICE.toLowerCase()] },
    ]);
    expect(t.events).toEqual(['discover dev-1 TEM-BLE 1042', 'stopScan']);
  });

  it('ends the scan without a discovery when the user closes the chooser', async () => {
    const t = setUp();
    await t.central.scan([], 5, false);
    t.closeChooser(
      new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'),
    );
    await flush();

    expect(t.events).toEqual(['stopScan']);
  });

  it('rejects start, enable and scan where the browser has no Web Bluetooth', async () => {
    const central = createWebBleCentral({ bluetooth: undefined, serviceUuids: [SERVICE] });
    // The central rejects with plain strings rather than Error objects, which is why `toBe` can
    // compare them by value.
    await expect(central.start()).rejects.toBe(WEB_BLUETOOTH_UNAVAILABLE);
    await expect(central.enableBluetooth()).rejects.toBe(WEB_BLUETOOTH_UNAVAILABLE);
    await expect(central.scan([], 5, false)).rejects.toBe(WEB_BLUETOOTH_UNAVAILABLE);
  });
});

describe('GATT operations', () => {
  it('opens the attributes by their lower-case UUIDs, once per link', async () => {
    const t = setUp();
    await t.pair();
    await t.central.write('dev-1', SERVICE, CHARACTERISTIC, [0x01, 0x03]);

    // The exact list also proves the cache: the write after `pair` adds no second service or
    // characteristic lookup.
    expect(t.bridge.calls).toEqual([
      'connect',
      `getPrimaryService ${SERVICE.toLowerCase()}`,
      `getCharacteristic ${CHARACTERISTIC.toLowerCase()}`,
      'startNotifications',
      'write 0103',
    ]);
  });

  it('runs one operation at a time, and a failed one does not hold up the next', async () => {
    const t = setUp();
    await t.pair();
    const first = deferred();
    // The first write takes the pending promise and the second the resolved one; a third would get
    // undefined.
    const answers = [first.promise, Promise.resolve()];
    t.bridge.scriptWrites(() => answers.shift()!);

    const a = t.central.write('dev-1', SERVICE, CHARACTERISTIC, [0xaa]);
    const b = t.central.write('dev-1', SERVICE, CHARACTERISTIC, [0xbb]);
    // Gives the second write every chance to start, so seeing only `write aa` shows that it waits
    // for the first to settle.
    await flush();
    expect(t.bridge.calls.filter((c) => c.startsWith('write'))).toEqual(['write aa']);

    first.reject(
      new DOMException('GATT operation failed for unknown reason.', 'NotSupportedError'),
    );
    // The link is still up and the text does not contain "disconnected", so the browser's message
    // passes through unchanged.
    await expect(a).rejects.toBe('GATT operation failed for unknown reason.');
    await expect(b).resolves.toBeUndefined();
    expect(t.bridge.calls.filter((c) => c.startsWith('write'))).toEqual(['write aa', 'write bb']);
  });

  // The two cases cover the separate signs of a lost link: with `linkDrops` false only the error
  // text can reveal it, with true only the `connected` flag, as that text is neutral.
  type LostLinkCase = { name: string; failure: unknown; linkDrops: boolean };
  it.each([
    {
      name: 'the browser finds the server gone',
      failure: new DOMException(
        'GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.',
        'NetworkError',
      ),
      linkDrops: false,
    },
    {
      name: 'the link drops during the write',
      failure: new DOMException('GATT operation failed for unknown reason.', 'NetworkError'),
      linkDrops: true,
    },
  ] satisfies LostLinkCase[])(
    'a write fails as not connected when $name',
    async ({ failure, linkDrops }) => {
      const t = setUp();
      await t.pair();
      t.bridge.scriptWrites(async () => {
        // Drops the link before throwing, since the central checks `connected` when it catches the
        // failure.
        if (linkDrops) t.bridge.dropLink();
        throw failure;
      });

      await expect(t.central.write('dev-1', SERVICE, CHARACTERISTIC, [1])).rejects.toBe(
        NOT_CONNECTED,
      );
    },
  );

  it('fails a write as not connected, without touching the browser, before connecting and after a loss', async () => {
    const t = setUp();
    await t.choose();
    // Here the device is known but not connected; the next write names an id the central has never
    // seen. Both stop before any attribute lookup.
    await expect(t.central.write('dev-1', SERVICE, CHARACTERISTIC, [1])).rejects.toBe(
      NOT_CONNECTED,
    );
    await expect(t.central.write('other', SERVICE, CHARACTERISTIC, [1])).rejects.toBe(
      NOT_CONNECTED,
    );

    await t.central.connect('dev-1');
    t.bridge.dropLink();
    await expect(t.central.write('dev-1', SERVICE, CHARACTERISTIC, [1])).rejects.toBe(
      NOT_CONNECTED,
    );
    expect(t.bridge.calls).toEqual(['connect']);
    expect(await t.central.isPeripheralConnected('dev-1', [])).toBe(false);
    expect(t.events).toContain('disconnect dev-1');
  });
});

describe('notifications', () => {
  // Firmware answer cut after 4 bytes, as a 20-byte link cuts the longer answers.
  const FIRMWARE = [0x01, 0x03, 0x04, 0x35, 0x41, 0x31, 0x30, 0xb0, 0x6f];

  it('joins a cut answer, and a second subscription does not double the notifications', async () => {
    const t = setUp();
    await t.pair();
    await t.central.startNotification('dev-1', SERVICE, CHARACTERISTIC);

    // Four bytes, then the other five, must yield one nine-byte value. With a doubled listener
    // each packet would enter the joiner twice and spoil it.
    t.bridge.notify(FIRMWARE.slice(0, 4));
    t.bridge.notify(FIRMWARE.slice(4));

    expect(t.notifications).toEqual([
      {
        peripheral: 'dev-1',
        service: SERVICE.toLowerCase(),
        characteristic: CHARACTERISTIC.toLowerCase(),
        value: FIRMWARE,
      },
    ]);
  });

  it('drops the packets of an answer cut by a link loss, and looks the attributes up afresh', async () => {
    const t = setUp();
    await t.pair();
    // These four bytes wait in the joiner; unless the disconnect discarded them, they would stand
    // in front of the full answer sent after the reconnect.
    t.bridge.notify(FIRMWARE.slice(0, 4));
    t.bridge.dropLink();

    await t.central.connect('dev-1');
    await t.central.startNotification('dev-1', SERVICE, CHARACTERISTIC);
    t.bridge.notify(FIRMWARE);

    expect(t.notifications.map((n) => n.value)).toEqual([FIRMWARE]);
    // One lookup comes from `pair` and one from after the reconnect, because the disconnect
    // empties the characteristic cache.
    expect(t.bridge.calls.filter((c) => c.startsWith('getCharacteristic'))).toHaveLength(2);
  });
});

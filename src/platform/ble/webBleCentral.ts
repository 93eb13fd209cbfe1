import { log } from '../../log';
import { failureText, NOT_CONNECTED, type BleCentral } from './BleCentral';
import { createBleEmitter } from './bleEmitter';
import { createPacketJoiner, type PacketJoiner } from './packetJoiner';
import { createSerialQueue } from './serialQueue';

export { failureText } from './BleCentral';

export const WEB_BLUETOOTH_UNAVAILABLE = 'Web Bluetooth is not available in this browser';

/*
 * The slices of the Web Bluetooth objects this adapter touches. The browser's own objects fit
 * them; the unit tests hand in small fakes.
 */
export interface WebBluetooth {
  requestDevice(options: {
    acceptAllDevices: true;
    optionalServices: BluetoothServiceUUID[];
  }): Promise<WebBluetoothDevice>;
}

export interface WebBluetoothDevice {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: WebGattServer;
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void;
}

export interface WebGattServer {
  readonly connected: boolean;
  connect(): Promise<unknown>;
  getPrimaryService(service: BluetoothServiceUUID): Promise<WebGattService>;
  getPrimaryServices(): Promise<WebGattService[]>;
}

export interface WebGattService {
  readonly uuid: string;
  getCharacteristic(characteristic: BluetoothCharacteristicUUID): Promise<WebGattCharacteristic>;
  getCharacteristics(): Promise<WebGattCharacteristic[]>;
}

export interface WebGattCharacteristic {
  readonly uuid: string;
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  writeValueWithResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
  addEventListener(type: 'characteristicvaluechanged', listener: () => void): void;
}

export interface WebBleCentralOptions {
  /** `navigator.bluetooth`; missing in browsers without Web Bluetooth. */
  bluetooth: WebBluetooth | undefined;
  /** Every service the app will open: the browser grants only those named at the chooser. */
  serviceUuids: readonly string[];
  /** Silence after which the packet joiner hands on a partial frame as it is. */
  joinGapMs?: number;
}

interface KnownDevice {
  device: WebBluetoothDevice;
  /** By `service|characteristic`, lower case; emptied when the link drops. */
  characteristics: Map<string, WebGattCharacteristic>;
  joiner: PacketJoiner;
  /** Where the joined frames are reported from; set by the last `startNotification`. */
  source: { service: string; characteristic: string } | null;
}

// Web Bluetooth accepts UUID texts in lower case only; the app's constants keep their own spelling.
const lower = (uuid: string) => uuid.toLowerCase();
const characteristicKey = (service: string, characteristic: string) =>
  `${lower(service)}|${lower(characteristic)}`;

/**
 * BleCentral over Web Bluetooth. The browser's device chooser stands in for the scan: it needs the
 * user's tap, and the one device picked there is the scan's only discovery.
 */
export function createWebBleCentral({
  bluetooth,
  serviceUuids,
  joinGapMs,
}: WebBleCentralOptions): BleCentral {
  const emitter = createBleEmitter();
  const queue = createSerialQueue();
  const devices = new Map<string, KnownDevice>();
  const subscribed = new WeakSet<WebGattCharacteristic>();

  function requireBluetooth(): Promise<WebBluetooth> {
    return bluetooth ? Promise.resolve(bluetooth) : Promise.reject(WEB_BLUETOOTH_UNAVAILABLE);
  }

  function remember(device: WebBluetoothDevice): void {
    const known = devices.get(device.id);
    if (known?.device === device) return;
    const entry: KnownDevice = {
      device,
      characteristics: new Map(),
      source: null,
      joiner: createPacketJoiner({
        gapMs: joinGapMs,
        onFrame: (value) => {
          if (!entry.source) return;
          emitter.emit('notify', { peripheral: device.id, ...entry.source, value: [...value] });
        },
      }),
    };
    known?.joiner.reset();
    devices.set(device.id, entry);
    device.addEventListener('gattserverdisconnected', () => {
      if (devices.get(device.id) !== entry) return;
      // The browser's attribute objects die with the link; a reconnect looks them up afresh.
      entry.characteristics.clear();
      entry.joiner.reset();
      emitter.emit('disconnect', { peripheral: device.id });
    });
  }

  function connectedDevice(id: string): KnownDevice {
    const entry = devices.get(id);
    if (!entry?.device.gatt?.connected) throw NOT_CONNECTED;
    return entry;
  }

  /** Lost-link failures come in several browser texts; the app knows only one. */
  function normalised(entry: KnownDevice, error: unknown): string {
    const text = failureText(error);
    const lost = !entry.device.gatt?.connected || /disconnected/i.test(text);
    return lost ? NOT_CONNECTED : text;
  }

  /** Runs a GATT operation on a connected device, in turn with all the others. */
  function gatt<T>(id: string, operation: (entry: KnownDevice) => Promise<T>): Promise<T> {
    return queue.run(async () => {
      const entry = connectedDevice(id);
      try {
        return await operation(entry);
      } catch (error) {
        throw normalised(entry, error);
      }
    });
  }

  async function characteristicOf(
    entry: KnownDevice,
    service: string,
    characteristic: string,
  ): Promise<WebGattCharacteristic> {
    const key = characteristicKey(service, characteristic);
    const cached = entry.characteristics.get(key);
    if (cached) return cached;
    const found = await entry.device
      .gatt!.getPrimaryService(lower(service))
      .then((s) => s.getCharacteristic(lower(characteristic)));
    entry.characteristics.set(key, found);
    return found;
  }

  return {
    start: () => requireBluetooth().then(() => undefined),
    enableBluetooth: () => requireBluetooth().then(() => undefined),

    scan(filter) {
      if (!bluetooth) return Promise.reject(WEB_BLUETOOTH_UNAVAILABLE);
      const optionalServices = [...new Set([...serviceUuids, ...filter].map(lower))];
      // Called before any await: the chooser opens only inside the tap that asked for it.
      bluetooth.requestDevice({ acceptAllDevices: true, optionalServices }).then(
        (device) => {
          remember(device);
          emitter.emit('discover', { id: device.id, name: device.name });
          emitter.emit('stopScan');
        },
        (error: unknown) => {
          // Closing the chooser is how a user ends this scan; the screen must see it end.
          log('Device chooser closed:', failureText(error));
          emitter.emit('stopScan');
        },
      );
      return Promise.resolve();
    },

    // The chooser is the browser's: it closes when the user picks or cancels.
    stopScan: () => Promise.resolve(),

    isPeripheralConnected: (id) =>
      Promise.resolve(devices.get(id)?.device.gatt?.connected ?? false),

    connect(id) {
      return queue.run(async () => {
        const entry = devices.get(id);
        if (!entry?.device.gatt) throw `Peripheral ${id} was not chosen in this session`;
        try {
          await entry.device.gatt.connect();
        } catch (error) {
          throw failureText(error);
        }
      });
    },

    // Web Bluetooth has no bonding; the browser pairs where the peripheral demands it.
    createBond: () => Promise.resolve(),

    retrieveServices(id) {
      return gatt(id, async (entry) => {
        const services = await entry.device.gatt!.getPrimaryServices();
        const characteristics: { service: string; characteristic: string }[] = [];
        for (const service of services) {
          for (const characteristic of await service.getCharacteristics()) {
            entry.characteristics.set(
              characteristicKey(service.uuid, characteristic.uuid),
              characteristic,
            );
            characteristics.push({ service: service.uuid, characteristic: characteristic.uuid });
          }
        }
        return {
          id,
          name: entry.device.name,
          services: services.map((s) => ({ uuid: s.uuid })),
          characteristics,
        };
      });
    },

    startNotification(id, service, characteristic) {
      return gatt(id, async (entry) => {
        const target = await characteristicOf(entry, service, characteristic);
        await target.startNotifications();
        entry.source = { service: lower(service), characteristic: lower(characteristic) };
        // The screens start notifications on every opening; one listener per attribute object.
        if (subscribed.has(target)) return;
        subscribed.add(target);
        target.addEventListener('characteristicvaluechanged', () => {
          const view = target.value;
          if (!view) return;
          entry.joiner.push(
            Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)),
          );
        });
      });
    },

    write(id, service, characteristic, data) {
      return gatt(id, async (entry) => {
        const target = await characteristicOf(entry, service, characteristic);
        await target.writeValueWithResponse(new Uint8Array(data));
      });
    },

    on: (event, listener) => emitter.on(event, listener),
  };
}

/**
 * A bare page around the Web Bluetooth central, for browser tests that drive it through the
 * DevTools Bluetooth emulation. The Scan button is the user's tap that the chooser needs.
 */
import type { Notification, PeripheralInfo } from '../../src/platform/ble/BleCentral';
import {
  createWebBleCentral,
  failureText,
  type WebBluetooth,
} from '../../src/platform/ble/webBleCentral';

export type Outcome<T = unknown> = { ok: true; value: T } | { ok: false; error: string };

export interface HarnessEvent {
  kind: 'discover' | 'stopScan' | 'disconnect';
  peripheral?: PeripheralInfo | string;
}

export interface VantrelHarness {
  readonly events: HarnessEvent[];
  readonly notifications: Notification[];
  start(): Promise<Outcome>;
  connect(id: string): Promise<Outcome>;
  isConnected(id: string): Promise<boolean>;
  retrieveServices(id: string): Promise<Outcome>;
  startNotification(id: string, service: string, characteristic: string): Promise<Outcome>;
  write(id: string, service: string, characteristic: string, data: number[]): Promise<Outcome>;
  /**
   * Reads the characteristic the page subscribed to: the emulation answers the read with the next
   * queued packet, and the browser reports it as a changed value, as a notification would be.
   */
  deliver(service: string, characteristic: string): Promise<Outcome>;
}

declare global {
  interface Window {
    vantrelHarness: VantrelHarness;
  }
}

// The page keeps the chosen device so that it can reach the characteristic the central subscribed
// to; the browser hands out one object per attribute, so the central's listener sees the read.
let chosen: BluetoothDevice | undefined;
const browserBluetooth = navigator.bluetooth as Bluetooth | undefined;
const bluetooth: WebBluetooth | undefined = browserBluetooth && {
  requestDevice: (options) =>
    browserBluetooth.requestDevice(options).then((device) => {
      chosen = device;
      return device;
    }),
};

const params = new URLSearchParams(location.search);
const central = createWebBleCentral({
  bluetooth,
  serviceUuids: params.getAll('service'),
  joinGapMs: Number(params.get('gap') ?? 500),
});

const events: HarnessEvent[] = [];
const notifications: Notification[] = [];
central.on('discover', (peripheral) => events.push({ kind: 'discover', peripheral }));
central.on('stopScan', () => events.push({ kind: 'stopScan' }));
central.on('disconnect', ({ peripheral }) => events.push({ kind: 'disconnect', peripheral }));
central.on('notify', (notification) => notifications.push(notification));

async function outcome<T>(operation: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await operation() };
  } catch (error) {
    return { ok: false, error: failureText(error) };
  }
}

document.getElementById('scan')!.addEventListener('click', () => {
  central.scan([], 5, false).catch((error: unknown) => {
    document.getElementById('log')!.textContent += `scan failed: ${failureText(error)}\n`;
  });
});

window.vantrelHarness = {
  events,
  notifications,
  start: () => outcome(() => central.start({ showAlert: true })),
  connect: (id) => outcome(() => central.connect(id)),
  isConnected: (id) => central.isPeripheralConnected(id, []),
  retrieveServices: (id) => outcome(() => central.retrieveServices(id)),
  startNotification: (id, service, characteristic) =>
    outcome(() => central.startNotification(id, service, characteristic)),
  write: (id, service, characteristic, data) =>
    outcome(() => central.write(id, service, characteristic, data)),
  deliver: (service, characteristic) =>
    outcome(async () => {
      if (!chosen?.gatt) throw new Error('no device chosen');
      const primary = await chosen.gatt.getPrimaryService(service.toLowerCase());
      const target = await primary.getCharacteristic(characteristic.toLowerCase());
      await target.readValue();
    }),
};

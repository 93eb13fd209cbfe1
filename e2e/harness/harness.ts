/**
 * A bare page around the Web Bluetooth central, for browser tests that drive it through the
 * DevTools Bluetooth emulation. The Scan button is the user's tap that the chooser needs.
 */
import { setLogSink } from '../../src/log';
import type { Notification, PeripheralInfo } from '../../src/platform/ble/BleCentral';
import {
  createWebBleCentral,
  failureText,
  type WebBluetooth,
} from '../../src/platform/ble/webBleCentral';
import { createFakeAlerts } from '../../src/platform/fakes/fakeAlerts';
import { createFakeAppFocus } from '../../src/platform/fakes/fakeAppFocus';
import { createFakeConnectivity } from '../../src/platform/fakes/fakeConnectivity';
import { createFakeFiles } from '../../src/platform/fakes/fakeFiles';
import { createFakeMail } from '../../src/platform/fakes/fakeMail';
import { createMemorySessionStore } from '../../src/platform/fakes/memorySessionStore';
import { createFakePermissions } from '../../src/platform/fakes/fakePermissions';
import { createFakeSystem } from '../../src/platform/fakes/fakeSystem';
import { createMemoryKeyValueStore } from '../../src/platform/fakes/memoryKeyValueStore';
import { createMemorySecretStore } from '../../src/platform/fakes/memorySecretStore';
import type { Platform } from '../../src/platform/Platform';
import { LAST_LIVE_INDEX } from '../../src/protocol/commandTable';
import { deviceActions } from '../../src/state/thunks/deviceActions';
import { type Polling, startPolling } from '../../src/session/pollingLoop';
import { makeStore } from '../../src/state/store';
import { nobleHashing } from '../../src/platform/nobleHashing';

export type Outcome<T = unknown> = { ok: true; value: T } | { ok: false; error: string };

export interface HarnessEvent {
  kind: 'discover' | 'stopScan' | 'disconnect';
  peripheral?: PeripheralInfo | string;
}

export interface PollingRun {
  intervalMs: number;
  /** The loop stops itself once the cycle has wrapped this often. */
  stopAfterCycles?: number;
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
  /** Pairs the chosen device through the store and starts the app's polling loop on it. */
  startPolling(id: string, run: PollingRun): Promise<Outcome>;
  /** Times the loop has come back from the last live entry to the first. */
  cycles(): number;
  /** What the loop handed to its lost-connection callback. */
  readonly connectionLost: string[];
  /** The store's data slice, as JSON. */
  snapshot(): string;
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

// The store and loop run on the same central as the calls above, with fakes for the other ports
// and a clock that stands still.
const platform: Platform = {
  os: 'web',
  ble: central,
  storage: createMemoryKeyValueStore(),
  secrets: createMemorySecretStore(),
  permissions: createFakePermissions({ platformName: 'web' }),
  connectivity: createFakeConnectivity(),
  alerts: createFakeAlerts(),
  system: createFakeSystem(),
  files: createFakeFiles(),
  mail: createFakeMail(),
  sessionStore: createMemorySessionStore(),
  picker: { pick: async () => null, received: () => () => undefined },
  bleBackend: 'web',
  hashing: nobleHashing,
  appFocus: createFakeAppFocus(),
};
const store = makeStore({ platform });
const connectionLost: string[] = [];
let polling: Polling | null = null;
let cycles = 0;

async function pollOver(id: string, { intervalMs, stopAfterCycles }: PollingRun): Promise<void> {
  const paired = await store.dispatch(deviceActions.connectDevice({ id }));
  if (paired !== true) throw new Error(`could not connect to ${id}`);
  let previous = store.getState().data.currentCmdIndex;
  const unsubscribe = store.subscribe(() => {
    const index = store.getState().data.currentCmdIndex;
    if (previous === LAST_LIVE_INDEX && index === 0) cycles += 1;
    previous = index;
    // Within the dispatch of the answer: the next tick finds the loop stopped.
    if (cycles === stopAfterCycles) {
      unsubscribe();
      polling?.stop();
    }
  });
  polling = startPolling({
    store,
    platform,
    peripheralId: id,
    intervalMs,
    onConnectionLost: (failure) => connectionLost.push(failure),
  });
}

// The loop logs every answer; the test reads the store instead.
setLogSink(null);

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
  startPolling: (id, run) => outcome(() => pollOver(id, run)),
  cycles: () => cycles,
  connectionLost,
  snapshot: () => JSON.stringify(store.getState().data),
};

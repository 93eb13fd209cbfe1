import { log } from '../../log';
import type { BleCentral, PeripheralInfo, Subscription } from './BleCentral';
import { createBleEmitter } from './bleEmitter';
import { createPacketJoiner, type PacketJoiner } from './packetJoiner';

/**
 * The part of the phone's BLE module that the app uses, as its JavaScript side declares it. Only
 * `nativeBleCentral.native.ts` imports the module itself: it throws at import where its native half
 * is missing (the web build, Jest), so the logic here takes it as a parameter.
 */
export interface BleManagerApi {
  start(options?: { showAlert?: boolean }): Promise<void>;
  scan(options: {
    serviceUUIDs?: string[];
    seconds?: number;
    allowDuplicates?: boolean;
  }): Promise<void>;
  stopScan(): Promise<void>;
  enableBluetooth(): Promise<void>;
  isPeripheralConnected(id: string, serviceUUIDs?: string[]): Promise<boolean>;
  connect(id: string): Promise<void>;
  createBond(id: string): Promise<void>;
  requestMTU(id: string, mtu: number): Promise<number>;
  retrieveServices(id: string): Promise<unknown>;
  startNotification(id: string, service: string, characteristic: string): Promise<void>;
  write(id: string, service: string, characteristic: string, data: number[]): Promise<void>;
  onDiscoverPeripheral(callback: (peripheral: DiscoveredPeripheral) => void): Subscription;
  onStopScan(callback: (event: { status?: number }) => void): Subscription;
  onDidUpdateValueForCharacteristic(
    callback: (event: CharacteristicValueEvent) => void,
  ): Subscription;
  onDisconnectPeripheral(callback: (event: { peripheral: string }) => void): Subscription;
}

export interface DiscoveredPeripheral {
  id: string;
  name?: string;
  rssi?: number;
  advertising?: unknown;
}

export interface CharacteristicValueEvent {
  peripheral: string;
  characteristic: string;
  service: string;
  value: number[];
}

export interface BleManagerCentralOptions {
  /** 'android', 'ios': the larger MTU is asked for on Android only (iOS negotiates it itself). */
  os: string;
  /** ATT MTU asked for after connecting; 247 lets the 73- and 85-byte answers arrive whole. */
  mtu?: number;
  /** Silence after which the packet joiner hands on a partial frame as it is. */
  joinGapMs?: number;
}

export const ANDROID_MTU = 247;

/**
 * BleCentral over the phone's stack. Failures reach the caller exactly as the stack rejects them:
 * the lost-link texts the app compares ("Device is not connected", "Error writing descriptor
 * stats=1") are the stack's own.
 */
export function createBleManagerCentral(
  manager: BleManagerApi,
  { os, mtu = ANDROID_MTU, joinGapMs }: BleManagerCentralOptions,
): BleCentral {
  const emitter = createBleEmitter();
  const joiners = new Map<string, { peripheral: string; joiner: PacketJoiner }>();
  let started: Promise<void> | null = null;
  let listening = false;

  function joinerFor(event: CharacteristicValueEvent): PacketJoiner {
    const key = `${event.peripheral}|${event.characteristic.toLowerCase()}`;
    let entry = joiners.get(key);
    if (!entry) {
      const { peripheral, characteristic, service } = event;
      const joiner = createPacketJoiner({
        gapMs: joinGapMs,
        onFrame: (value) =>
          emitter.emit('notify', { peripheral, characteristic, service, value: [...value] }),
      });
      entry = { peripheral, joiner };
      joiners.set(key, entry);
    }
    return entry.joiner;
  }

  // One subscription per stack event for the life of the process; the screens subscribe to ours.
  function listen(): void {
    if (listening) return;
    listening = true;
    manager.onDiscoverPeripheral((peripheral) =>
      emitter.emit('discover', peripheral as PeripheralInfo),
    );
    manager.onStopScan(() => emitter.emit('stopScan'));
    manager.onDidUpdateValueForCharacteristic((event) => joinerFor(event).push(event.value));
    manager.onDisconnectPeripheral((event) => {
      // Packets of a frame cut by the link loss must not prefix the first answer after reconnecting.
      for (const entry of joiners.values()) {
        if (entry.peripheral === event.peripheral) entry.joiner.reset();
      }
      emitter.emit('disconnect', { peripheral: event.peripheral });
    });
  }

  return {
    start(options) {
      // The stack wants one start per process; a failed start may be tried again.
      started ??= manager.start(options).catch((error: unknown) => {
        started = null;
        throw error;
      });
      return started;
    },
    scan: (serviceUuids, seconds, allowDuplicates) =>
      manager.scan({ serviceUUIDs: serviceUuids, seconds, allowDuplicates }),
    stopScan: () => manager.stopScan(),
    enableBluetooth: () => manager.enableBluetooth(),
    isPeripheralConnected: (id, serviceUuids) => manager.isPeripheralConnected(id, serviceUuids),
    async connect(id) {
      await manager.connect(id);
      if (os !== 'android') return;
      try {
        log('mtu', await manager.requestMTU(id, mtu));
      } catch (error) {
        // The link works at the default size too; the joiner puts the cut answers together.
        log('error: ', error);
      }
    },
    createBond: (id) => manager.createBond(id),
    retrieveServices: (id) => manager.retrieveServices(id),
    startNotification: (id, service, characteristic) =>
      manager.startNotification(id, service, characteristic),
    write: (id, service, characteristic, data) =>
      manager.write(id, service, characteristic, [...data]),
    on(event, listener) {
      listen();
      return emitter.on(event, listener);
    },
  };
}

import type { BleScanMode, ScanOptions } from 'react-native-ble-manager';

import { log } from '../../log';
import {
  DESCRIPTOR_WRITE_FAILED,
  isTimedOut,
  NOT_CONNECTED,
  timedOut,
  type BleCentral,
  type PeripheralInfo,
  type Subscription,
} from './BleCentral';
import { createBleEmitter } from './bleEmitter';
import { createPacketJoiner, type PacketJoiner } from './packetJoiner';

/**
 * The part of the phone's BLE module that the app uses, as its JavaScript side declares it. Only
 * `nativeBleCentral.native.ts` imports the module itself: it throws at import where its native half
 * is missing (the web build, Jest), so the logic here takes it as a parameter.
 */
export interface BleManagerApi {
  start(options?: { showAlert?: boolean }): Promise<void>;
  /**
   * 'on', 'off', 'unsupported'; on Android also 'turning_on', 'turning_off'; on iOS 'unknown',
   * 'resetting', 'unauthorized'.
   */
  checkState(): Promise<string>;
  scan(options: ScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  enableBluetooth(): Promise<void>;
  isPeripheralConnected(id: string, serviceUUIDs?: string[]): Promise<boolean>;
  connect(id: string): Promise<void>;
  disconnect(id: string): Promise<void>;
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
  /** iOS only: CoreBluetooth's answer to enabling notifications, with its error if it failed. */
  onDidUpdateNotificationStateFor(callback: (event: NotificationStateEvent) => void): Subscription;
}

export interface NotificationStateEvent {
  peripheral: string;
  characteristic: string;
  isNotifying: boolean;
  domain?: string | null;
  code?: number | null;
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

/** The phone's central, with the adapter-state query that the connectivity service asks. */
export interface BleManagerCentral extends BleCentral {
  /** The adapter's state once it has left the passing states (or the wait for that ran out). */
  bluetoothState(): Promise<string>;
}

export const ANDROID_MTU = 247;

/**
 * How long each call to the stack may take. Neither stack bounds everything itself: Android's scan
 * never answers while Bluetooth is off or before the start, iOS never gives up a connection attempt
 * and never answers a write to a peripheral that has gone.
 */
export const BLE_TIMEOUTS = {
  startMs: 5_000,
  stateMs: 2_000,
  /** Right after the start iOS reports 'unknown' until the radio has told its state. */
  stateSettleMs: 2_000,
  statePollMs: 100,
  scanStartMs: 5_000,
  /** After the scan's own duration, for the stack's scan-stopped event to arrive. */
  scanEndGraceMs: 2_000,
  stopScanMs: 3_000,
  connectMs: 10_000,
  mtuMs: 5_000,
  disconnectMs: 3_000,
  /** The system asks the user (pairing, switching Bluetooth on); Android ends its own dialogs. */
  userPromptMs: 60_000,
  isConnectedMs: 3_000,
  retrieveServicesMs: 10_000,
  startNotificationMs: 5_000,
  /**
   * iOS: after the library has answered, how long to wait for CoreBluetooth's own report on the
   * subscription. The library's answer carries no error there (see `startNotification`).
   */
  notificationStateMs: 1_000,
  writeMs: 5_000,
} as const;

/**
 * Android's low-latency scan mode. The library's default, low power, listens for a fraction of
 * each few seconds: a five-second scan in it can miss a module that is right beside the phone.
 */
export const LOW_LATENCY_SCAN_MODE = 2 satisfies BleScanMode.LowLatency;

/** States that pass within moments; any other one than 'on' stays until the user acts. */
const PASSING_STATES = new Set(['unknown', 'resetting', 'turning_on', 'turning_off']);

export { timedOut };

/** The library's answer to a bond asked while its one bond request still waits for the system. */
export const ONE_BOND_AT_A_TIME = 'Only allow one bond request at a time';

export function notificationRefused(
  event: Pick<NotificationStateEvent, 'domain' | 'code'>,
): string {
  return `Notifications could not be started (${event.domain ?? 'unknown'} ${event.code ?? '?'})`;
}

export function bondPending(id: string): string {
  return `A pairing request for ${id} is still waiting for an answer`;
}

export function scanRefused(state: string): string {
  return `Cannot scan while Bluetooth is ${state}`;
}

/**
 * The stack's texts for a command on a link that is not there (never made, dropped, or forgotten
 * by the stack after Bluetooth went off or a scan cleared its list of unconnected peripherals).
 */
const LOST_LINK_TEXTS: readonly RegExp[] = [
  // Android
  /^Device is not connected$/,
  /^Peripheral not connected$/,
  /^Peripheral not found$/,
  /^Device disconnected$/,
  /^disconnected by BleManager$/,
  /^Disconnect called before the command completed$/,
  /^BluetoothGatt is null$/,
  // iOS
  /^Peripheral not found or not connected$/,
  /^Could not find peripheral /,
  /^Peripheral did disconnect: /,
];

/** Enabling notifications writes the client configuration descriptor; any status is a failure. */
const DESCRIPTOR_WRITE_TEXT = /^Error writing descriptor status=-?\d+$/;

/**
 * iOS hands some failures on as CoreBluetooth's error object ({ code, domain, message }); these
 * codes are its not connected, connection timed out and peripheral disconnected.
 */
const LOST_LINK_CB_ERRORS = new Set([3, 6, 7]);

/**
 * The two lost-link texts that the app compares, for every way the stack says that the link is
 * gone; any other failure comes back exactly as the stack gave it.
 */
export function normaliseFailure(failure: unknown): unknown {
  if (typeof failure === 'string') {
    if (failure === NOT_CONNECTED || failure === DESCRIPTOR_WRITE_FAILED) return failure;
    if (DESCRIPTOR_WRITE_TEXT.test(failure)) return DESCRIPTOR_WRITE_FAILED;
    if (LOST_LINK_TEXTS.some((text) => text.test(failure))) return NOT_CONNECTED;
    return failure;
  }
  if (typeof failure === 'object' && failure !== null) {
    const { domain, code } = failure as { domain?: unknown; code?: unknown };
    if (domain === 'CBErrorDomain' && typeof code === 'number' && LOST_LINK_CB_ERRORS.has(code)) {
      return NOT_CONNECTED;
    }
  }
  return failure;
}

/** Settles with the promise, or rejects with a timeout text when it has not settled in time. */
function bounded<T>(operation: string, ms: number, promise: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timedOut(operation, ms)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * BleCentral over the phone's stack. Every call starts the stack first, is bounded in time, and
 * fails with the stack's own value except where the link is gone: then with `NOT_CONNECTED` or
 * `DESCRIPTOR_WRITE_FAILED`, whichever of the stack's many texts it was.
 */
export function createBleManagerCentral(
  manager: BleManagerApi,
  { os, mtu = ANDROID_MTU, joinGapMs }: BleManagerCentralOptions,
): BleManagerCentral {
  const emitter = createBleEmitter();
  const joiners = new Map<string, { peripheral: string; joiner: PacketJoiner }>();
  let started: Promise<void> | null = null;
  let listening = false;
  let scanning = false;
  let scanWatchdog: ReturnType<typeof setTimeout> | null = null;
  // Android's library keeps one bond request until the system reports how it ended, which can be
  // long after the bound here ran out; until then it refuses every other bond.
  let pendingBond: { id: string; call: Promise<void> } | null = null;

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

  /** Ends the running scan once: by the stack's event, or by the watchdog when that never came. */
  function endScan(): void {
    if (scanWatchdog !== null) clearTimeout(scanWatchdog);
    scanWatchdog = null;
    if (!scanning) return;
    scanning = false;
    emitter.emit('stopScan');
  }

  // One subscription per stack event for the life of the process; the screens subscribe to ours.
  function listen(): void {
    if (listening) return;
    listening = true;
    manager.onDiscoverPeripheral((peripheral) =>
      emitter.emit('discover', peripheral as PeripheralInfo),
    );
    // The stack also reports a stop for a scan that was not running (a stopScan call, a second
    // timer): the screens hear of each scan's end once.
    manager.onStopScan(() => endScan());
    manager.onDidUpdateValueForCharacteristic((event) => joinerFor(event).push(event.value));
    manager.onDisconnectPeripheral((event) => {
      // Packets of a frame cut by the link loss must not prefix the first answer after reconnecting.
      for (const entry of joiners.values()) {
        if (entry.peripheral === event.peripheral) entry.joiner.reset();
      }
      emitter.emit('disconnect', { peripheral: event.peripheral });
    });
  }

  function start(options?: { showAlert?: boolean }): Promise<void> {
    // The stack wants one start per process; a failed start may be tried again. A start that hangs
    // is not repeated, each caller just stops waiting for it.
    started ??= manager.start(options).catch((error: unknown) => {
      started = null;
      throw error;
    });
    return bounded('Bluetooth start', BLE_TIMEOUTS.startMs, started);
  }

  /** Starts the stack, then runs one bounded call whose lost-link failures are normalised. */
  async function run<T>(operation: string, ms: number, call: () => Promise<T>): Promise<T> {
    await start();
    try {
      return await bounded(operation, ms, call());
    } catch (failure) {
      const normalised = normaliseFailure(failure);
      if (normalised !== failure) log(`${operation}: ${String(failure)}`);
      throw normalised;
    }
  }

  async function bluetoothState(): Promise<string> {
    const deadline = Date.now() + BLE_TIMEOUTS.stateSettleMs;
    for (;;) {
      const state = await run('Bluetooth state', BLE_TIMEOUTS.stateMs, () => manager.checkState());
      if (!PASSING_STATES.has(state) || Date.now() >= deadline) return state;
      await pause(BLE_TIMEOUTS.statePollMs);
    }
  }

  /**
   * On iOS the library hands a failed subscription's error to its callback as a native error
   * object, which arrives as nothing: the call succeeds although no notification will ever come.
   * CoreBluetooth's report, which the library also sends as an event (before the callback), says
   * whether it worked; a failure becomes a rejection with the error's domain and code.
   */
  async function startNotificationOnIos(
    id: string,
    characteristic: string,
    call: () => Promise<void>,
  ): Promise<void> {
    const wanted = characteristic.toLowerCase();
    let report: NotificationStateEvent | null = null;
    let reported: (() => void) | null = null;
    const subscription = manager.onDidUpdateNotificationStateFor((event) => {
      if (event.peripheral !== id || event.characteristic.toLowerCase() !== wanted) return;
      report = event;
      reported?.();
    });
    try {
      await call();
      if (report === null) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, BLE_TIMEOUTS.notificationStateMs);
          reported = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
      const outcome = report as NotificationStateEvent | null;
      if (outcome !== null && !outcome.isNotifying) {
        const failure = notificationRefused(outcome);
        const normalised = normaliseFailure({ domain: outcome.domain, code: outcome.code });
        log(`startNotification: ${failure}`);
        throw normalised === NOT_CONNECTED ? NOT_CONNECTED : failure;
      }
    } finally {
      subscription.remove();
    }
  }

  /** Remembers a bond call that outlived its bound, until the library settles it. */
  function notePending(id: string, call: Promise<void>): void {
    const entry = { id, call };
    pendingBond = entry;
    const clear = () => {
      if (pendingBond === entry) pendingBond = null;
    };
    call.then(clear, clear);
  }

  /** iOS never answers a write to a peripheral that has gone: silence on a dead link is a loss. */
  async function writeTimedOut(id: string): Promise<string> {
    const silence = timedOut('write', BLE_TIMEOUTS.writeMs);
    try {
      const connected = await bounded(
        'connection check',
        BLE_TIMEOUTS.isConnectedMs,
        manager.isPeripheralConnected(id, []),
      );
      return connected ? silence : NOT_CONNECTED;
    } catch {
      return silence;
    }
  }

  return {
    start,
    bluetoothState,
    async scan(serviceUuids, seconds, allowDuplicates) {
      const state = await bluetoothState();
      if (state !== 'on') throw scanRefused(state);
      listen();
      scanning = true;
      if (scanWatchdog !== null) clearTimeout(scanWatchdog);
      scanWatchdog = null;
      try {
        await run('scan', BLE_TIMEOUTS.scanStartMs, () =>
          manager.scan({
            serviceUUIDs: serviceUuids,
            seconds,
            allowDuplicates,
            scanMode: LOW_LATENCY_SCAN_MODE,
          }),
        );
      } catch (failure) {
        scanning = false;
        throw failure;
      }
      if (seconds > 0 && scanning) {
        scanWatchdog = setTimeout(
          () => {
            scanWatchdog = null;
            endScan();
            // The radio may still be scanning unheard; a stop event it sends now is dropped.
            bounded('stopScan', BLE_TIMEOUTS.stopScanMs, manager.stopScan()).catch(
              (error: unknown) => log('error: ', error),
            );
          },
          seconds * 1000 + BLE_TIMEOUTS.scanEndGraceMs,
        );
      }
    },
    async stopScan() {
      await run('stopScan', BLE_TIMEOUTS.stopScanMs, () => manager.stopScan());
      // Android sends no stop event while Bluetooth is off; with Bluetooth on, the event that
      // follows finds the scan ended and is dropped.
      endScan();
    },
    enableBluetooth: () =>
      run('enableBluetooth', BLE_TIMEOUTS.userPromptMs, () => manager.enableBluetooth()),
    isPeripheralConnected: (id, serviceUuids) =>
      run('isPeripheralConnected', BLE_TIMEOUTS.isConnectedMs, () =>
        manager.isPeripheralConnected(id, serviceUuids),
      ),
    async connect(id) {
      try {
        await run('connect', BLE_TIMEOUTS.connectMs, () => manager.connect(id));
      } catch (failure) {
        if (failure === timedOut('connect', BLE_TIMEOUTS.connectMs)) {
          // iOS keeps trying for ever: a module that turns up later must not be connected unasked.
          bounded('disconnect', BLE_TIMEOUTS.disconnectMs, manager.disconnect(id)).catch(
            (error: unknown) => log('error: ', error),
          );
        }
        throw failure;
      }
      if (os !== 'android') return;
      try {
        log('mtu', await run('requestMTU', BLE_TIMEOUTS.mtuMs, () => manager.requestMTU(id, mtu)));
      } catch (error) {
        // The link works at the default size too; the joiner puts the cut answers together.
        log('error: ', error);
      }
    },
    async createBond(id) {
      const wait = (call: Promise<void>) =>
        run('createBond', BLE_TIMEOUTS.userPromptMs, () => call);
      await start();
      const call = manager.createBond(id);
      try {
        await wait(call);
        return;
      } catch (failure) {
        if (failure !== ONE_BOND_AT_A_TIME || pendingBond === null) {
          if (isTimedOut(failure)) notePending(id, call);
          throw failure;
        }
      }
      // The library still holds an earlier request. The same peripheral's is waited for again
      // (the system's dialog may still be open); another's is named so the user knows why.
      const pending = pendingBond;
      if (pending.id !== id) throw bondPending(pending.id);
      try {
        await wait(pending.call);
      } catch (failure) {
        if (isTimedOut(failure)) {
          // Unanswered twice: drop the link, so that the module advertises again and can be
          // found by the next scan.
          bounded('disconnect', BLE_TIMEOUTS.disconnectMs, manager.disconnect(id)).catch(
            (error: unknown) => log('error: ', error),
          );
        }
        throw failure;
      }
    },
    retrieveServices: (id) =>
      run('retrieveServices', BLE_TIMEOUTS.retrieveServicesMs, () => manager.retrieveServices(id)),
    startNotification(id, service, characteristic) {
      const call = () =>
        run('startNotification', BLE_TIMEOUTS.startNotificationMs, () =>
          manager.startNotification(id, service, characteristic),
        );
      return os === 'ios' ? startNotificationOnIos(id, characteristic, call) : call();
    },
    async write(id, service, characteristic, data) {
      try {
        await run('write', BLE_TIMEOUTS.writeMs, () =>
          manager.write(id, service, characteristic, [...data]),
        );
      } catch (failure) {
        if (failure !== timedOut('write', BLE_TIMEOUTS.writeMs)) throw failure;
        throw await writeTimedOut(id);
      }
    },
    on(event, listener) {
      listen();
      return emitter.on(event, listener);
    },
  };
}

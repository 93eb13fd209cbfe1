/**
 * The BLE central service as the app uses it. Adapters: the phone's stack (`nativeBleCentral`),
 * Web Bluetooth (`webBleCentral`) and the virtual module (`simulatedBleCentral`).
 *
 * Failures are rejected promises whose reason is the stack's failure value (usually a text). A lost
 * link shows as `NOT_CONNECTED` or `DESCRIPTOR_WRITE_FAILED`: the phone's stack reports those texts
 * itself, the web and simulated adapters map their own lost-link failures to `NOT_CONNECTED`.
 */

/** A discovered peripheral as the stack reports it; the app reads `id` and `name`. */
export interface PeripheralInfo {
  id: string;
  name?: string | null;
  rssi?: number;
  [key: string]: unknown;
}

export interface Notification {
  peripheral: string;
  characteristic: string;
  service?: string;
  /** The byte frame, joined again where the link cut it into packets. */
  value: number[];
}

export interface BleEvents {
  discover: (peripheral: PeripheralInfo) => void;
  stopScan: () => void;
  notify: (notification: Notification) => void;
  disconnect: (event: { peripheral: string }) => void;
}

export type BleEventName = keyof BleEvents;

export interface Subscription {
  remove(): void;
}

export const NOT_CONNECTED = 'Device is not connected';
export const DESCRIPTOR_WRITE_FAILED = 'Error writing descriptor stats=1';

/** The failure of a call that the adapter gave up waiting for: "<operation> timed out after N s". */
export function timedOut(operation: string, ms: number): string {
  return `${operation} timed out after ${ms / 1000} s`;
}

export function isTimedOut(failure: unknown): boolean {
  return typeof failure === 'string' && / timed out after \d+(\.\d+)? s$/.test(failure);
}

/** A rejection's text as the app logs and compares it: a text stays exactly as it is. */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  // DOMException, the browser's usual rejection, is not an Error everywhere.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

export interface BleCentral {
  /** Starts the service; `showAlert` lets the system ask the user to switch Bluetooth on. */
  start(options?: { showAlert?: boolean }): Promise<void>;
  scan(serviceUuids: string[], seconds: number, allowDuplicates: boolean): Promise<void>;
  stopScan(): Promise<void>;
  enableBluetooth(): Promise<void>;
  isPeripheralConnected(id: string, serviceUuids: string[]): Promise<boolean>;
  connect(id: string): Promise<void>;
  /** Android only. */
  createBond(id: string): Promise<void>;
  retrieveServices(id: string): Promise<unknown>;
  startNotification(id: string, service: string, characteristic: string): Promise<void>;
  /** Acknowledged write. */
  write(id: string, service: string, characteristic: string, data: number[]): Promise<void>;
  on<E extends BleEventName>(event: E, listener: BleEvents[E]): Subscription;
}

import type { Alerts } from './Alerts';
import type { BleCentral } from './ble/BleCentral';
import type { BluetoothReach } from './bluetoothReach';
import type { Connectivity } from './Connectivity';
import type { Files } from './Files';
import type { Hashing } from './Hashing';
import type { KeyValueStore } from './KeyValueStore';
import type { Mail } from './Mail';
import type { Permissions } from './Permissions';
import type { System } from './System';

/** Every platform service the app calls, built once at start-up by `createPlatform()`. */
export interface Platform {
  /** 'android', 'ios' or 'web'. */
  readonly os: string;
  readonly ble: BleCentral;
  readonly storage: KeyValueStore;
  readonly permissions: Permissions;
  readonly connectivity: Connectivity;
  readonly alerts: Alerts;
  readonly system: System;
  /** Exported files: Downloads (Android, web), documents (iOS). */
  readonly files: Files;
  readonly mail: Mail;
  /**
   * Web Bluetooth builds only: reports whether the browser can reach Bluetooth now and whenever
   * that changes; returns the unsubscribe.
   */
  readonly watchBluetoothReach?: (listener: (reach: BluetoothReach) => void) => () => void;
  /** PBKDF2 for the administrator password check, native where the platform has it. */
  readonly hashing: Hashing;
}

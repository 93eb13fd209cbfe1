import type { Alerts } from './Alerts';
import type { AppFocus } from './AppFocus';
import type { BleCentral } from './ble/BleCentral';
import type { BluetoothReach } from './bluetoothReach';
import type { Connectivity } from './Connectivity';
import type { FilePicker } from './FilePicker';
import type { Files } from './Files';
import type { Hashing } from './Hashing';
import type { KeyValueStore } from './KeyValueStore';
import type { Mail } from './Mail';
import type { Permissions } from './Permissions';
import type { SecretStore } from './SecretStore';
import type { SessionStore } from './SessionStore';
import type { System } from './System';

/** Every platform service the app calls, built once at start-up by `createPlatform()`. */
export interface Platform {
  /** 'android', 'ios' or 'web'. */
  readonly os: string;
  readonly ble: BleCentral;
  readonly storage: KeyValueStore;
  /** Secrets (the desk's token): the phone's Keychain or Keystore; the origin's storage on the web. */
  readonly secrets: SecretStore;
  readonly permissions: Permissions;
  readonly connectivity: Connectivity;
  readonly alerts: Alerts;
  readonly system: System;
  /** Exported files: Downloads (Android, web), documents (iOS). */
  readonly files: Files;
  readonly mail: Mail;
  /** Recorded sessions, in the app's own storage. */
  readonly sessionStore: SessionStore;
  /** Opening a file the user picks (a session log). */
  readonly picker: FilePicker;
  /** Which stack `ble` talks to: 'native', 'web' or 'simulated'. */
  readonly bleBackend: string;
  /**
   * Web Bluetooth builds only: reports whether the browser can reach Bluetooth now and whenever
   * that changes; returns the unsubscribe.
   */
  readonly watchBluetoothReach?: (listener: (reach: BluetoothReach) => void) => () => void;
  /** PBKDF2 for the administrator password check, native where the platform has it. */
  readonly hashing: Hashing;
  /** Whether the app is in front of the user (a reading stops when it is not). */
  readonly appFocus: AppFocus;
}

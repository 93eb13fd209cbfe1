import type { BleBackend } from './bleBackend';

export interface PlatformOptions {
  /**
   * Every GATT service the app opens. Web Bluetooth grants access only to the services named
   * when the user picks the device; the other stacks ignore this.
   */
  serviceUuids?: readonly string[];
  /** Overrides the build setting `bleBackend`. */
  bleBackend?: BleBackend;
}

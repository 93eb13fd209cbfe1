import { createTestHook, isSimulatedCentral } from './testHook';
import type { AppServices } from './services';

/**
 * Exposes `globalThis.vantrelTestHook` when the app runs on the virtual module. Builds on any
 * other BLE backend never contain this file: the bundler puts `absent.ts` in its place.
 */
export function installTestHook(services: AppServices): void {
  if (!isSimulatedCentral(services.platform.ble)) return;
  globalThis.vantrelTestHook = createTestHook(services, services.platform.ble);
}

export type { AppServices } from './services';
export type { HookWrite, VantrelTestHook } from './types';

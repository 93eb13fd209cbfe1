import Constants from 'expo-constants';

import { setLegalSettings } from '../localization';
import { SERVICE } from '../protocol/commandTable';
import { createPlatform } from '../platform/createPlatform';
import { type AppUpdates, startAppUpdates } from '../platform/appUpdates';
import type { Platform } from '../platform/Platform';
import { initStore, type AppStore } from '../state/store';
import { installTestHook } from '../testHook';

export interface AppServices {
  platform: Platform;
  store: AppStore;
  /** The web build's service worker (phones: none). */
  updates: AppUpdates;
}

let services: AppServices | null = null;

/**
 * Builds the platform and the one store once per process. Web Bluetooth only lets the page reach
 * services named when the user picks the device, hence the bridge's service here.
 */
export function bootstrap(): AppServices {
  if (services) return services;
  const legal = Constants.expoConfig?.extra?.legal;
  if (legal && typeof legal === 'object') setLegalSettings(legal);
  const platform = createPlatform({ serviceUuids: [SERVICE] });
  // Release builds never let the browser's store tools in; test and trial builds may.
  const devTools = Constants.expoConfig?.extra?.release !== true;
  services = {
    platform,
    store: initStore(platform, { devTools }),
    updates: startAppUpdates(),
  };
  // Only builds on the virtual module carry the hook; elsewhere this does nothing.
  installTestHook(services);
  return services;
}

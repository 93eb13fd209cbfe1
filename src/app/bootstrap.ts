import Constants from 'expo-constants';

import { setLegalSettings, strings } from '../localization';
import { SERVICE } from '../protocol/commandTable';
import { createPlatform } from '../platform/createPlatform';
import { type AppUpdates, startAppUpdates } from '../platform/appUpdates';
import type { Platform } from '../platform/Platform';
import { initStore, type AppStore } from '../state/store';
import { showToast } from '../screens/common/toast';
import { APP_VERSION } from '../screens/common/appVersion';
import {
  observeModuleVersion,
  withSessionServices,
  type SessionServices,
} from '../session/sessionServices';
import { installTestHook } from '../testHook';

export interface AppServices {
  platform: Platform;
  store: AppStore;
  sessions: SessionServices;
  /** The web build's service worker (phones: none). */
  updates: AppUpdates;
}

let services: AppServices | null = null;

/** The build settings that bound the recorded sessions; the recorder's defaults otherwise. */
function sessionLimits(setting: unknown): { maxBytes?: number; maxSessions?: number } {
  if (typeof setting !== 'object' || setting === null) return {};
  const { maxMegabytes, maxSessions } = setting as {
    maxMegabytes?: unknown;
    maxSessions?: unknown;
  };
  return {
    maxBytes: typeof maxMegabytes === 'number' ? maxMegabytes * 1024 * 1024 : undefined,
    maxSessions: typeof maxSessions === 'number' ? maxSessions : undefined,
  };
}

/**
 * Builds the platform and the one store once per process. Web Bluetooth only lets the page reach
 * services named when the user picks the device, hence the bridge's service here.
 */
export function bootstrap(): AppServices {
  if (services) return services;
  const legal = Constants.expoConfig?.extra?.legal;
  if (legal && typeof legal === 'object') setLegalSettings(legal);
  // Every module the app pairs with is recorded; the sessions list can replay it.
  const radio = createPlatform({ serviceUuids: [SERVICE] });
  const { platform, sessions } = withSessionServices(radio, {
    appVersion: APP_VERSION,
    onStorageFull: () => showToast('error', strings('sessions.storageFull')),
    onRecordingFailed: () => showToast('error', strings('sessions.recordingFailed')),
    ...sessionLimits(Constants.expoConfig?.extra?.sessions),
  });
  // Release builds never let the browser's store tools in; test and trial builds may.
  const devTools = Constants.expoConfig?.extra?.release !== true;
  const store = initStore(platform, { devTools });
  observeModuleVersion(store, sessions.recorder);
  // Sessions an earlier run left queued go on now; on a phone this is the next start after a kill.
  sessions.desk.start();
  services = { platform, store, sessions, updates: startAppUpdates() };
  // Only builds on the virtual module carry the hook; elsewhere this does nothing.
  // The hook drives the virtual module itself, below the recorder and the replay.
  installTestHook({ ...services, platform: radio });
  return services;
}

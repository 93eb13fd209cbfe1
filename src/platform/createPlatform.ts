import { AppState } from 'react-native';

import { log } from '../log';
import { createAppStateFocus } from './appStateFocus';
import { createAsyncStorageKeyValueStore } from './asyncStorageKeyValueStore';
import { createGrantingPermissions } from './androidPermissions';
import { configuredBleBackend } from './bleBackend';
import type { BleCentral } from './ble/BleCentral';
import { watchBluetoothReach } from './bluetoothReach';
import { createSimulatedBleCentral } from './ble/simulatedBleCentral';
import { createWebBleCentral, type WebBluetooth } from './ble/webBleCentral';
import type { Connectivity } from './Connectivity';
import { createWebFiles } from './filesWeb';
import { createWebMail } from './mailWeb';
import type { Platform } from './Platform';
import { createWebHashing } from './webHashing';
import type { PlatformOptions } from './platformOptions';
import { createWebSessionStore } from './sessionStoreWeb';
import { browserFolderWorker, openWorkerFolder } from './sessionStoreWebFolder';
import { createStorageSecretStore } from './storageSecretStore';
import { createWebFilePicker } from './filePickerWeb';
import { webAlertHost } from './webAlertHost';
import { createWebConnectivity } from './webConnectivity';
import { createWebSystem } from './webSystem';

export type { PlatformOptions } from './platformOptions';

/** The virtual module's radio is always on, and a browser has no location switch. */
const simulatedConnectivity: Connectivity = {
  isBluetoothOn: () => Promise.resolve(true),
  isLocationOn: () => Promise.resolve(true),
};

/**
 * The browser's platform. The BLE backend is the virtual module unless the build asks for Web
 * Bluetooth (`VANTREL_BLE=web`), so that anyone can try the whole app without a module.
 */
export function createPlatform(options: PlatformOptions = {}): Platform {
  const requested = options.bleBackend ?? configuredBleBackend() ?? 'simulated';
  // A browser has no phone stack; the real radio it can reach is Web Bluetooth.
  const backend = requested === 'native' ? 'web' : requested;
  log('ble backend', backend);

  const bluetooth: (WebBluetooth & Pick<Bluetooth, 'getAvailability'>) | undefined =
    typeof navigator === 'undefined' ? undefined : navigator.bluetooth;
  const ble: BleCentral =
    backend === 'web'
      ? createWebBleCentral({ bluetooth, serviceUuids: options.serviceUuids ?? [] })
      : createSimulatedBleCentral();

  // The virtual-module build keeps what it saved, so that browser tests can compare the bytes.
  const files = createWebFiles({ keepCopies: backend === 'simulated' });

  return {
    os: 'web',
    ble,
    storage: createAsyncStorageKeyValueStore(),
    secrets: createStorageSecretStore(),
    permissions: createGrantingPermissions('web'),
    connectivity: backend === 'web' ? createWebConnectivity(bluetooth) : simulatedConnectivity,
    alerts: webAlertHost,
    system: createWebSystem(typeof window === 'undefined' ? undefined : window),
    files,
    mail: createWebMail({ blobOf: files.blobOf }),
    sessionStore: createWebSessionStore({
      folder: () => openWorkerFolder(browserFolderWorker()),
      indexedDB: typeof indexedDB === 'undefined' ? undefined : indexedDB,
    }),
    picker: createWebFilePicker(
      typeof document === 'undefined' ? undefined : document,
      typeof window === 'undefined' ? undefined : window,
    ),
    bleBackend: backend,
    hashing: createWebHashing(),
    appFocus: createAppStateFocus(AppState),
    ...(backend === 'web' && {
      watchBluetoothReach: (listener) =>
        watchBluetoothReach(
          {
            isSecureContext: typeof window === 'undefined' ? undefined : window.isSecureContext,
            bluetooth: typeof navigator === 'undefined' ? undefined : navigator.bluetooth,
          },
          listener,
        ),
    }),
  };
}

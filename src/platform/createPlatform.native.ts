/*
 * Wires React Native's modules and the phone's service factories into one `Platform` object. The
 * operating system and the BLE backend are settled first, and the services follow from them. The
 * system picks the iOS or Android form of permissions, files, mail and session storage, while the
 * backend picks the BLE central and the Bluetooth state that connectivity reports.
 */
import {
  Alert,
  AppState,
  BackHandler,
  Linking,
  PermissionsAndroid,
  Platform as ReactNativePlatform,
} from 'react-native';

import { log } from '../log';
import { createAndroidPermissions, createGrantingPermissions } from './androidPermissions';
import { createAppStateFocus } from './appStateFocus';
import { createAsyncStorageKeyValueStore } from './asyncStorageKeyValueStore';
import { configuredBleBackend } from './bleBackend';
import { createNativeBleCentral, nativeBluetoothState } from './ble/nativeBleCentral';
import { createSimulatedBleCentral } from './ble/simulatedBleCentral';
import { locationServicesOn } from './locationServices';
import { createNativeAlerts } from './nativeAlerts';
import { createNativeConnectivity } from './nativeConnectivity';
import { createAndroidFiles, createIosFiles, CSV_UTI } from './filesNative';
import { androidFileDeps, iosFileDeps, shareFile } from './filesNativeDeps.native';
import { createAndroidMail, createIosMail } from './mailNative';
import { mailComposer } from './mailNativeDeps.native';
import { nativeHashing } from './nativeHashing.native';
import { createNativeSystem } from './nativeSystem';
import type { Platform } from './Platform';
import type { PlatformOptions } from './platformOptions';
import { secureStore } from './secureStoreDeps.native';
import { createSecureStoreSecretStore } from './secureStoreSecretStore';
import { createNativeSessionStore } from './sessionStoreNative';
import {
  androidSessionFiles,
  iosLegacySessionFiles,
  iosSessionFiles,
} from './sessionStoreNativeDeps.native';
import { createNativeFilePicker } from './filePickerNative.native';

export type { PlatformOptions } from './platformOptions';

/**
 * The phone's platform. The BLE backend is the phone's own stack unless the build asks for the
 * virtual module (`VANTREL_BLE=simulated`), for a demonstration without hardware.
 */
export function createPlatform(options: PlatformOptions = {}): Platform {
  // The branches below treat a value other than the two phones differently: permissions test for
  // 'android' and otherwise grant, while files, mail and the session store test for 'ios' and
  // otherwise take the Android form.
  const os = ReactNativePlatform.OS;
  // The caller's option wins over the build setting. An unknown setting comes back as undefined,
  // so a misspelt one falls through to 'native' instead of failing.
  const requested = options.bleBackend ?? configuredBleBackend() ?? 'native';
  // Web Bluetooth is the browser's; on a phone the same radio is reached through its own stack.
  const backend = requested === 'simulated' ? 'simulated' : 'native';
  // Logs the backend in use, not the one requested: a request for 'web' shows up here as 'native'.
  log('ble backend', backend);

  // The central, the Bluetooth state and `bleBackend` must follow the same `backend`. With the
  // virtual module the state is fixed at 'on', since the phone's own radio plays no part, but
  // location services are still read from the phone.
  return {
    os,
    ble: backend === 'simulated' ? createSimulatedBleCentral() : createNativeBleCentral(),
    storage: createAsyncStorageKeyValueStore(),
    secrets: createSecureStoreSecretStore(secureStore),
    permissions:
      os === 'android'
        ? createAndroidPermissions(PermissionsAndroid, Number(ReactNativePlatform.Version))
        : createGrantingPermissions(os),
    connectivity: createNativeConnectivity({
      bluetoothState: backend === 'simulated' ? () => Promise.resolve('on') : nativeBluetoothState,
      locationServicesOn,
    }),
    alerts: createNativeAlerts(Alert.alert),
    system: createNativeSystem({ linking: Linking, backHandler: BackHandler, os }),
    files: os === 'ios' ? createIosFiles(iosFileDeps()) : createAndroidFiles(androidFileDeps()),
    mail:
      os === 'ios'
        ? createIosMail({ share: shareFile }, CSV_UTI)
        : createAndroidMail(mailComposer()),
    sessionStore:
      os === 'ios'
        ? createNativeSessionStore(iosSessionFiles(), { legacy: iosLegacySessionFiles(), log })
        : createNativeSessionStore(androidSessionFiles(), { log }),
    picker: createNativeFilePicker(),
    bleBackend: backend,
    hashing: nativeHashing,
    appFocus: createAppStateFocus(AppState),
  };
}

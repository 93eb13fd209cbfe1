import { log } from '../log';
import type { Platform } from '../platform/Platform';
import {
  LOCATION_BACKOFF,
  isWaiting,
  onRefusalConfirmed,
  recordRefusal,
  showRefusalAlert,
} from './permissionBackoff';

export const ACCESS_COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
export const ACCESS_FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
export const BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN';
export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT';

/**
 * What a scan needs at an API level, and which results must be "granted" for it to count. Android
 * 12 (API 31) moved scanning and connecting behind their own runtime permissions; asking only for
 * location there lets the scan fail later with a security error, so they join the same prompt.
 * Below 23 nothing is asked at run time; the app does not support such phones (the build's minimum
 * SDK is far above), and reports location as refused there.
 */
interface LocationRule {
  readonly checked: readonly string[];
  readonly required: readonly string[];
}

function locationRule(apiLevel: number): LocationRule | null {
  if (apiLevel >= 31) {
    const checked = [
      ACCESS_COARSE_LOCATION,
      ACCESS_FINE_LOCATION,
      BLUETOOTH_SCAN,
      BLUETOOTH_CONNECT,
    ];
    return { checked, required: [ACCESS_FINE_LOCATION, BLUETOOTH_SCAN, BLUETOOTH_CONNECT] };
  }
  if (apiLevel >= 29) {
    return {
      checked: [ACCESS_COARSE_LOCATION, ACCESS_FINE_LOCATION],
      // Fine location alone is what scanning needs from 29 on; coarse without it is useless.
      required: [ACCESS_FINE_LOCATION],
    };
  }
  if (apiLevel >= 23) {
    return { checked: [ACCESS_COARSE_LOCATION], required: [ACCESS_COARSE_LOCATION] };
  }
  return null;
}

function isAndroid(platform: Platform): boolean {
  return platform.permissions.platformName === 'android';
}

async function allChecked(platform: Platform, permissions: readonly string[]): Promise<boolean> {
  const checks = await Promise.all(permissions.map((name) => platform.permissions.check(name)));
  return checks.every(Boolean);
}

/** Asks the system once, in one prompt; a refusal starts the wait. */
async function requestLocation(platform: Platform, rule: LocationRule): Promise<boolean> {
  let granted: boolean;
  if (rule.checked.length === 1) {
    granted = (await platform.permissions.request(rule.checked[0])) === 'granted';
  } else {
    const results = await platform.permissions.requestMultiple([...rule.checked]);
    granted = rule.required.every((permission) => results[permission] === 'granted');
  }
  if (!granted) await recordRefusal(platform, LOCATION_BACKOFF);
  return granted;
}

/** True when everything a scan needs at this API level has been granted. */
export async function checkLocationPermission(platform: Platform): Promise<boolean> {
  if (!isAndroid(platform)) return true;
  const rule = locationRule(platform.permissions.apiLevel);
  if (rule === null) return false;
  try {
    return await allChecked(platform, rule.checked);
  } catch (failure) {
    log('error: ' + String(failure));
    return false;
  }
}

/**
 * Gets the permissions a scan needs and then has Bluetooth switched on. A refusal, now or within
 * the wait, shows the alert that explains the settings page; a failure, including the user
 * declining to switch Bluetooth on, gives false without one.
 */
export async function askBluetoothPermission(platform: Platform): Promise<boolean> {
  if (!isAndroid(platform)) return true;
  try {
    const rule = locationRule(platform.permissions.apiLevel);
    let granted = false;
    if (rule !== null) {
      const checksPass = await allChecked(platform, rule.checked);
      const waiting = await isWaiting(platform, LOCATION_BACKOFF);
      if (checksPass) granted = true;
      else if (!waiting) granted = await requestLocation(platform, rule);
    }
    if (!granted) {
      showRefusalAlert(
        platform,
        'toastMessage.locationPermissionAlert',
        onLocationPermissionDenied,
      );
      return false;
    }
    await platform.ble.enableBluetooth();
    return true;
  } catch (failure) {
    log('error: ' + String(failure));
    return false;
  }
}

/** The location alert's button. */
export function onLocationPermissionDenied(platform: Platform): Promise<void> {
  return onRefusalConfirmed(platform, LOCATION_BACKOFF);
}

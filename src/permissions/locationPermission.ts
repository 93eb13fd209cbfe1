import { strings } from '../localization';
import { log } from '../log';
import type { PermissionResult } from '../platform/Permissions';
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

/**
 * What the user allowed a scan: everything it needs, nothing of it, or, from Android 12 (API 31)
 * on, "Approximate" in the prompt that asks for precise location: coarse granted and fine not.
 * The scan needs fine location there (the manifest declares BLUETOOTH_SCAN without
 * `neverForLocation`), so an approximate grant stops it as a refusal would, and the user is told
 * which choice is missing.
 */
export type LocationAccess = 'granted' | 'approximate' | 'missing';

/** Android 12 and later let the user grant approximate location where precise was asked. */
const offersApproximate = (platform: Platform) => platform.permissions.apiLevel >= 31;

const answeredApproximate = (results: Record<string, PermissionResult>) =>
  results[ACCESS_COARSE_LOCATION] === 'granted' && results[ACCESS_FINE_LOCATION] !== 'granted';

async function isApproximate(platform: Platform): Promise<boolean> {
  if (!offersApproximate(platform)) return false;
  const [coarse, fine] = await Promise.all([
    platform.permissions.check(ACCESS_COARSE_LOCATION),
    platform.permissions.check(ACCESS_FINE_LOCATION),
  ]);
  return coarse && !fine;
}

/** Resolves when the alert's button is pressed; never, if it is closed another way. */
export function explainPreciseLocation(platform: Platform): Promise<void> {
  return new Promise((resolve) => {
    platform.alerts.alert(
      strings('preciseLocation.reasonHeader'),
      strings('preciseLocation.reason'),
      [{ text: strings('passwordmodal.ok'), onPress: () => resolve() }],
    );
  });
}

async function allChecked(platform: Platform, permissions: readonly string[]): Promise<boolean> {
  const checks = await Promise.all(permissions.map((name) => platform.permissions.check(name)));
  return checks.every(Boolean);
}

/**
 * Asks the system in one prompt; a refusal starts the wait. An approximate answer to a first
 * prompt is explained and asked once more, where Android offers the change to precise; one to
 * a prompt that already held approximate location was that change refused, and the caller
 * explained it before. Android answers an upgrade refused for good as never-ask-again without
 * a window, so that one is not asked again.
 */
async function requestLocation(
  platform: Platform,
  rule: LocationRule,
  approximateBefore: boolean,
): Promise<boolean> {
  let granted: boolean;
  if (rule.checked.length === 1) {
    granted = (await platform.permissions.request(rule.checked[0])) === 'granted';
  } else {
    const ask = () => platform.permissions.requestMultiple([...rule.checked]);
    let results = await ask();
    if (
      offersApproximate(platform) &&
      !approximateBefore &&
      answeredApproximate(results) &&
      results[ACCESS_FINE_LOCATION] !== 'never_ask_again'
    ) {
      await explainPreciseLocation(platform);
      results = await ask();
    }
    granted = rule.required.every((permission) => results[permission] === 'granted');
  }
  if (!granted) await recordRefusal(platform, LOCATION_BACKOFF);
  return granted;
}

/** True when everything a scan needs at this API level has been granted. */
export async function checkLocationPermission(platform: Platform): Promise<boolean> {
  return (await checkLocationAccess(platform)) === 'granted';
}

/** What the permissions granted so far allow a scan; a failing check counts as missing. */
export async function checkLocationAccess(platform: Platform): Promise<LocationAccess> {
  if (!isAndroid(platform)) return 'granted';
  const rule = locationRule(platform.permissions.apiLevel);
  if (rule === null) return 'missing';
  try {
    if (await allChecked(platform, rule.checked)) return 'granted';
    return (await isApproximate(platform)) ? 'approximate' : 'missing';
  } catch (failure) {
    log('error: ' + String(failure));
    return 'missing';
  }
}

/**
 * Gets the permissions a scan needs and then has Bluetooth switched on. A refusal, now or within
 * the wait, shows the alert that explains the settings page (the precise-location switch there
 * when only approximate location is allowed); a failure, including the user declining to switch
 * Bluetooth on, gives false without one.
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
      else if (!waiting)
        granted = await requestLocation(platform, rule, await isApproximate(platform));
    }
    if (!granted) {
      const approximate = rule !== null && (await isApproximate(platform));
      showRefusalAlert(
        platform,
        approximate ? 'preciseLocation.alert' : 'toastMessage.locationPermissionAlert',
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

import { log } from '../log';
import type { Platform } from '../platform/Platform';
import {
  STORAGE_BACKOFF,
  isWaiting,
  onRefusalConfirmed,
  recordRefusal,
  showRefusalAlert,
} from './permissionBackoff';

export const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

const STORAGE_PERMISSIONS = [READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE];

/**
 * From Android 13 (API 33) the system never grants the two storage permissions: a request answers
 * "never_ask_again" at once, so asking would block every export for good. The export saves through
 * the system's Downloads collection there, which needs no permission.
 */
function needsStoragePermission(platform: Platform): boolean {
  return platform.permissions.platformName === 'android' && platform.permissions.apiLevel < 33;
}

async function bothChecked(platform: Platform): Promise<boolean> {
  const [read, write] = await Promise.all(
    STORAGE_PERMISSIONS.map((permission) => platform.permissions.check(permission)),
  );
  return read && write;
}

/** True when a CSV file may be written. */
export async function checkStoragePermission(platform: Platform): Promise<boolean> {
  if (!needsStoragePermission(platform)) return true;
  try {
    return await bothChecked(platform);
  } catch (failure) {
    log('err: ' + String(failure));
    return false;
  }
}

/**
 * Gets both storage permissions, asking the system at most once per wait period; a refusal shows
 * the alert that explains the settings page. Failures are logged and give false.
 */
export async function askFilePermission(platform: Platform): Promise<boolean> {
  if (!needsStoragePermission(platform)) return true;
  try {
    const checksPass = await bothChecked(platform);
    const waiting = await isWaiting(platform, STORAGE_BACKOFF);
    if (checksPass) return true;
    if (!waiting) {
      const results = await platform.permissions.requestMultiple(STORAGE_PERMISSIONS);
      if (STORAGE_PERMISSIONS.every((permission) => results[permission] === 'granted')) return true;
      await recordRefusal(platform, STORAGE_BACKOFF);
    }
    showRefusalAlert(platform, 'toastMessage.filePermissionAlert', onStoragePermissionDenied);
    return false;
  } catch (failure) {
    log('err: ' + String(failure));
    return false;
  }
}

/** The storage alert's button. */
export function onStoragePermissionDenied(platform: Platform): Promise<void> {
  return onRefusalConfirmed(platform, STORAGE_BACKOFF);
}

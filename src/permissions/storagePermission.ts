import { strings } from '../localization';
import { log } from '../log';
import { MEDIA_STORE_DOWNLOADS_API } from '../platform/Files';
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
 * Only Android 9 and older write into Downloads by path, which needs both storage permissions.
 * From Android 10 (API 29) a saved file reaches Downloads through MediaStore, which needs neither;
 * asking there would only let a refusal, and the wait after it, block a save that works (and from
 * API 33 the system refuses both at once). The manifest declares both up to API 28 only.
 */
function needsStoragePermission(platform: Platform): boolean {
  return (
    platform.permissions.platformName === 'android' &&
    platform.permissions.apiLevel < MEDIA_STORE_DOWNLOADS_API
  );
}

async function bothChecked(platform: Platform): Promise<boolean> {
  const [read, write] = await Promise.all(
    STORAGE_PERMISSIONS.map((permission) => platform.permissions.check(permission)),
  );
  return read && write;
}

/** True when a file may be saved into Downloads without asking. */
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

/** The explanation shown before the system is asked; resolves once its button is pressed. */
function explainStoragePermission(platform: Platform): Promise<void> {
  return new Promise((resolve) => {
    platform.alerts.alert(
      strings('toastMessage.storagePermissionReasonHeader'),
      strings('toastMessage.storagePermissionReason'),
      [{ text: strings('passwordmodal.ok'), onPress: () => resolve() }],
    );
  });
}

/**
 * What every save into Downloads runs first: where the permission is missing, the explanation,
 * then the system's prompt (or the refusal alert while a refusal is waited out). True when the
 * file may be written; a refusal has shown its own alert then, so the caller just stops.
 */
export async function ensureStoragePermission(platform: Platform): Promise<boolean> {
  if (!(await checkStoragePermission(platform))) await explainStoragePermission(platform);
  return askFilePermission(platform);
}

/** The storage alert's button. */
export function onStoragePermissionDenied(platform: Platform): Promise<void> {
  return onRefusalConfirmed(platform, STORAGE_BACKOFF);
}

import Constants from 'expo-constants';

import { log } from '../../log';
import type { System } from '../../platform/System';

/** The user manual's web address, a setting of the build; the same in every language. */
export function userManualUrl(): string | undefined {
  const url = Constants.expoConfig?.extra?.userManualUrl;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/** Opens the manual in the system's viewer; when that fails the screen stays as it was. */
export async function openUserManual(system: Pick<System, 'openUrl'>, url = userManualUrl()) {
  if (url === undefined) return;
  try {
    await system.openUrl(url);
  } catch (failure) {
    log('error: ' + String(failure));
  }
}

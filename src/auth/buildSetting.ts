import Constants from 'expo-constants';

import { log } from '../log';
import { readPasswordSetting, type PasswordSetting } from './passwordSetting';

let cached: { setting: PasswordSetting | undefined } | undefined;

/**
 * The administrator password setting of this build, read once. Undefined when the build carries
 * none or a broken one: the reason is logged (it holds no secret) and every password is refused.
 */
export function configuredPasswordSetting(): PasswordSetting | undefined {
  if (!cached) {
    try {
      cached = { setting: readPasswordSetting(Constants.expoConfig?.extra?.adminPassword) };
    } catch (failure) {
      log('error: ' + (failure instanceof Error ? failure.message : String(failure)));
      cached = { setting: undefined };
    }
  }
  return cached.setting;
}

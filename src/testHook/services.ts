import type { Platform } from '../platform/Platform';
import type { AppStore } from '../state/store';

/** What the hook works on: the app's one platform and store. */
export interface AppServices {
  platform: Platform;
  store: AppStore;
}

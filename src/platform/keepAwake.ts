import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';

import { log } from '../log';

const TAG = 'vantrel-long-read';

/**
 * Keeps the phone's screen on while `active`: a history reading of many minutes stops when the
 * phone locks its screen, since the app then loses its link. The web build has its own version.
 */
export function useKeepAwakeWhile(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    activateKeepAwakeAsync(TAG).catch((failure: unknown) => log('error: ', failure));
    return () => {
      deactivateKeepAwake(TAG).catch((failure: unknown) => log('error: ', failure));
    };
  }, [active]);
}

import { useEffect } from 'react';

import { log } from '../log';

/** The parts of the Screen Wake Lock API used here. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockEnvironment {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): () => void;
}

/**
 * Holds a screen wake lock until the returned function is called. The browser drops the lock
 * whenever the page is hidden, so it is taken again each time the page shows. Where the API is
 * missing (older browsers, an insecure page) nothing happens: the reading runs all the same.
 */
export function holdScreenWakeLock(env: WakeLockEnvironment): () => void {
  const wakeLock = env.wakeLock;
  if (!wakeLock) return () => {};
  let sentinel: WakeLockSentinelLike | null = null;
  let requesting = false;
  let done = false;

  const acquire = (): void => {
    if (done || requesting || !env.isVisible()) return;
    if (sentinel !== null && !sentinel.released) return;
    requesting = true;
    wakeLock
      .request('screen')
      .then((lock) => {
        if (done) return lock.release();
        sentinel = lock;
      })
      .catch((failure: unknown) => log('error: ', failure))
      .finally(() => {
        requesting = false;
      });
  };

  const stopWatching = env.onVisibilityChange(acquire);
  acquire();
  return () => {
    done = true;
    stopWatching();
    sentinel?.release().catch((failure: unknown) => log('error: ', failure));
    sentinel = null;
  };
}

function browserEnvironment(): WakeLockEnvironment | null {
  if (typeof navigator === 'undefined' || typeof document === 'undefined') return null;
  const nav = navigator as Navigator & { wakeLock?: WakeLockEnvironment['wakeLock'] };
  return {
    wakeLock: nav.wakeLock,
    isVisible: () => document.visibilityState === 'visible',
    onVisibilityChange(listener) {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

/** Keeps the screen on while `active`, where the browser offers the Screen Wake Lock. */
export function useKeepAwakeWhile(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const env = browserEnvironment();
    return env ? holdScreenWakeLock(env) : undefined;
  }, [active]);
}

/**
 * A new build of the app waiting to take over the running one. Only the web build has one (its
 * service worker, appUpdates.web.tsx); phones update through their stores, so here nothing ever
 * waits. Both files are .tsx so that Metro takes the web one for the web (it tries every
 * platform suffix of one extension before the next extension).
 */
export interface AppUpdates {
  /** Whether a new build waits for `apply`. */
  isWaiting(): boolean;
  /** Calls `listener` when a new build starts to wait; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Lets the waiting build take over and reloads the page into it. */
  apply(): void;
}

export const NO_UPDATES: AppUpdates = {
  isWaiting: () => false,
  subscribe: () => () => {},
  apply: () => {},
};

export function startAppUpdates(): AppUpdates {
  return NO_UPDATES;
}

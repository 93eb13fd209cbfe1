import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { ReplayStatus } from '../platform/ble/replaySwitch';
import type { SessionServices } from './sessionServices';

const SessionServicesContext = createContext<SessionServices | null>(null);

export function SessionServicesProvider({
  sessions,
  children,
}: {
  sessions: SessionServices | undefined;
  children: ReactNode;
}) {
  return (
    <SessionServicesContext.Provider value={sessions ?? null}>
      {children}
    </SessionServicesContext.Provider>
  );
}

/** The session log's services; null where the app runs without them (some tests). */
export function useSessionServices(): SessionServices | null {
  return useContext(SessionServicesContext);
}

const noStatus = () => null;
const noSubscription = () => () => {};

/** The replay that runs, or null; redraws the caller when it starts, changes pace or ends. */
export function useReplayStatus(): ReplayStatus | null {
  const sessions = useSessionServices();
  return useSyncExternalStore(
    sessions?.replay.subscribe ?? noSubscription,
    sessions?.replay.status ?? noStatus,
    sessions?.replay.status ?? noStatus,
  );
}

/**
 * Whether the screens show a replay rather than a module: for any line that tells the link's
 * state (it should read "replay" then).
 */
export function useIsReplaying(): boolean {
  return useReplayStatus() !== null;
}

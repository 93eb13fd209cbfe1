import { useEffect, useLayoutEffect, useRef } from 'react';

import { log } from '../log';
import type { Platform } from '../platform/Platform';
import { usePlatform } from '../platform/PlatformContext';
import { ProtocolUtils } from '../protocol/ProtocolUtils';
import { useAppStore } from '../state/hooks';
import type { AppStore } from '../state/store';
import { commandActions } from '../state/thunks/commandActions';
import { watchActiveErrors } from './activeErrors';
import { showLinkSource, startLinkWatch, type WatchHandle } from './linkWatch';
import { type LostLinkSteps, RETURN_HOME_MS, showLinkLost } from './lostLink';
import { type Polling, startPolling } from './pollingLoop';
import { replayLabel } from './sessionFiles';
import { useSessionServices } from './SessionServicesContext';

/**
 * What the Diagnostic screen runs while it is open: the live polling of the paired module (or the
 * demo values), and the steps after the module is lost. The screen itself only lays out.
 */

export { RETURN_HOME_MS };

/** The code the demo adds to the error row on every demo visit. */
const DEMO_ERROR_CODE = 'A';

export interface DiagnosticSessionDeps {
  readonly store: Pick<AppStore, 'dispatch' | 'getState' | 'subscribe'>;
  readonly platform: Platform;
  readonly navigate: (route: 'Home') => void;
  /** Set while a replay plays: the status line names it instead of watching a live link. */
  readonly replayLabel?: string;
  /** True once the replay has played to its end: its disconnection is no lost module. */
  readonly replayEnded?: () => boolean;
}

export interface DiagnosticSession {
  /** The screen has left the stack: polling stops, demo mode ends. Repeating it does nothing. */
  close(): void;
}

// The app's one polling handle, shared by every Diagnostic screen that opens.
let polling: Polling | null = null;

function stopPolling(): void {
  polling?.stop();
  polling = null;
}

export function openDiagnosticSession({
  store,
  platform,
  navigate,
  replayLabel,
  replayEnded,
}: DiagnosticSessionDeps): DiagnosticSession {
  stopPolling();
  const { isDemo, pairedDevice } = store.getState().device;
  const peripheralId = pairedDevice?.id;
  let mine: Polling | null = null;
  let watch: WatchHandle | null = null;
  let closed = false;
  let lost = false;
  let homeSteps: LostLinkSteps | null = null;

  const stopMine = () => {
    if (mine !== null && polling === mine) stopPolling();
    else mine?.stop();
    mine = null;
  };

  const connectionLost = (path: 'write' | 'event') => {
    // A lost link usually shows both ways (the event, then the next write fails): one alert.
    if (lost || closed) return;
    lost = true;
    disconnects.remove();
    // A replay that has played to its end leaves its values as they are: no alert, no way Home.
    if (replayEnded?.() === true) {
      stopMine();
      return;
    }
    // The polling loop writes "Disconnected" itself on the write path.
    homeSteps = showLinkLost({
      store,
      alerts: platform.alerts,
      navigateHome: () => navigate('Home'),
      logLine: path === 'event',
    });
    stopMine();
    watch?.markLost();
  };

  // Only the polled module's link counts: another peripheral that drops (an earlier pairing still
  // connected) says nothing about the module on screen.
  const disconnects = platform.ble.on('disconnect', (event) => {
    if (peripheralId !== undefined && event.peripheral === peripheralId && mine !== null) {
      connectionLost('event');
    }
  });

  const stopErrorWatch = watchActiveErrors(store);

  if (isDemo) {
    ProtocolUtils.existingErrors = [...ProtocolUtils.existingErrors, DEMO_ERROR_CODE];
    store.dispatch(commandActions.initializeDemoValues());
  } else if (peripheralId !== undefined) {
    mine = startPolling({
      store,
      platform,
      peripheralId,
      onConnectionLost: () => connectionLost('write'),
    });
    polling = mine;
    watch =
      replayLabel === undefined
        ? startLinkWatch({ store, platform, peripheralId })
        : showLinkSource('replay', replayLabel);
  } else {
    log('error: no paired device to poll');
  }

  return {
    close() {
      if (closed) return;
      closed = true;
      homeSteps?.cancel();
      // A Diagnostic screen opened since owns the polling now; leave it running.
      stopMine();
      watch?.stop();
      stopErrorWatch();
      disconnects.remove();
      if (isDemo && store.getState().device.isDemo) {
        store.dispatch(commandActions.clearDemoValues());
      }
    },
  };
}

/** Opens the session when the calling screen opens and closes it when the screen goes. */
export function useDiagnosticSession(navigate: (route: 'Home') => void): void {
  const store = useAppStore();
  const platform = usePlatform();
  const sessions = useSessionServices();
  const latest = useRef(navigate);
  useLayoutEffect(() => {
    latest.current = navigate;
  });
  useEffect(() => {
    // A replay's screens are not the recorded session's.
    if (!store.getState().device.isDemo && sessions?.replay.status() === null) {
      sessions.recorder.noteUser({ action: 'diagnostic' });
    }
    const replaying = sessions?.replay.status() ?? null;
    const session = openDiagnosticSession({
      store,
      platform,
      navigate: (route) => latest.current(route),
      replayLabel: replaying === null ? undefined : replayLabel(replaying.log.header),
      replayEnded: () => sessions?.replay.status()?.ended === true,
    });
    return () => session.close();
  }, [store, platform, sessions]);
}

import { strings } from '../localization';
import { log } from '../log';
import type { Platform } from '../platform/Platform';
import { ActionTypes } from '../state/ActionTypes';
import type { AppStore } from '../state/store';
import { acknowledgeLoss } from './lossAcknowledged';

/**
 * The steps after the paired module's link is lost, the same on the Diagnostic and the History
 * screen: the disconnection alert (its OK forgets the discovered and the paired peripheral and
 * lets Home look for the module again), and
 * `Home` 1500 ms later whatever the user does.
 */

/** How long the disconnection alert is shown over the screen before Home opens. */
export const RETURN_HOME_MS = 1500;

export interface LostLinkTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LostLinkDeps {
  readonly store: Pick<AppStore, 'dispatch'>;
  readonly alerts: Platform['alerts'];
  readonly navigateHome: () => void;
  /** Default: the global timers, looked up when used (so that fake timers apply). */
  readonly timers?: LostLinkTimers;
  /** Writes the "bleDisconnected" line; the polling loop writes its own on the write path. */
  readonly logLine?: boolean;
}

export interface LostLinkSteps {
  /** The screen closed before Home opened: Home is not opened. */
  cancel(): void;
}

/** The global timers, looked up when used (so that fake timers apply). */
export const globalTimers: LostLinkTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function showLinkLost(deps: LostLinkDeps): LostLinkSteps {
  const { store } = deps;
  const timers = deps.timers ?? globalTimers;
  deps.alerts.alert(strings('toastMessage.alert'), strings('toastMessage.deviceDisconnect'), [
    {
      text: strings('passwordmodal.ok'),
      onPress: () => {
        store.dispatch({ type: ActionTypes.CLEAR_DISCOVERED_DEVICE });
        store.dispatch({ type: ActionTypes.UPDATE_PAIRED_DEVICE, device: null });
        acknowledgeLoss();
      },
    },
  ]);
  if (deps.logLine ?? true) log('bleDisconnected');
  let timer: unknown = timers.setTimeout(() => {
    timer = null;
    deps.navigateHome();
  }, RETURN_HOME_MS);
  return {
    cancel() {
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
    },
  };
}

import { type Action, configureStore, type ThunkAction } from '@reduxjs/toolkit';

import type { Platform } from '../platform/Platform';
import { ActionTypes } from './ActionTypes';
import type { AppAction } from './actions';
import { createDataReducer, type DataReducer } from './dataReducer';
import { type DataState, type DemoRecord, initialDataState } from './dataState';
import { deviceReducer, type DeviceState, initialDeviceState } from './deviceReducer';

export interface RootState {
  readonly device: DeviceState;
  readonly data: DataState;
}

/** Either slice may be left out; it then starts at its initial value. */
export type PreloadedRootState = Partial<RootState>;

const APP_ACTION_TYPES: ReadonlySet<string> = new Set(Object.values(ActionTypes));

/**
 * Whether an action is one of the app's. The store also passes its own internal actions (and a
 * peer could dispatch anything); a type of the set is trusted to carry its fields.
 */
function isAppAction(action: Action): action is AppAction {
  return APP_ACTION_TYPES.has(action.type);
}

function isWhole(state: RootState | PreloadedRootState): state is RootState {
  return state.device !== undefined && state.data !== undefined;
}

/** The root update function as the store's dispatch sees it: app actions only. */
export type RootReducer = (
  state: RootState | PreloadedRootState | undefined,
  action: AppAction,
) => RootState;

/**
 * Runs the device slice, then the data slice, and keeps the root record when neither changed, so
 * subscribers of an unhandled action see the very same state. Any action is accepted: one outside
 * the app's set changes nothing, and the slices only ever see the app's own.
 */
export function createRootReducer(dataReducer: DataReducer) {
  return function rootReducer(
    state: RootState | PreloadedRootState | undefined,
    action: Action,
  ): RootState {
    const known = isAppAction(action);
    const device = known
      ? deviceReducer(state?.device, action)
      : (state?.device ?? initialDeviceState);
    const data = known ? dataReducer(state?.data, action) : (state?.data ?? initialDataState);
    if (state && isWhole(state) && device === state.device && data === state.data) return state;
    return { device, data };
  };
}

export interface StoreOptions {
  /** The services thunks reach through their extra argument. */
  readonly platform?: Platform;
  readonly preloadedState?: PreloadedRootState;
  /** The record SET_DEMO_VALUES loads; the one generated at start-up by default. */
  readonly demoData?: DemoRecord;
  /**
   * Whether the browser's Redux DevTools may connect; off unless asked for. Anyone with the
   * extension could otherwise dispatch any action, the administrator's user type among them.
   */
  readonly devTools?: boolean;
}

/**
 * Stands in when a store is made without platform services (reducer and selector tests): a thunk
 * that reaches for one fails loudly instead of with an undefined deep inside.
 */
const noPlatform = new Proxy({} as Platform, {
  get(_target, key) {
    throw new Error(`makeStore was given no platform (tried to use ${String(key)})`);
  },
});

export function makeStore(options: StoreOptions = {}) {
  // Typed on the app's actions so that dispatch accepts nothing else.
  const reducer: RootReducer = createRootReducer(createDataReducer(options.demoData));
  return configureStore({
    reducer,
    preloadedState: options.preloadedState,
    devTools: options.devTools ?? false,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: { extraArgument: options.platform ?? noPlatform },
        // Both checks walk the whole state on every dispatch; the series grow for hours.
        serializableCheck: false,
        immutableCheck: false,
      }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
/** An action creator that waits on a platform service; it gets the services as `extra`. */
export type AppThunk<R = void> = ThunkAction<R, RootState, Platform, AppAction>;

let appStore: AppStore | undefined;

/** Creates the app's one store; the app root calls it once at start-up with its platform. */
export function initStore(
  platform: Platform,
  options: Omit<StoreOptions, 'platform'> = {},
): AppStore {
  appStore = makeStore({ ...options, platform });
  return appStore;
}

/** The app's one store, for code outside the screen tree (alert handlers, the history reader). */
export function getStore(): AppStore {
  if (!appStore) throw new Error('getStore called before initStore');
  return appStore;
}

/**
 * The app's one `Store`, reachable from anywhere: it forwards to the store `initStore` created, so
 * modules may import it before start-up has run.
 */
export const Store = {
  getState: (): RootState => getStore().getState(),
  dispatch: ((action: Parameters<AppDispatch>[0]) => getStore().dispatch(action)) as AppDispatch,
  subscribe: (listener: () => void): (() => void) => getStore().subscribe(listener),
};

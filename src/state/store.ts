import { configureStore, type ThunkAction } from '@reduxjs/toolkit';

import type { Platform } from '../platform/Platform';
import type { AppAction } from './actions';
import { createDataReducer, type DataReducer } from './dataReducer';
import type { DataState, DemoRecord } from './dataState';
import { deviceReducer, type DeviceState } from './deviceReducer';

export interface RootState {
  readonly device: DeviceState;
  readonly data: DataState;
}

/** Either slice may be left out; it then starts at its initial value. */
export type PreloadedRootState = Partial<RootState>;

/**
 * Runs the device slice, then the data slice, and keeps the root record when neither changed, so
 * subscribers of an unhandled action see the very same state.
 */
export function createRootReducer(dataReducer: DataReducer) {
  return function rootReducer(
    state: RootState | PreloadedRootState | undefined,
    action: AppAction,
  ): RootState {
    const device = deviceReducer(state?.device, action);
    const data = dataReducer(state?.data, action);
    if (state && device === state.device && data === state.data) return state as RootState;
    return { device, data };
  };
}

export interface StoreOptions {
  /** The services thunks reach through their extra argument. */
  readonly platform?: Platform;
  readonly preloadedState?: PreloadedRootState;
  /** The record SET_DEMO_VALUES loads; the one generated at start-up by default. */
  readonly demoData?: DemoRecord;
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
  return configureStore({
    reducer: createRootReducer(createDataReducer(options.demoData)),
    preloadedState: options.preloadedState,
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

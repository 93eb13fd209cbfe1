/*
 * Drives the root reducer, the store factory, the app-wide store and a few selectors through real
 * dispatches and real slices. Cases mostly build a store of their own, so what one dispatches does
 * not reach the next. The app-wide store is different: it sits in a module variable that nothing
 * here resets, so its test depends on being the first to create it. Identity checks with toBe
 * matter as much as equality, because subscribers and selectors detect change by reference.
 */
import { ActionTypes } from './ActionTypes';
import type { Platform } from '../platform/Platform';
import type { UnusedActionType } from './actions';
import { createDataReducer } from './dataReducer';
import { initialDataState } from './dataState';
import { DemoData, generateDemoData } from './demoData';
import { type DeviceState, initialDeviceState } from './deviceReducer';
import { current, selectCurrentValue, selectIsAdmin, selectSeries } from './selectors';
import { type AppThunk, createRootReducer, getStore, initStore, makeStore, Store } from './store';

/**
 * `satisfies` rejects a string that is not in the union and keeps the literal types, but it does
 * not demand completeness: a type added to the union is tested only once it is also listed here.
 */
const UNUSED = [
  'GET_DISCOVERED_DEVICE',
  'UPDATE_WRITE',
  'GET_HISTORY_REG_ADDR',
  'GET_RUN_DATA',
  'GET_RUN_HISTORY_DATA',
  'GET_REG_ADDR_DIAGNOSTIC_DATA',
  'GET_DIAGNOSTIC_DATA',
  'ENABLE_EPPROM_READ',
  'DISABLE_EPPROM_READ',
  'GET_DIAGOSTICS_DATA',
  'HISTORY_PROGRESS',
  'GET_OIL_FILL_CYCLE_24',
  'GET_OIL_FILL_CYCLE_ALL',
] satisfies UnusedActionType[];

const paired = { id: 'AA:01', name: 'TEM-1' };

describe('the browser’s Redux DevTools', () => {
  // With the extension installed, the page exposes its composer; a store that uses it can be
  // driven from the extension (any action, the administrator's user type among them).
  const target = globalThis as { __REDUX_DEVTOOLS_EXTENSION_COMPOSE__?: unknown };
  afterEach(() => delete target.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__);

  // The undefined row pins makeStore's own default: configureStore turns the DevTools on when the
  // option is left out, so makeStore has to pass false explicitly.
  it.each([
    { devTools: undefined, connects: false },
    { devTools: false, connects: false },
    { devTools: true, connects: true },
  ])('devTools $devTools → the extension connects: $connects', ({ devTools, connects }) => {
    // The composer is called once with its options and then with the enhancers. Returning the
    // first enhancer gives configureStore enough to build a store, and the number of outer calls
    // shows whether a connection was requested.
    const compose = jest.fn(
      () =>
        (...enhancers: unknown[]) =>
          enhancers[0],
    );
    target.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__ = compose;
    // The toolkit looks for the extension when it loads, as in the page.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the stub
      const fresh = require('./store') as typeof import('./store');
      // The makeStore imported at the top is bound to a toolkit loaded before the stub existed, so
      // it would never call the stub.
      fresh.makeStore({ devTools });
    });
    expect(compose).toHaveBeenCalledTimes(connects ? 1 : 0);
  });
});

describe('makeStore', () => {
  it('starts both slices at their initial values', () => {
    expect(makeStore().getState()).toEqual({ device: initialDeviceState, data: initialDataState });
  });

  it('fills a slice left out of the preloaded state', () => {
    const device: DeviceState = { ...initialDeviceState, user: 'admin' };
    expect(makeStore({ preloadedState: { device } }).getState()).toEqual({
      device,
      data: initialDataState,
    });
  });

  it.each(UNUSED)('%s leaves the whole state as it is', (type) => {
    // Both slices start away from their initial values, so a type that wrongly reset either one
    // would be noticed.
    const store = makeStore({
      preloadedState: {
        device: { ...initialDeviceState, user: 'admin', pairedDevice: paired },
        data: { ...initialDataState, dptTemp: [30], currentCmdIndex: 9 },
      },
    });
    const before = store.getState();
    store.dispatch({ type });
    expect(store.getState()).toBe(before);
  });

  it("passes no action outside the app's set to the slices", () => {
    const rootReducer = createRootReducer(createDataReducer());
    // The extra fields are ones that real actions carry, so a slice that read them without
    // checking the type would show it.
    const outside = { type: 'NOT_A_TYPE', user: 'admin', currentCmdIndex: 5 };
    expect(rootReducer(undefined, outside)).toEqual({
      device: initialDeviceState,
      data: initialDataState,
    });
    const busy = {
      device: { ...initialDeviceState, pairedDevice: paired },
      data: { ...initialDataState, currentCmdIndex: 9 },
    };
    expect(rootReducer(busy, outside)).toBe(busy);
    // A partial state cannot be returned as it is: the root reducer completes it in a new record,
    // hence equality here and identity above.
    expect(rootReducer({ device: busy.device }, outside)).toEqual({
      device: busy.device,
      data: initialDataState,
    });
  });

  it('updates both slices in one dispatch and notifies once', () => {
    const store = makeStore({
      preloadedState: {
        device: { ...initialDeviceState, user: 'admin', pairedDevice: paired, language: 'ko' },
        data: { ...initialDataState, dptTemp: [30] },
      },
    });
    const seen: unknown[] = [];
    store.subscribe(() => seen.push(store.getState()));
    store.dispatch({ type: 'CLEAR_DEMO_VALUES' });
    // One entry means one notification. The language survives because this action resets only the
    // user and the paired device in the device slice.
    expect(seen).toEqual([
      { device: { ...initialDeviceState, language: 'ko' }, data: initialDataState },
    ]);
  });

  it('shows the same demo values on every demo visit of a run', () => {
    const store = makeStore();
    // SET_DEMO_MODE flips the flag, so each visit must dispatch it twice to end outside demo mode.
    // The data is read before the clearing dispatch replaces it.
    const visit = () => {
      store.dispatch({ type: 'SET_DEMO_MODE' });
      store.dispatch({ type: 'SET_DEMO_VALUES' });
      const shown = store.getState().data;
      store.dispatch({ type: 'SET_DEMO_MODE' });
      store.dispatch({ type: 'CLEAR_DEMO_VALUES' });
      return shown;
    };
    const first = visit();
    expect(first).toEqual({
      ...DemoData,
      tempDataReady: false,
      IsRunningData: false,
      isFetchingHistory: false,
    });
    expect(visit()).toEqual(first);
    expect(store.getState()).toEqual({ device: initialDeviceState, data: initialDataState });
  });

  it('loads the demo record it was given', () => {
    // Fixed random and clock sources make the record repeatable, so the expected series can be
    // written out in full.
    const demoData = generateDemoData({ random: () => 0.5, now: () => 0 });
    const store = makeStore({ demoData });
    store.dispatch({ type: 'SET_DEMO_VALUES' });
    expect(store.getState().data.dptTemp).toEqual(Array(20).fill(180));
  });

  it('runs thunks with the platform as their extra argument and returns their result', async () => {
    const platform = { os: 'web' } as Platform;
    const store = makeStore({ platform });
    // Dispatch is synchronous, so getState on the next line already sees the new user, giving
    // "web:admin".
    const probe = (): AppThunk<Promise<string>> => async (dispatch, getState, extra) => {
      dispatch({ type: 'UPDATE_USER_TYPE', user: 'admin' });
      return `${extra.os}:${getState().device.user}`;
    };
    await expect(store.dispatch(probe())).resolves.toBe('web:admin');
  });

  it('names the missing platform when a thunk reaches for it', () => {
    const store = makeStore();
    const scan: AppThunk<unknown> = (_dispatch, _getState, platform) => platform.ble;
    expect(() => store.dispatch(scan)).toThrow(
      'makeStore was given no platform (tried to use ble)',
    );
  });
});

describe('the app store', () => {
  it('is reachable from anywhere once the app root has created it', () => {
    // This must run before initStore; an earlier test in this file that called it would make the
    // expectation fail.
    expect(() => getStore()).toThrow('getStore called before initStore');
    const store = initStore({ os: 'android' } as Platform);
    expect(getStore()).toBe(store);
    Store.dispatch({ type: ActionTypes.UPDATE_USER_TYPE, user: 'admin' });
    expect(store.getState().device.user).toBe('admin');
    expect(Store.getState()).toBe(store.getState());
  });
});

describe('selectors', () => {
  it('take element 0 of a series as its current value', () => {
    expect(current([])).toBeUndefined();
    expect(current([33, 32])).toBe(33);
  });

  it('read the store', () => {
    const store = makeStore({
      preloadedState: {
        device: { ...initialDeviceState, user: 'admin' },
        data: { ...initialDataState, dptTemp: [33, 32] },
      },
    });
    const state = store.getState();
    expect(selectIsAdmin(state)).toBe(true);
    expect(selectCurrentValue('dptTemp')(state)).toBe(33);
    expect(selectCurrentValue('vitTemp')(state)).toBeUndefined();
    // The selector must hand back the field itself; a fresh copy on each call would make
    // useSelector re-render after every dispatch.
    expect(selectSeries('dptTemp')(state)).toBe(state.data.dptTemp);
  });
});

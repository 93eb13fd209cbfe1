/*
 * Pins down how the device slice answers actions: user, language, demo flag, paired device and the
 * list of discovered peripherals. A table runs single actions on frozen states and compares the
 * whole result, so an unexpected change in another field fails too. A second table takes actions
 * meant for other parts of the app and demands the very same object back. The remaining tests feed
 * sequences through reduce, each result being the state for the next action, to check the demo
 * toggle, the list's limit and its order.
 */
import type { PeripheralInfo } from '../platform/ble/BleCentral';
import type { AppAction } from './actions';
import {
  deviceReducer,
  type DeviceState,
  initialDeviceState,
  MAX_DISCOVERED_DEVICES,
} from './deviceReducer';

/**
 * Fixtures with distinct ids; the third has no name, so the list is also tried with a peripheral
 * that reports none.
 */
const moduleA: PeripheralInfo = { id: 'AA:01', name: 'TEM-1' };
const moduleB: PeripheralInfo = { id: 'BB:02', name: 'TEM-2' };
const unnamed: PeripheralInfo = { id: 'CC:03' };

/**
 * Turns a change in place into a TypeError, as module code runs in strict mode. Object.freeze is
 * shallow, so the list is frozen separately; the peripherals inside it stay unfrozen.
 */
function frozen(state: DeviceState): DeviceState {
  Object.freeze(state.discoveredDevices);
  return Object.freeze(state);
}

/** A session in progress: an administrator, Korean, paired, two peripherals listed. */
const busy: DeviceState = {
  user: 'admin',
  language: 'ko',
  isDemo: false,
  pairedDevice: moduleA,
  discoveredDevices: [moduleA, moduleB],
};

describe('deviceReducer', () => {
  // An undefined state makes the reducer fall back to its initial value, which is written out here
  // rather than imported so that a changed default is noticed.
  it('starts at its initial value', () => {
    // The store hands the slice only the app's actions; this one is for the data slice.
    expect(deviceReducer(undefined, { type: 'SET_DEMO_VALUES' })).toEqual({
      user: '',
      language: 'en',
      isDemo: false,
      pairedDevice: null,
      discoveredDevices: [],
    });
  });

  // Each row gives a title, the state before, the action and the complete state after. Expected
  // states spread the starting one and name only the fields that may differ. Rows starting from
  // busy show what an action must keep: CLEAR_VALUES, for instance, leaves language, pairing and
  // list alone.
  it.each([
    ['CLEAR_VALUES empties only user', busy, { type: 'CLEAR_VALUES' }, { ...busy, user: '' }],
    [
      'UPDATE_LANGAUGE sets language',
      busy,
      { type: 'UPDATE_LANGAUGE', language: 'zh' },
      { ...busy, language: 'zh' },
    ],
    [
      'UPDATE_USER_TYPE sets user',
      initialDeviceState,
      { type: 'UPDATE_USER_TYPE', user: 'admin' },
      { ...initialDeviceState, user: 'admin' },
    ],
    [
      'CLEAR_DISCOVERED_DEVICE empties the list',
      busy,
      { type: 'CLEAR_DISCOVERED_DEVICE' },
      { ...busy, discoveredDevices: [] },
    ],
    [
      'UPDATE_DISCOVERED_DEVICE appends at the end',
      busy,
      { type: 'UPDATE_DISCOVERED_DEVICE', device: unnamed },
      { ...busy, discoveredDevices: [moduleA, moduleB, unnamed] },
    ],
    [
      'UPDATE_PAIRED_DEVICE sets the device',
      initialDeviceState,
      { type: 'UPDATE_PAIRED_DEVICE', device: moduleB },
      { ...initialDeviceState, pairedDevice: moduleB },
    ],
    [
      'UPDATE_PAIRED_DEVICE with null clears it',
      busy,
      { type: 'UPDATE_PAIRED_DEVICE', device: null },
      { ...busy, pairedDevice: null },
    ],
    [
      'UPDATE_PAIRED_DEVICE without a device clears it',
      busy,
      { type: 'UPDATE_PAIRED_DEVICE' },
      { ...busy, pairedDevice: null },
    ],
    [
      'SET_DEMO_MODE enters demo mode and drops the paired device',
      busy,
      { type: 'SET_DEMO_MODE' },
      { ...busy, isDemo: true, pairedDevice: null },
    ],
    [
      'SET_DEMO_MODE leaves demo mode',
      { ...initialDeviceState, isDemo: true, user: 'admin' },
      { type: 'SET_DEMO_MODE' },
      { ...initialDeviceState, isDemo: false, user: 'admin' },
    ],
    [
      'CLEAR_DEMO_VALUES drops the paired device and the user',
      busy,
      { type: 'CLEAR_DEMO_VALUES' },
      { ...busy, pairedDevice: null, user: '' },
    ],
  ] satisfies [string, DeviceState, AppAction, DeviceState][])('%s', (_, before, action, after) => {
    // The copy keeps the shared fixture object itself unfrozen, though its list is the same array
    // and stays frozen afterwards.
    expect(deviceReducer(frozen({ ...before }), action)).toEqual(after);
  });

  // Types outside the app's set never get here: the root update function drops them (store tests).
  it.each([
    { type: 'GET_DISCOVERED_DEVICE' },
    { type: 'UPDATE_WRITE' },
    { type: 'GET_DPT_TEMPERATURE', currentCmdIndex: 9, data: 30 },
    { type: 'SET_DEMO_VALUES' },
    { type: 'FTECH_HISTORY', data: { isFetchingHistory: true } },
  ] satisfies AppAction[])('$type leaves the slice as it is', (action) => {
    const before = frozen({ ...busy });
    // Identity, not mere equality: a fresh but equal object would look like a change to code that
    // compares states by reference.
    expect(deviceReducer(before, action)).toBe(before);
  });

  it('returns to its previous demo flag after two SET_DEMO_MODE', () => {
    // SET_DEMO_MODE carries no value and flips the flag: false becomes true, then false again.
    // Pairing does not come back, because entering demo mode has already set it to null.
    const flips: AppAction[] = [{ type: 'SET_DEMO_MODE' }, { type: 'SET_DEMO_MODE' }];
    const twice = flips.reduce(deviceReducer, busy);
    expect(twice).toEqual({ ...busy, isDemo: false, pairedDevice: null });
  });

  it.each([
    { paired: null, kept: ['D2', 'D3'] },
    { paired: 'D0', kept: ['D0', 'D3'] },
  ])(
    'a full list drops its oldest entry, never the paired one (paired: $paired)',
    ({ paired, kept }) => {
      // Two more than fit, so exactly two entries have to go.
      const devices = Array.from({ length: MAX_DISCOVERED_DEVICES + 2 }, (_, i) => ({
        id: `D${i}`,
      }));
      // Pairing is set before the first report, so D0 is already protected when the list fills up.
      const start = {
        ...initialDeviceState,
        pairedDevice: paired === null ? null : { id: paired },
      };
      // The annotated return type keeps type as its literal instead of widening it to string,
      // which reduce needs to accept the actions.
      const listed = devices
        .map((device): AppAction => ({ type: 'UPDATE_DISCOVERED_DEVICE', device }))
        .reduce(deviceReducer, start).discoveredDevices;
      expect(listed).toHaveLength(MAX_DISCOVERED_DEVICES);
      // Without pairing, D0 and D1 go and D2 leads. With D0 paired, D1 and D2 go instead, leaving
      // D0 followed by D3.
      expect(listed.slice(0, 2).map((d) => d.id)).toEqual(kept);
      // The newest report is listed in both cases; with ids counted from 0, the last of MAX + 2
      // devices is MAX + 1.
      expect(listed.at(-1)?.id).toBe(`D${MAX_DISCOVERED_DEVICES + 1}`);
    },
  );

  it('lists peripherals in the order they were reported', () => {
    // Reported in neither id nor name order, so a list that sorted its entries would fail.
    const listed = [moduleB, unnamed, moduleA]
      .map((device): AppAction => ({ type: 'UPDATE_DISCOVERED_DEVICE', device }))
      .reduce(deviceReducer, initialDeviceState);
    expect(listed.discoveredDevices.map((d) => d.id)).toEqual(['BB:02', 'CC:03', 'AA:01']);
  });
});

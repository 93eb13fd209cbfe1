/*
 * Drives the data slice's reducer with single actions, whole polling cycles and a long run of
 * readings, and compares the state that comes back with expected values written out by hand.
 * Series are lists with the newest value in front, so a new reading goes to index 0 and the oldest
 * value sits at the end. Most input states pass through `deepFreeze` first, so a reducer that
 * edits a list in place throws instead of quietly altering an earlier state. The first group
 * covers each action by itself, the second the range and failed-frame rules, and the third the
 * graph series that are rebuilt when a vapor outlet reading arrives. The log sink and the clock
 * spy outlive a single test, so the tests that replace them put them back in a `finally` block.
 */
import { setLogSink } from '../log';
import type { ErrorEntry, HardwareConfig, RelayStatus } from '../protocol/types';
import type { AppAction } from './actions';
import { createDataReducer } from './dataReducer';
import { type DataState, type DemoRecord, initialDataState } from './dataState';

/**
 * Freezes the object before going down into its values, so a structure that refers back to itself
 * still ends the recursion. A value that is already frozen is skipped together with everything
 * below it, which keeps repeated calls on successive states cheap. It also means that an object
 * frozen only at its top level keeps its inner lists changeable.
 */
function deepFreeze<V>(value: V): V {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

/** A frozen slice: any list changed in place throws. */
function slice(fields: Partial<DataState> = {}): DataState {
  // The spread copies only the top level, so the lists of `initialDataState` are shared by every
  // slice built here and become frozen as well. A test must therefore supply its own list through
  // `fields` and never push into a default one.
  return deepFreeze({ ...initialDataState, ...fields });
}

/**
 * Differs from the initial state in `firmwareVersion` and `dptTemp`, so a test can tell a loaded
 * demo record from a plain reset. It is frozen because the reducer may hand its lists on by
 * reference, and later readings must not write into them.
 */
const tinyDemo = deepFreeze({
  ...initialDataState,
  firmwareVersion: '105A',
  dptTemp: [30, 20],
  historyRunData: [],
}) as DemoRecord;
/**
 * One reducer serves most tests, which works because each call gets its whole state as an argument
 * and the tests expect nothing to be remembered between calls.
 */
const reduce = createDataReducer(tinyDemo);

/**
 * The GET_DATA_SET_1 row expects `oilLevelProtection` as a single value and the switches, the
 * injection controls and the module version as list entries. `supplyVoltage` appears nowhere among
 * that row's changes, so the test fails if the reducer starts storing it.
 */
const config: HardwareConfig = {
  dipSwitch1: 'ON',
  dipSwitch2: 'OFF',
  dipSwitch3: 'ON',
  dipSwitch4: 'OFF',
  liquidInjectionCtrl: 'Enabled',
  vaporInjectionCtrl: 'Disabled',
  oilLevelProtection: 'Enabled',
  supplyVoltage: '230V',
  moduleVersion: 'P/N: 648-2204-00',
};
/**
 * `soelnoidRelay` arrives in the slice as `oilSolenoidStatus`, while the other three keep their
 * names. If the relays are absent from the data, the expected fallbacks are 'OFF', 'OFF' and
 * 'Close'.
 */
const relays: RelayStatus = {
  cccRelayStatus: 'ON',
  alarmRelayStatus: 'OFF',
  soelnoidRelay: 'Open',
  oilLevel: 72,
};
/**
 * Two entries that differ in every field let the GET_DATA_SET_3 rows tell the new list from the
 * older ones. Each reading adds one whole list: [[dptTrip], []] followed by [oilLack, oilLack]
 * gives three lists, and the repeated entry is kept.
 */
const oilLack: ErrorEntry = { errorCode: '7', error: 'oilLack', type: 'tripItem' };
const dptTrip: ErrorEntry = { errorCode: '1', error: 'dptTrip', type: 'warningItem' };

/**
 * `changes` names just the fields that may differ afterwards. The expected state is `before`
 * overlaid with it, so a field left out of `changes` is asserted to stay the same.
 */
type Row = [
  name: string,
  before: Partial<DataState>,
  action: AppAction,
  changes: Partial<DataState>,
];

describe('dataReducer', () => {
  it('starts at its initial value', () => {
    // The store hands the slice only the app's actions; this one is for the device slice.
    const state = reduce(undefined, { type: 'UPDATE_USER_TYPE', user: 'admin' });
    // `toBe` asks for the very same object: an action this slice does not handle must return the
    // state it was given, not an equal copy, or whatever compares by reference would see a change.
    expect(state).toBe(initialDataState);
    expect(state).toMatchObject({
      currentCmdIndex: 0,
      firmwareVersion: '-',
      firmwareReleaseDate: '-',
      oilLevelProtection: '',
      ledMatrix: '-',
      modbusId: '-',
      compressorState: '',
      tempDataReady: false,
      IsRunningData: false,
      isFetchingHistory: false,
    });
    // The lists are found by their value, not by name, so a newly added series is checked for
    // starting empty without being named here. The fixed count makes the test fail when a list
    // field is added, removed or given a start value that is not an array, so update it along with
    // the state type.
    const lists = Object.entries(state).filter(([, v]) => Array.isArray(v));
    expect(lists).toHaveLength(33);
    lists.forEach(([, list]) => expect(list).toEqual([]));
  });

  // Each row: the slice before, the action, and the fields that change. Every other field must keep
  // its very object, so a reading costs one new list and screens showing other series do not redraw.
  it.each([
    [
      'UPDATE_CURRENT_COMMAND moves only the index',
      { dptTemp: [20] },
      { type: 'UPDATE_CURRENT_COMMAND', currentCmdIndex: 6 },
      { currentCmdIndex: 6 },
    ],
    [
      'GET_FIRMWARE_VERSION stamps the cycle and keeps no running-data time before the screen opened',
      { currentCycleTime: [1000], historyTimecurrentCycleTime: [1000] },
      { type: 'GET_FIRMWARE_VERSION', currentCmdIndex: 2, data: '105A', time: 2000 },
      {
        currentCmdIndex: 2,
        firmwareVersion: '105A',
        currentCycleTime: [2000, 1000],
        historyTimecurrentCycleTime: [],
      },
    ],
    [
      'GET_FIRMWARE_VERSION stamps both time axes while running data is collected',
      { IsRunningData: true, currentCycleTime: [1000], historyTimecurrentCycleTime: [1000] },
      { type: 'GET_FIRMWARE_VERSION', currentCmdIndex: 2, data: '105A', time: 2000 },
      {
        currentCmdIndex: 2,
        firmwareVersion: '105A',
        currentCycleTime: [2000, 1000],
        historyTimecurrentCycleTime: [2000, 1000],
      },
    ],
    [
      'GET_FIRMWARE_RELEASE_DATE replaces the date',
      {},
      { type: 'GET_FIRMWARE_RELEASE_DATE', currentCmdIndex: 3, data: '2020-08-14' },
      { currentCmdIndex: 3, firmwareReleaseDate: '2020-08-14' },
    ],
    [
      'GET_DATA_SET_1 puts the configuration in front and replaces the oil level protection',
      { dipSwitch1: ['OFF'], moduleVersion: ['INVALID'], oilLevelProtection: 'Disabled' },
      { type: 'GET_DATA_SET_1', currentCmdIndex: 1, data: config },
      {
        currentCmdIndex: 1,
        dipSwitch1: ['ON', 'OFF'],
        dipSwitch2: ['OFF'],
        dipSwitch3: ['ON'],
        dipSwitch4: ['OFF'],
        moduleVersion: ['P/N: 648-2204-00', 'INVALID'],
        liquidInjectionCtrl: ['Enabled'],
        vaporInjectionCtrl: ['Disabled'],
        oilLevelProtection: 'Enabled',
      },
    ],
    [
      'GET_DATA_SET_1 without data moves only the index',
      { dipSwitch1: ['OFF'] },
      { type: 'GET_DATA_SET_1', currentCmdIndex: 1, data: undefined },
      { currentCmdIndex: 1 },
    ],
    [
      'GET_DATA_SET_1 with null data moves only the index',
      { dipSwitch1: ['OFF'] },
      { type: 'GET_DATA_SET_1', currentCmdIndex: 1, data: null },
      { currentCmdIndex: 1 },
    ],
    [
      'GET_DATA_SET_2 puts the relays and the oil level in front',
      { oilLevel: [70], oilSolenoidStatus: ['Close'] },
      { type: 'GET_DATA_SET_2', currentCmdIndex: 4, data: relays },
      {
        currentCmdIndex: 4,
        alarmRelayStatus: ['OFF'],
        cccRelayStatus: ['ON'],
        oilSolenoidStatus: ['Open', 'Close'],
        oilLevel: [72, 70],
      },
    ],
    [
      'GET_DATA_SET_2 fills in relays a record lacks',
      {},
      { type: 'GET_DATA_SET_2', currentCmdIndex: 4, data: { oilLevel: 5 } as RelayStatus },
      {
        currentCmdIndex: 4,
        alarmRelayStatus: ['OFF'],
        cccRelayStatus: ['OFF'],
        oilSolenoidStatus: ['Close'],
        oilLevel: [5],
      },
    ],
    [
      'GET_DATA_SET_2 without data moves only the index',
      { oilLevel: [70] },
      { type: 'GET_DATA_SET_2', currentCmdIndex: 4, data: null },
      { currentCmdIndex: 4 },
    ],
    [
      'GET_DATA_SET_3 puts the error list in front',
      { errors: [[dptTrip], []] },
      { type: 'GET_DATA_SET_3', currentCmdIndex: 6, data: [oilLack, oilLack] },
      { currentCmdIndex: 6, errors: [[oilLack, oilLack], [dptTrip], []] },
    ],
    [
      'GET_DATA_SET_3 with an empty list still records the reading',
      { errors: [[dptTrip]] },
      { type: 'GET_DATA_SET_3', currentCmdIndex: 6, data: [] },
      { currentCmdIndex: 6, errors: [[], [dptTrip]] },
    ],
    [
      'GET_LED_DISPLAY replaces the display and puts it in front',
      { ledMatrix: '-', ledMatrixArray: ['-'] },
      { type: 'GET_LED_DISPLAY', currentCmdIndex: 7, data: 'A-1' },
      { currentCmdIndex: 7, ledMatrix: 'A-1', ledMatrixArray: ['A-1', '-'] },
    ],
    [
      'GET_LED_DISPLAY keeps a character list whole',
      { ledMatrixArray: ['A'] },
      { type: 'GET_LED_DISPLAY', currentCmdIndex: 7, data: ['h', 'i'] },
      { currentCmdIndex: 7, ledMatrix: ['h', 'i'], ledMatrixArray: [['h', 'i'], 'A'] },
    ],
    [
      'GET_MODBUS_ID replaces the id',
      {},
      { type: 'GET_MODBUS_ID', currentCmdIndex: 8, data: 17 },
      { currentCmdIndex: 8, modbusId: 17 },
    ],
    [
      'GET_MOTOR_RESISTANCE stores ten times the register',
      { motorResistance: [990] },
      { type: 'GET_MOTOR_RESISTANCE', currentCmdIndex: 12, data: 101 },
      { currentCmdIndex: 12, motorResistance: [1010, 990] },
    ],
    [
      'GET_COMPRESSOR_STATE replaces the state',
      { compressorState: 'idle' },
      { type: 'GET_COMPRESSOR_STATE', currentCmdIndex: 14, data: 'trip' },
      { currentCmdIndex: 14, compressorState: 'trip' },
    ],
    [
      'GET_COMPRESSOR_STATE without data keeps the last state',
      { compressorState: 'idle' },
      { type: 'GET_COMPRESSOR_STATE', currentCmdIndex: 14, data: undefined },
      { currentCmdIndex: 14 },
    ],
    [
      'GET_COMPRESSOR_POWER_STATUS',
      { compressorStartSignal: ['OFF'] },
      { type: 'GET_COMPRESSOR_POWER_STATUS', currentCmdIndex: 5, data: 'ON' },
      { currentCmdIndex: 5, compressorStartSignal: ['ON', 'OFF'] },
    ],
    [
      'GET_OIL_VALVE_CYCLE_IN_24_HRS',
      {},
      { type: 'GET_OIL_VALVE_CYCLE_IN_24_HRS', currentCmdIndex: 15, data: 3 },
      { currentCmdIndex: 15, oilCycleIn24Hr: [3] },
    ],
    [
      'GET_COMPRESSOR_RUN_TIME',
      { compressorRuntime: ['65551'] },
      { type: 'GET_COMPRESSOR_RUN_TIME', currentCmdIndex: 16, data: '65552' },
      { currentCmdIndex: 16, compressorRuntime: ['65552', '65551'] },
    ],
    [
      'GET_COMPRESSOR_START_TIME',
      {},
      { type: 'GET_COMPRESSOR_START_TIME', currentCmdIndex: 17, data: 257 },
      { currentCmdIndex: 17, compressorStarttime: [257] },
    ],
    [
      'GET_OIL_VALVE_CYCLE',
      {},
      { type: 'GET_OIL_VALVE_CYCLE', currentCmdIndex: 18, data: 300 },
      { currentCmdIndex: 18, oilCycleSum: [300] },
    ],
    [
      'GET_MODULE_VOLTAGE',
      {},
      { type: 'GET_MODULE_VOLTAGE', currentCmdIndex: 19, data: 231 },
      { currentCmdIndex: 19, moduleVoltage: [231] },
    ],
    [
      'GET_COMPRESSOR_FORCED_RUN_TIME',
      {},
      { type: 'GET_COMPRESSOR_FORCED_RUN_TIME', currentCmdIndex: 20, data: '40' },
      { currentCmdIndex: 20, compressorForcedRunTime: ['40'] },
    ],
    [
      'GET_COMPRESSOR_SHORT_CYCLE wraps the index',
      {},
      { type: 'GET_COMPRESSOR_SHORT_CYCLE', currentCmdIndex: 0, data: 2 },
      { currentCmdIndex: 0, compressorShortCycle: [2] },
    ],
    [
      'SET_MEOMENT_FOR_RUNNING_DATA starts the running data axis',
      {},
      { type: 'SET_MEOMENT_FOR_RUNNING_DATA' },
      { IsRunningData: true },
    ],
    [
      'FTECH_HISTORY raises the flag',
      {},
      { type: 'FTECH_HISTORY', data: { isFetchingHistory: true } },
      { isFetchingHistory: true },
    ],
    [
      'FTECH_HISTORY lowers the flag',
      { isFetchingHistory: true },
      { type: 'FTECH_HISTORY', data: { isFetchingHistory: false } },
      { isFetchingHistory: false },
    ],
  ] satisfies Row[])('%s', (_, fields, action, changes) => {
    // Every row starts from a frozen slice. For GET_MOTOR_RESISTANCE, [990] with a register value
    // of 101 must become [1010, 990] in a new list, while the frozen [990] stays as it was.
    const before = slice(fields);
    const next = reduce(before, action);
    // This comparison is by value and covers the whole state, so an unexpected extra field with a
    // defined value fails here too.
    expect(next).toEqual({ ...before, ...changes });
    for (const key of Object.keys(before) as (keyof DataState)[]) {
      // Equal contents are not enough for an untouched field, since a needlessly copied list would
      // pass the check above. Fields named in `changes` are exempt from the identity check even
      // when their value is equal.
      if (!(key in changes)) expect(next[key]).toBe(before[key]);
    }
  });

  it('logs an empty line when the history reader starts or stops', () => {
    // Collects the arguments of each log call as one array, so [['']] below means exactly one call
    // with exactly one empty string.
    const lines: unknown[][] = [];
    setLogSink((...parts) => lines.push(parts));
    try {
      reduce(slice(), { type: 'FTECH_HISTORY', data: { isFetchingHistory: true } });
    } finally {
      // The sink is set for the whole module, so it has to be reset even if the reducer throws;
      // otherwise later tests would keep writing into `lines`.
      setLogSink(null);
    }
    expect(lines).toEqual([['']]);
  });

  it('stamps the cycle with the time the firmware version action carries, not the clock', () => {
    // The mocked time is far from the action's 2000, so a reducer that read the clock would show
    // it both in the list and in the spy's call count.
    const spy = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      const next = reduce(slice(), {
        type: 'GET_FIRMWARE_VERSION',
        currentCmdIndex: 2,
        data: '-',
        time: 2000,
      });
      expect(next.currentCycleTime).toEqual([2000]);
      expect(spy).not.toHaveBeenCalled();
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the rest of the file with a
      // fixed clock.
      spy.mockRestore();
    }
  });

  // Holds values away from the initial ones, including all three flags set to true, so that a
  // reset which forgets one of these fields is noticed.
  const busy = slice({
    currentCmdIndex: 11,
    firmwareVersion: '105A',
    dptTemp: [30],
    errors: [[oilLack]],
    IsRunningData: true,
    historyTimecurrentCycleTime: [1],
    isFetchingHistory: true,
    tempDataReady: true,
  });

  // `as const` keeps the two names as literal types, so `{ type }` is accepted as an action
  // without a cast.
  it.each(['CLEAR_VALUES', 'CLEAR_DEMO_VALUES'] as const)(
    '%s returns every field to its initial value',
    (type) => {
      expect(reduce(busy, { type })).toEqual(initialDataState);
    },
  );

  it('SET_DEMO_VALUES loads the demo record and resets what it does not set', () => {
    // Starting from `busy` shows that the demo record replaces the state instead of being merged
    // into it: `errors` must go from one reading to the record's empty list and `currentCmdIndex`
    // from 11 to 0.
    const next = reduce(busy, { type: 'SET_DEMO_VALUES' });
    expect(next).toEqual({
      ...tinyDemo,
      tempDataReady: false,
      IsRunningData: false,
      isFetchingHistory: false,
    });
  });

  it('CLEAR_VALUES during a demo visit replaces the demo values', () => {
    const demo = reduce(slice(), { type: 'SET_DEMO_VALUES' });
    expect(reduce(demo, { type: 'CLEAR_VALUES' })).toEqual(initialDataState);
  });
});

describe('temperature readings', () => {
  // The vapor outlet reading is guarded in the same way but also rebuilds the graph series, so it
  // is tested separately below.
  type Guarded = 'GET_DPT_TEMPERATURE' | 'GET_VIT_TEMPERATURE' | 'GET_EXV_STEPS';
  // Links each reading to the series it feeds, so a row can give a bare list and the test puts it
  // under the right key.
  const fieldOf = {
    GET_DPT_TEMPERATURE: 'dptTemp',
    GET_VIT_TEMPERATURE: 'vitTemp',
    GET_EXV_STEPS: 'exvSteps',
  } as const;

  // [name, type, series before, data, invalidCRC, series after (null: only the index moves)]
  it.each([
    ['DPT below range on an empty series', 'GET_DPT_TEMPERATURE', [], 9.9, undefined, null],
    ['DPT failed frame on an empty series', 'GET_DPT_TEMPERATURE', [], undefined, true, null],
    [
      'DPT below range repeats the newest',
      'GET_DPT_TEMPERATURE',
      [30, 28],
      9.9,
      undefined,
      [30, 30, 28],
    ],
    [
      'DPT failed frame repeats the newest',
      'GET_DPT_TEMPERATURE',
      [30, 28],
      undefined,
      true,
      [30, 30, 28],
    ],
    ['DPT lower bound', 'GET_DPT_TEMPERATURE', [30], 10, undefined, [10, 30]],
    ['DPT upper bound', 'GET_DPT_TEMPERATURE', [30], 150, undefined, [150, 30]],
    ['DPT above range', 'GET_DPT_TEMPERATURE', [30], 150.1, undefined, [30, 30]],
    ['VIT lower bound', 'GET_VIT_TEMPERATURE', [], -40, undefined, [-40]],
    ['VIT below range', 'GET_VIT_TEMPERATURE', [5], -40.1, undefined, [5, 5]],
    ['VIT upper bound', 'GET_VIT_TEMPERATURE', [5], 75, undefined, [75, 5]],
    ['VIT above range', 'GET_VIT_TEMPERATURE', [5], 75.1, undefined, [5, 5]],
    [
      'a value that is not a number is rejected',
      'GET_VIT_TEMPERATURE',
      [5],
      'n/a',
      undefined,
      [5, 5],
    ],
    ['EXV steps stored', 'GET_EXV_STEPS', [], 250, undefined, [250]],
    ['EXV steps text stored as a number', 'GET_EXV_STEPS', [240], '250', undefined, [250, 240]],
    ['EXV steps have no range', 'GET_EXV_STEPS', [], 5000, undefined, [5000]],
    [
      'EXV failed frame repeats the newest',
      'GET_EXV_STEPS',
      [250, 240],
      undefined,
      true,
      [250, 250, 240],
    ],
    ['EXV failed frame on an empty series', 'GET_EXV_STEPS', [], undefined, true, null],
  ] satisfies [
    string,
    Guarded,
    number[],
    number | string | undefined,
    true | undefined,
    number[] | null,
  ][])('%s', (_, type, series, data, invalidCRC, after) => {
    // The rows fix both bounds as inclusive: for DPT, 10 and 150 are stored, while 9.9 and 150.1
    // are rejected. A rejected reading repeats the newest value, so [30, 28] with 9.9 becomes [30,
    // 30, 28]. With an empty series there is nothing to repeat and the list stays empty.
    const field = fieldOf[type];
    const before = slice({ currentCmdIndex: 8, [field]: series });
    // `data` and `invalidCRC` are always present as keys here, with undefined where the row has
    // none, so the reducer has to judge by their values and not by whether the keys exist.
    const next = createDataReducer(tinyDemo)(before, {
      type,
      currentCmdIndex: 9,
      data,
      invalidCRC,
    });
    // In both cases the index moves from 8 to 9. A rejected reading must not hold it back, or
    // polling would ask for the same entry again.
    expect(next).toEqual(
      after === null
        ? { ...before, currentCmdIndex: 9 }
        : { ...before, currentCmdIndex: 9, [field]: after },
    );
  });
});

describe('vapor outlet reading and the temperature panel', () => {
  /** One cycle of the 21 readings, in command table order, with the given temperatures. */
  function cycle(time: number, dpt: number, vit: number, vot: number): AppAction[] {
    // The order matters to the graph series. The firmware version stamps the cycle time, and DPT
    // and VIT arrive before VOT, so the VOT reading finds those three already grown by one and its
    // own series still one short. Each action carries the index of the entry that follows it, and
    // the last one wraps to 0.
    return [
      { type: 'GET_DATA_SET_1', currentCmdIndex: 1, data: config },
      { type: 'GET_FIRMWARE_VERSION', currentCmdIndex: 2, data: '105A', time },
      { type: 'GET_FIRMWARE_RELEASE_DATE', currentCmdIndex: 3, data: '2020-08-14' },
      { type: 'GET_DATA_SET_2', currentCmdIndex: 4, data: relays },
      { type: 'GET_COMPRESSOR_POWER_STATUS', currentCmdIndex: 5, data: 'ON' },
      { type: 'GET_DATA_SET_3', currentCmdIndex: 6, data: [] },
      { type: 'GET_LED_DISPLAY', currentCmdIndex: 7, data: '' },
      { type: 'GET_MODBUS_ID', currentCmdIndex: 8, data: 1 },
      { type: 'GET_DPT_TEMPERATURE', currentCmdIndex: 9, data: dpt },
      { type: 'GET_VIT_TEMPERATURE', currentCmdIndex: 10, data: vit },
      { type: 'GET_VOT_TEMPERATURE', currentCmdIndex: 11, data: vot },
      { type: 'GET_MOTOR_RESISTANCE', currentCmdIndex: 12, data: 100 },
      { type: 'GET_EXV_STEPS', currentCmdIndex: 13, data: 240 },
      { type: 'GET_COMPRESSOR_STATE', currentCmdIndex: 14, data: 'normal' },
      { type: 'GET_OIL_VALVE_CYCLE_IN_24_HRS', currentCmdIndex: 15, data: 2 },
      { type: 'GET_COMPRESSOR_RUN_TIME', currentCmdIndex: 16, data: '3600' },
      { type: 'GET_COMPRESSOR_START_TIME', currentCmdIndex: 17, data: 12 },
      { type: 'GET_OIL_VALVE_CYCLE', currentCmdIndex: 18, data: 40 },
      { type: 'GET_MODULE_VOLTAGE', currentCmdIndex: 19, data: 230 },
      { type: 'GET_COMPRESSOR_FORCED_RUN_TIME', currentCmdIndex: 20, data: '0' },
      { type: 'GET_COMPRESSOR_SHORT_CYCLE', currentCmdIndex: 0, data: 0 },
    ];
  }

  // Freezes every intermediate state before the next action, so an in-place change anywhere in a
  // sequence throws at the action that made it. The final state is returned unfrozen. Passing
  // `from` continues an earlier run.
  const run = (actions: AppAction[], from = slice()) =>
    actions.reduce((state, action) => reduce(deepFreeze(state), action), from);

  it('after three cycles draws the newest two DPT readings against the first two VOT readings', () => {
    const state = run([
      ...cycle(1000, 31, 1, -1),
      ...cycle(2000, 32, 2, -2),
      ...cycle(3000, 33, 3, -3),
    ]);
    // When the third VOT reading arrives, DPT holds [33, 32, 31] and gives [33, 32] without its
    // oldest value; the cycle times are cut in the same way. The VOT graph series is the list as
    // it stood before -3 was added, [-2, -1], so all the graph series have two points.
    expect(state).toMatchObject({
      currentCmdIndex: 0,
      dptTemp: [33, 32, 31],
      vitTemp: [3, 2, 1],
      votTemp: [-3, -2, -1],
      currentCycleTime: [3000, 2000, 1000],
      dptTempForGraph: [33, 32],
      vitTempForGraph: [3, 2],
      votTempForGraph: [-2, -1],
      currentCycleTimeForGraph: [3000, 2000],
      tempDataReady: true,
    });
    // Every series grew once a cycle.
    expect(state.motorResistance).toHaveLength(3);
    // Each cycle reported an empty error list, and each one still counts as a reading, which keeps
    // `errors` level with the other series.
    expect(state.errors).toHaveLength(3);
  });

  it('the first cycle has nothing to draw yet', () => {
    const state = run(cycle(1000, 31, 1, -1));
    // Dropping the oldest of a single DPT value leaves nothing, and VOT had no earlier value, so
    // the series are empty and the ready flag stays false. The time axis is the exception: it
    // holds one null instead of being empty.
    expect(state).toMatchObject({
      votTemp: [-1],
      dptTempForGraph: [],
      vitTempForGraph: [],
      votTempForGraph: [],
      currentCycleTimeForGraph: [null],
      tempDataReady: false,
    });
  });

  it('a rejected reading still refreshes the panel when there is a value to repeat', () => {
    // VOT is one value shorter than the other series, as it is in the middle of a cycle just
    // before its own reading arrives.
    const before = slice({
      dptTemp: [33, 32],
      vitTemp: [3, 2],
      votTemp: [-2],
      currentCycleTime: [2000, 1000],
    });
    const next = reduce(before, {
      type: 'GET_VOT_TEMPERATURE',
      currentCmdIndex: 11,
      invalidCRC: true,
    });
    // The failed frame repeats -2, and the graph series are then built just as for an accepted
    // reading: DPT [33, 32] gives [33], and VOT gives its former list [-2].
    expect(next).toMatchObject({
      votTemp: [-2, -2],
      dptTempForGraph: [33],
      vitTempForGraph: [3],
      votTempForGraph: [-2],
      currentCycleTimeForGraph: [2000],
      tempDataReady: true,
    });
  });

  it.each([
    ['out of range', { data: 75.5 }],
    ['failed frame', { invalidCRC: true }],
  ] as const)('a rejected first reading (%s) leaves the panel as it is', (_, reading) => {
    // `votTemp` is left empty, so there is no value to repeat. The panel values 7 and 5 could not
    // result from the series given here, so any rebuild of the panel would show up as a
    // difference.
    const before = slice({
      currentCmdIndex: 10,
      dptTemp: [33, 32],
      dptTempForGraph: [7],
      currentCycleTimeForGraph: [5],
      tempDataReady: true,
    });
    const next = reduce(before, { type: 'GET_VOT_TEMPERATURE', currentCmdIndex: 11, ...reading });
    expect(next).toEqual({ ...before, currentCmdIndex: 11 });
  });

  it('collects running data times only once the running data screen has opened', () => {
    const firmware = (time: number): AppAction => ({
      type: 'GET_FIRMWARE_VERSION',
      currentCmdIndex: 2,
      data: '105A',
      time,
    });
    // Both cycle times go onto the general axis, but nothing reaches the running data axis because
    // `IsRunningData` is still false.
    const before = run([firmware(1000), firmware(2000)]);
    expect(before.currentCycleTime).toEqual([2000, 1000]);
    expect(before.historyTimecurrentCycleTime).toEqual([]);

    // Continues from `before`, so the stamps 1000 and 2000 are still on the general axis. They
    // must not be added to the running data axis afterwards, which begins with the first stamp
    // after the flag is set.
    const after = run(
      [{ type: 'SET_MEOMENT_FOR_RUNNING_DATA' }, firmware(3000), firmware(4000)],
      before,
    );
    expect(after.currentCycleTime).toEqual([4000, 3000, 2000, 1000]);
    expect(after.historyTimecurrentCycleTime).toEqual([4000, 3000]);
  });

  it('leaves every series it handed out as it was, however many readings follow', () => {
    // Readings below the range repeat the newest value; the graph series drop the oldest. Past a
    // few blocks of values, each state kept along the way must still read as it did.
    const held: [DataState, number[], number[]][] = [];
    // The states in this test are not frozen; the copies taken along the way are what would reveal
    // a change to an older list.
    let state = initialDataState;
    for (let k = 0; k < 200; k++) {
      // Every seventh reading from k = 3 sends 5, which is below the lower bound of 10. After 20,
      // 21 and 22 the series therefore becomes [22, 22, 21, 20]. The other values run from 20 to
      // 119 and stay within the DPT range.
      state = reduce(state, {
        type: 'GET_DPT_TEMPERATURE',
        currentCmdIndex: 9,
        data: k % 7 === 3 ? 5 : 20 + (k % 100),
      });
      // Sent after each DPT reading so that the graph series is rebuilt on every pass. Late in the
      // loop the value leaves the VOT range (k = 66 gives 76), but by then there is one to repeat,
      // so the rebuild still happens.
      state = reduce(state, { type: 'GET_VOT_TEMPERATURE', currentCmdIndex: 11, data: 10 + k });
      // Keeps 16 states, from k = 0 to k = 195, each with its own copies of the two series as they
      // read at that moment.
      if (k % 13 === 0) held.push([state, state.dptTemp.slice(), state.dptTempForGraph.slice()]);
    }
    // The same rule on plain lists: the first reading (k = 0) is accepted, a rejected one repeats.
    const plain: number[] = [];
    // `plain[0]` is read before `unshift` moves the list, so a rejected k repeats the value that
    // was newest until then.
    for (let k = 0; k < 200; k++) plain.unshift(k % 7 === 3 ? plain[0] : 20 + (k % 100));
    expect(state.dptTemp).toEqual(plain);
    // The graph series is the DPT series as the VOT reading found it, without its oldest value.
    expect(state.dptTempForGraph).toEqual(plain.slice(0, -1));
    // Reads each kept state again after all 200 passes. A list that shares storage with its
    // successors would fail here if a later reading or the dropping of the oldest value had
    // altered what the earlier one shows.
    for (const [kept, dpt, graph] of held) {
      expect(kept.dptTemp.slice()).toEqual(dpt);
      expect(kept.dptTempForGraph.slice()).toEqual(graph);
    }
  });
});

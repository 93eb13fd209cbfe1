/*
 * Checks how frames from the module become store actions, how requests reach the simulated radio,
 * and how demo mode is entered and left. The frame cases run a thunk against a recording dispatch,
 * so the exact action and the return value are compared without a reducer in between; where the
 * stored index or the final state matters, a real store is used instead. The write cases share a
 * simulated BLE platform that is rebuilt and connected before each test under fake timers. An
 * answer to a write shows up there as a `notify` event once those timers are advanced.
 */
import { setLogSink } from '../../log';
import { MODULE_1042_ID } from '../../platform/ble/simulatedBleCentral';
import { createTestPlatform, type TestPlatform } from '../../platform/fakes/createTestPlatform';
import { FAKE_START_TIME } from '../../platform/fakes/fakeSystem';
import type { AppAction } from '../actions';
import { initialDataState } from '../dataState';
import { initialDeviceState } from '../deviceReducer';
import { type AppDispatch, makeStore, type RootState } from '../store';
import { commandActions } from './commandActions';
import { hex } from '../../testing/frames';

/**
 * Connected in the write tests beside the module, so that a request to it fails on the missing
 * characteristic and not on the connection.
 */
const SPEAKER_ID = '5A:11:0C:3E:9D:02';

/** Runs a thunk with a dispatch that records the actions instead of applying them. */
function recordThunk<R>(
  thunk: (dispatch: AppDispatch, getState: () => RootState, platform: TestPlatform) => R,
  platform: TestPlatform = createTestPlatform(),
): { result: R; actions: AppAction[] } {
  // Filled while the thunk runs. A thunk that returns a promise is not awaited here, so its later
  // actions would be missing right after the call.
  const actions: AppAction[] = [];
  // The cast hides that a thunk given to this dispatch would be recorded like an action and not
  // run; it suits creators that dispatch plain actions.
  const dispatch = ((action: AppAction) => {
    actions.push(action);
    return action;
  }) as AppDispatch;
  // State is read from a fresh store at each call, so a thunk sees the defaults and never the
  // effect of its own recorded actions.
  const result = thunk(dispatch, () => makeStore().getState(), platform);
  return { result, actions };
}

/**
 * `zeros(3)` gives '00 00 00' with no space at the ends, ready to sit inside a frame string. The
 * `fill` is needed: joining an array of holes would give spaces alone.
 */
const zeros = (count: number) => Array<string>(count).fill('00').join(' ');

/**
 * `index` is the entry whose answer is awaited, which need not be the one the frame belongs to. An
 * empty `dispatched` also means that the thunk must return false.
 */
interface HandleDataCase {
  name: string;
  index: number;
  frame: string;
  dispatched: AppAction[];
}

// Rows fall into three outcomes: a value is stored, the cycle moves on without a value, or nothing
// is dispatched. Worked values: 00 10 00 01 is low word 16 and high word 1, so 1 × 65536 + 16 =
// 65552; FF CE is -50 as a signed 16-bit number, stored as -5; the version registers '5A' and '10'
// are read in reverse order as '105A'.
describe('handleData', () => {
  it.each([
    {
      name: 'the firmware version, stamped with the reading time',
      index: 1,
      frame: '01 03 04 35 41 31 30 B0 6F',
      dispatched: [
        { type: 'GET_FIRMWARE_VERSION', currentCmdIndex: 2, data: '105A', time: FAKE_START_TIME },
      ],
    },
    {
      name: 'the release date',
      index: 2,
      frame: '01 03 04 14 14 08 0E 39 C3',
      dispatched: [{ type: 'GET_FIRMWARE_RELEASE_DATE', currentCmdIndex: 3, data: '2020-08-14' }],
    },
    {
      name: 'the run time, second register the high word',
      index: 15,
      frame: '01 03 04 00 10 00 01 3A 36',
      dispatched: [{ type: 'GET_COMPRESSOR_RUN_TIME', currentCmdIndex: 16, data: '65552' }],
    },
    {
      name: 'a negative vapor inlet temperature',
      index: 9,
      frame: '01 03 02 FF CE 78 20',
      dispatched: [{ type: 'GET_VIT_TEMPERATURE', currentCmdIndex: 10, data: -5 }],
    },
    {
      name: 'the last live entry, which wraps the cycle to 0',
      index: 20,
      frame: '01 03 02 00 07 F9 86',
      dispatched: [{ type: 'GET_COMPRESSOR_SHORT_CYCLE', currentCmdIndex: 0, data: 7 }],
    },
    {
      name: 'error registers with a wrong CRC: skipped, the cycle moves on',
      index: 5,
      frame: `01 03 20 ${zeros(32)} 00 00`,
      dispatched: [{ type: 'UPDATE_CURRENT_COMMAND', currentCmdIndex: 6 }],
    },
    {
      name: 'a discharge temperature with the right byte count and a wrong CRC',
      index: 8,
      frame: '01 03 02 02 BC B8 96',
      dispatched: [{ type: 'GET_DPT_TEMPERATURE', currentCmdIndex: 9, invalidCRC: true }],
    },
    {
      name: 'EXV steps with the CRC bytes exchanged',
      index: 12,
      frame: '01 03 02 01 F4 53 B8',
      dispatched: [{ type: 'GET_EXV_STEPS', currentCmdIndex: 13, invalidCRC: true }],
    },
    {
      name: 'a late answer to entry 0 (one register) while entry 1 (two) is expected',
      index: 1,
      frame: '01 03 02 01 00 B9 D4',
      dispatched: [],
    },
    {
      name: 'a late two-register answer while the discharge temperature is expected',
      index: 8,
      frame: '01 03 04 00 10 00 01 3A 36',
      dispatched: [],
    },
    {
      name: 'a damaged two-register answer while the discharge temperature is expected',
      index: 8,
      frame: '01 03 04 00 10 00 01 3A 37',
      dispatched: [],
    },
    {
      name: 'an exception (code 2) for a temperature',
      index: 8,
      frame: '01 83 02 C0 F1',
      dispatched: [{ type: 'GET_DPT_TEMPERATURE', currentCmdIndex: 9, invalidCRC: true }],
    },
    {
      name: 'an exception (code 2) for the Modbus id',
      index: 7,
      frame: '01 83 02 C0 F1',
      dispatched: [{ type: 'UPDATE_CURRENT_COMMAND', currentCmdIndex: 8 }],
    },
    {
      // validateValue lets code 4 through; its bytes are still no value.
      name: 'an exception (code 4), which passes validation',
      index: 7,
      frame: '01 83 04 40 F3',
      dispatched: [{ type: 'UPDATE_CURRENT_COMMAND', currentCmdIndex: 8 }],
    },
    {
      name: 'a busy exception (code 6) for a temperature',
      index: 9,
      frame: '01 83 06 C1 32',
      dispatched: [{ type: 'GET_VIT_TEMPERATURE', currentCmdIndex: 10, invalidCRC: true }],
    },
  ] satisfies HandleDataCase[])('$name', ({ index, frame, dispatched }) => {
    // No `reply` is passed, so `handleData` reads the frame itself through `readReply`.
    const { result, actions } = recordThunk(
      commandActions.handleData({ value: hex(frame) }, index),
    );
    // Comparing the whole list also catches a second action, or a stray `time` on a reading other
    // than the firmware version.
    expect(actions).toEqual(dispatched);
    // True goes with a dispatched action even when it carries no value: a failed CRC or an
    // exception still counts as the answer to this request.
    expect(result).toBe(dispatched.length > 0);
  });

  // None of these is the whole answer of slave 01 to the entry asked for: nothing is stored, the
  // index stays, and the same request goes out again.
  it.each([
    // Byte count 2 and no data: A1 31 is the CRC of 01 03 02, and would be read as the value.
    { name: 'a byte count with no data behind it', index: 7, frame: '01 03 02 A1 31' },
    { name: 'the same, for the motor resistance', index: 11, frame: '01 03 02 A1 31' },
    { name: 'the answer of slave 2', index: 7, frame: '02 03 02 00 05 3C 47' },
    // Zero bytes after a frame keep its CRC-16 valid.
    { name: 'an answer with zero bytes after it', index: 7, frame: '01 03 02 00 01 79 84 00 00' },
    { name: 'an answer of function 04', index: 7, frame: '01 04 02 00 05 79 33' },
    { name: 'a frame too short for a byte count', index: 3, frame: '01 03' },
    // FF FF carries the CRC of no bytes, yet holds no answer.
    { name: 'FF FF for a temperature', index: 10, frame: 'FF FF' },
    {
      // Its CRC stays valid, and decoded up to the last two bytes the CRC would become codes.
      name: 'an LED window with zero bytes after it',
      index: 6,
      frame: `01 03 50 ${zeros(80)} 39 8C 00 00`,
    },
  ] satisfies Omit<HandleDataCase, 'dispatched'>[])(
    'stores nothing for $name',
    ({ index, frame }) => {
      const { result, actions } = recordThunk(
        commandActions.handleData({ value: hex(frame) }, index),
      );
      expect(actions).toEqual([]);
      expect(result).toBe(false);
    },
  );

  // The counterpart to the refusals above: the data bytes 00 05 are those of the slave 2 and
  // function 04 rows, so the address and the function code decide there. The CRC differs because
  // it covers those two bytes as well.
  it('stores the whole answer of slave 01 with the same bytes', () => {
    const { actions } = recordThunk(
      commandActions.handleData({ value: hex('01 03 02 00 05 78 47') }, 7),
    );
    expect(actions).toEqual([{ type: 'GET_MODBUS_ID', currentCmdIndex: 8, data: 5 }]);
  });

  it('logs the index it handles', () => {
    const lines: unknown[][] = [];
    // The sink is shared by the whole log module, so it is taken out in `finally`; otherwise a
    // throwing thunk would leave it collecting lines from later tests.
    setLogSink((...parts) => lines.push(parts));
    try {
      recordThunk(commandActions.handleData({ value: hex('01 03 02 01 00 B9 D4') }, 0));
    } finally {
      setLogSink(null);
    }
    // The logged number is the entry being handled, 0, although the action dispatched for it would
    // carry 1 under the same name.
    expect(lines).toEqual([['currentCmdIndex', 0]]);
  });

  // Needs a real store: the recorder can show that nothing was dispatched, but not which index the
  // next request would be built from.
  it('keeps the stored index for an answer to another entry, so that request goes out again', () => {
    const store = makeStore({
      platform: createTestPlatform({}),
      preloadedState: { data: { ...initialDataState, currentCmdIndex: 1 } },
    });
    store.dispatch(commandActions.handleData({ value: hex('01 03 02 01 00 B9 D4') }, 1));
    expect(store.getState().data.currentCmdIndex).toBe(1);

    // The right answer to the same entry then moves the index from 1 to 2, so the late frame has
    // not blocked the cycle.
    store.dispatch(commandActions.handleData({ value: hex('01 03 04 35 41 31 30 B0 6F') }, 1));
    expect(store.getState().data).toMatchObject({ currentCmdIndex: 2, firmwareVersion: '105A' });
  });
});

describe('executeCommand and executeHistoryCommand', () => {
  let platform: TestPlatform;
  let frames: number[][];

  beforeEach(async () => {
    // Fake timers come before the platform, so that the timers the simulator sets are the ones the
    // tests advance.
    jest.useFakeTimers();
    platform = createTestPlatform({}, { simulator: { scenario: { frozen: true } } });
    frames = [];
    // Collects every notified frame in order, whichever request caused it.
    platform.ble.on('notify', (notification) => frames.push(notification.value));
    // Not awaited yet: connecting waits on timers that move only with the next statement, so an
    // `await` here would hang.
    const connecting = Promise.all([
      platform.ble.connect(MODULE_1042_ID),
      platform.ble.connect(SPEAKER_ID),
    ]);
    await jest.advanceTimersByTimeAsync(500);
    // Awaited after the timers have run, so a failed connection breaks the setup and not some
    // later expectation.
    await connecting;
  });
  afterEach(() => jest.useRealTimers());

  // Lets the simulator send its answer; call it after a write and before looking at `frames`.
  const settle = () => jest.advanceTimersByTimeAsync(500);

  it('prepares the link on a first call, so the answer is notified', async () => {
    const store = makeStore({ platform });
    const result = await store.dispatch(commandActions.executeCommand(MODULE_1042_ID, 1, true));
    await settle();
    // `true` reports the completed write and says nothing about an answer, which arrives
    // separately as a notification.
    expect(result).toBe(true);
    expect(frames).toEqual([hex('01 03 04 35 41 31 30 B0 6F')]);
  });

  it('only writes on a later call', async () => {
    // These spies still call through, so the link is really prepared and the calls are counted as
    // well.
    const retrieve = jest.spyOn(platform.ble, 'retrieveServices');
    const notify = jest.spyOn(platform.ble, 'startNotification');
    const store = makeStore({ platform });

    // Without a first call nobody listens on the characteristic: the answer goes nowhere.
    expect(await store.dispatch(commandActions.executeCommand(MODULE_1042_ID, 1, false))).toBe(
      true,
    );
    await settle();
    expect(frames).toEqual([]);
    expect(retrieve).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();

    await store.dispatch(commandActions.executeCommand(MODULE_1042_ID, 1, true));
    await settle();
    // Passes `first` as false, yet this answer arrives: the notification started by the call
    // before stays on for later writes.
    await store.dispatch(commandActions.executeCommand(MODULE_1042_ID, 2, false));
    await settle();
    // Three writes, two frames: the answer to the very first one is not delivered late once
    // listening starts.
    expect(frames).toEqual([hex('01 03 04 35 41 31 30 B0 6F'), hex('01 03 04 14 14 08 0E 39 C3')]);
    expect(retrieve).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  // Both creators share `writeRequest`, so one row serves for the two. 'AA:BB' was never connected
  // in the setup; with `first` true the attempt begins at `retrieveServices`, otherwise it goes
  // straight to `write`.
  it.each([
    ['a write to a peripheral that is gone', 'AA:BB', false, 'Device is not connected'],
    ['a first call to a peripheral that is gone', 'AA:BB', true, 'Device is not connected'],
    [
      'a first call to a peripheral without the bridge',
      SPEAKER_ID,
      true,
      'Characteristic 49535343-1E4D-4BD9-BA61-23C647249616 not found',
    ],
  ] satisfies [string, string, boolean, string][])(
    'completes with the failure of %s',
    async (_name, id, first, failure) => {
      const store = makeStore({ platform });
      // `resolves` is the point: the failure comes back as text, and callers of these thunks have
      // no rejection to catch.
      await expect(store.dispatch(commandActions.executeCommand(id, 0, first))).resolves.toBe(
        failure,
      );
      await expect(
        store.dispatch(commandActions.executeHistoryCommand(id, 1, first)),
      ).resolves.toBe(failure);
    },
  );

  it('writes the file-record request of a history call', async () => {
    const store = makeStore({ platform });
    const result = await store.dispatch(
      commandActions.executeHistoryCommand(MODULE_1042_ID, 1, true),
    );
    await settle();
    expect(result).toBe(true);
    expect(frames).toHaveLength(1);
    // The request is judged by its answer: slave 01, function 14 and byte count 44, which is 68 in
    // decimal. With 3 bytes before the data and 2 of CRC behind it the frame has 3 + 68 + 2 = 73
    // bytes.
    expect(frames[0].slice(0, 3)).toEqual(hex('01 14 44'));
    expect(frames[0]).toHaveLength(73);
  });
});

describe('running data and demo values', () => {
  // Recorded instead of applied, because the final state alone would not show the order of the two
  // actions.
  it('clearDemoValues leaves demo mode before it resets the values: exactly two actions', () => {
    const { actions } = recordThunk(commandActions.clearDemoValues());
    expect(actions).toEqual([{ type: 'SET_DEMO_MODE' }, { type: 'CLEAR_DEMO_VALUES' }]);
  });

  it('a demo visit loads the demo values and ends with the initial state', () => {
    // `isDemo` is preset because loading the demo values does not set it, and `clearDemoValues`
    // dispatches a flip, not a plain "off". The user is preset to show that it is reset too.
    const store = makeStore({
      platform: createTestPlatform({}),
      preloadedState: { device: { ...initialDeviceState, isDemo: true, user: 'admin' } },
    });
    store.dispatch(commandActions.initializeDemoValues());
    store.dispatch(commandActions.startRenderRunningData());
    // Makes sure there is something to clear; otherwise the comparison with the initial state
    // would prove little.
    expect(store.getState().data.IsRunningData).toBe(true);
    expect(store.getState().data.dptTemp.length).toBeGreaterThan(0);

    store.dispatch(commandActions.clearDemoValues());
    // Compares the whole state, so any field that a demo visit fills and leaving it forgets would
    // fail here.
    expect(store.getState()).toEqual({
      device: { ...initialDeviceState, isDemo: false },
      data: initialDataState,
    });
  });
});

/*
 * Mounts the blocks of diagnostic values together over a real store and a test platform, then
 * checks what they show, to whom, and how often they redraw. A test first calls `renderValues`,
 * which replaces the shared `store` and `renders`; only then do `dispatch` and the queries have
 * something to work on. Data arrives either preloaded, as if already read, or through a dispatched
 * action, as a reading would bring it. Language, timers and `ProtocolUtils.existingErrors` outlive
 * a single render, so the hooks reset them around every test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import Toast from 'react-native-toast-message';

import { changeLanguage } from '../../localization';
import { createTestPlatform } from '../../platform/fakes';
import { PlatformProvider } from '../../platform/PlatformContext';
import { ProtocolUtils } from '../../protocol/ProtocolUtils';
import type { AppAction } from '../../state/actions';
import { initialDataState, type DataState } from '../../state/dataState';
import { initialDeviceState } from '../../state/deviceReducer';
import { StoreProvider } from '../../state/hooks';
import { makeStore, type AppStore } from '../../state/store';
import { palette, paperTheme } from '../common/theme';
import { DiagnosticRow } from './DiagnosticRow';
import { DipBlock } from './DipBlock';
import { LedWindow } from './LedWindow';
import { ModbusIdRow } from './ModbusIdRow';
import { RelayBoxes } from './RelayBoxes';
import { DIAGNOSTIC_ROWS } from './diagnosticRowTable';
import { TitleBlock } from './TitleBlock';

/**
 * Which of the two is loaded decides the motor sensor row, the label of the compressor signal and
 * the temperature in the DIP 1 message. In the visibility cases below 'INVALID' brings the motor
 * sensor row just as TYPE_A does, while an empty list does not.
 */
const TYPE_A = 'P/N: 648-2203-00';
const TYPE_B = 'P/N: 648-2204-00';

let store: AppStore;
/**
 * Commits per block since the last reset. A block that did not redraw has no key at all, rather
 * than a 0, so the redraw tests can compare the keys alone.
 */
let renders: Record<string, number>;

/**
 * The callback looks up `renders` when it runs, not when it is created, so once `renderValues`
 * swaps in a fresh object the same Profilers count into that one. The key is needed because the
 * rows are mapped into an array.
 */
function counted(id: string, node: ReactNode) {
  return (
    <Profiler key={id} id={id} onRender={() => (renders[id] = (renders[id] ?? 0) + 1)}>
      {node}
    </Profiler>
  );
}

/** Every block of the diagnostic values, each under a counter of its renders. */
function renderValues(user: '' | 'admin' = '', data: Partial<DataState> = {}) {
  const platform = createTestPlatform();
  // Preloaded fields are laid over the initial state, so whatever a test does not name stays
  // unread.
  store = makeStore({
    platform,
    preloadedState: {
      device: { ...initialDeviceState, user },
      data: { ...initialDataState, ...data },
    },
  });
  renders = {};
  render(
    <StoreProvider store={store}>
      <PlatformProvider platform={platform}>
        <PaperProvider theme={paperTheme}>
          {counted('title', <TitleBlock />)}
          {counted('relays', <RelayBoxes />)}
          {counted('led', <LedWindow />)}
          {DIAGNOSTIC_ROWS.map((row) => counted(row.id, <DiagnosticRow row={row} />))}
          {counted('dip', <DipBlock />)}
          {counted('modbusId', <ModbusIdRow />)}
        </PaperProvider>
      </PlatformProvider>
    </StoreProvider>,
  );
  // Throws away the counts of the mounting itself; from here on only redraws caused by the test
  // are counted.
  renders = {};
}

/**
 * `act` flushes the redraws before it returns, so a test can assert on the next line. `void` drops
 * the result of the dispatch, which keeps the callback synchronous for `act`. The cast lets the
 * case tables pass an action type as a plain string.
 */
const dispatch = (action: object) => act(() => void store.dispatch(action as AppAction));

type Element = ReturnType<typeof screen.getByTestId>;

/**
 * Matches only host nodes, whose type is the string 'Text'; the component wrapping each one would
 * otherwise yield its text twice. Children may be a single value or an array, so they are
 * flattened and joined: [24, 'V'] gives '24V'.
 */
function textsOf(element: Element): string[] {
  return element
    .findAll((node: Element) => (node.type as unknown) === 'Text')
    .map((node: Element) => [node.props.children].flat().join(''));
}

/** The label and the value of a row (not its icon's glyph), or undefined when it is hidden. */
function row(id: string): string[] | undefined {
  const element = screen.queryByTestId(`row-${id}`);
  return element ? textsOf(element).slice(0, 2) : undefined;
}

/**
 * The ids come back in the order of the table, not in the order of drawing, so expected lists must
 * follow the table too.
 */
const shownRows = () => DIAGNOSTIC_ROWS.map((s) => s.id).filter((id) => row(id) !== undefined);

beforeEach(() => {
  // Fake timers let the sheet test below step through the closing by hand.
  jest.useFakeTimers();
  ProtocolUtils.existingErrors = [];
});
afterEach(() => {
  // The Korean test switches the language outside the store, so a new store alone would not bring
  // English back.
  changeLanguage('en');
  jest.useRealTimers();
});

describe('before any reading', () => {
  // Nothing read in this session shows a dash in no colour of state, whatever the row's rule.
  it('every row and block reads a neutral dash, and the title the demo title', () => {
    // The error row must go by what this session has read: with a code still in the static list
    // and no LED reading, it shows a dash.
    ProtocolUtils.existingErrors = ['A']; // left from an earlier session
    // An administrator with a type A module sees every row of the table, which the length check
    // below confirms. The module type has to be preloaded for that, so its own row is the one left
    // out of the dash check.
    renderValues('admin', { moduleVersion: [TYPE_A] });
    const ids = shownRows().filter((id) => id !== 'moduleType');
    expect(ids).toHaveLength(DIAGNOSTIC_ROWS.length - 1);
    // Comparing pairs instead of bare values makes a failure name the row it came from.
    for (const id of [...ids, 'modbusId']) expect([id, row(id)?.[1]]).toEqual([id, '—']);
    for (const id of ['relay-protection', 'relay-alarm', 'dip-1', 'dip-4']) {
      expect([id, textsOf(screen.getByTestId(id))[1]]).toEqual([id, '—']);
      expect(screen.getByTestId(id)).not.toHaveTextContent(/ON|OFF/);
    }
    expect(screen.getByTestId('led-window')).toHaveTextContent('—');
    expect(screen.getByTestId('diagnostic-title')).toHaveTextContent('Demo Mode');
    expect(screen.getByTestId('firmware-note')).toHaveTextContent(
      'Firmware Version: —  |  Firmware Release Date: —',
    );
  });

  it('a dash has no dot and no colour of state', () => {
    renderValues();
    const relay = screen.getByTestId('relay-alarm');
    // Many dashes are on screen at once; this picks the one that lies inside the alarm relay's
    // box.
    const dash = screen
      .getAllByText('—')
      .find((node) => relay.findAll((n: Element) => n === node).length);
    expect(dash).toHaveStyle({ color: palette.onSurface, fontWeight: undefined });
  });

  // Zero is a reading, not a gap: 0 steps, 0V and 0% must not turn into a dash as a plain
  // truthiness test would make them. The oil level has three outcomes: an empty list under enabled
  // protection is a dash, a 0 is '0%', and disabled protection is 'N/A' even with no level read.
  it.each([
    ['exvSteps', { exvSteps: [0] }, '0'],
    ['compressorStartCount', { compressorStarttime: [0] }, '0'],
    ['compressorRunTime', { compressorRuntime: [0] }, '0h 0m 0s'],
    ['moduleVoltage', { moduleVoltage: [0] }, '0V'],
    ['oilLevel', { oilLevelProtection: 'Enabled', oilLevel: [0] }, '0%'],
    ['oilLevel', { oilLevelProtection: 'Enabled', oilLevel: [] }, '—'],
    ['oilLevel', { oilLevelProtection: 'Disabled' }, 'N/A'],
    ['motorSensor', { moduleVersion: [TYPE_A], motorResistance: [0] }, 'Short'],
  ] satisfies [string, Partial<DataState>, string][])(
    'a read %s of %p reads %p',
    (id, data, text) => {
      renderValues('admin', data);
      expect(row(id)?.[1]).toBe(text);
    },
  );

  it('goes back to dashes when the values are cleared (a history reading, a replay)', () => {
    renderValues('admin', { compressorStartSignal: ['ON'], cccRelayStatus: ['OFF'] });
    expect(row('compressorSignal')?.[1]).toBe('ON');
    dispatch({ type: 'CLEAR_VALUES' });
    expect(row('compressorSignal')?.[1]).toBe('—');
    expect(textsOf(screen.getByTestId('relay-protection'))[1]).toBe('—');
  });
});

describe('who sees which row', () => {
  const everyone = [
    'errorCode',
    'exvSteps',
    'injectionControl',
    'compressorSignal',
    'compressorState',
    'oilProtection',
    'oilLevel',
    'oilFillValve',
    'moduleVoltage',
    'moduleType',
    'firmwareVersion',
    'firmwareDate',
  ];
  const adminRows = [
    'compressorRunTime',
    'compressorStartCount',
    'compressorForcedRunTime',
    'compressorShortCycle',
    'oilCycle24',
    'oilCycleTotal',
  ];
  // Sorts the expected ids into table order, since `toEqual` compares positions; the cases can
  // then list them group by group.
  const order = (ids: string[]) =>
    DIAGNOSTIC_ROWS.map((s) => s.id).filter((id) => ids.includes(id));

  // The motor sensor row needs both conditions: a standard user with type A does not get it, nor
  // does an administrator with type B or with no module type yet.
  it.each([
    ['a standard user, type A', '', [TYPE_A], everyone],
    ['an administrator, no module type yet', 'admin', [], [...everyone, ...adminRows]],
    ['an administrator, type B', 'admin', [TYPE_B], [...everyone, ...adminRows]],
    ['an administrator, type A', 'admin', [TYPE_A], [...everyone, ...adminRows, 'motorSensor']],
    ['an administrator, INVALID', 'admin', ['INVALID'], [...everyone, ...adminRows, 'motorSensor']],
  ] satisfies [string, '' | 'admin', DataState['moduleVersion'], string[]][])(
    '%s',
    (_case, user, moduleVersion, ids) => {
      renderValues(user, { moduleVersion });
      expect(shownRows()).toEqual(order(ids));
    },
  );

  it('shows and hides the administrator rows as the user type changes', () => {
    renderValues('');
    expect(row('compressorStartCount')).toBeUndefined();
    dispatch({ type: 'UPDATE_USER_TYPE', user: 'admin' });
    expect(row('compressorStartCount')).toEqual(['Compressor Start Count', '—']);
    dispatch({ type: 'UPDATE_USER_TYPE', user: '' });
    expect(row('compressorStartCount')).toBeUndefined();
  });
});

describe('values', () => {
  // Lists hold the newest reading first, so [250, 240] reads '250'. A run time is in seconds: 3725
  // is 1 × 3600 + 2 × 60 + 5, hence '1h 2m 5s'. Disabled oil protection wins over a level that was
  // read, so 55 still shows 'N/A'.
  it.each([
    ['exvSteps', { exvSteps: [250, 240] }, 'EXV Steps', '250'],
    [
      'injectionControl',
      { liquidInjectionCtrl: ['Enabled'], vaporInjectionCtrl: ['Enabled'] },
      'Injection Control',
      'Liquid & Vapor',
    ],
    [
      'motorSensor',
      { moduleVersion: [TYPE_A], motorResistance: [40] },
      'Motor Temperature Sensor',
      'Short',
    ],
    [
      'motorSensor',
      { moduleVersion: [TYPE_A], motorResistance: [3370] },
      'Motor Temperature Sensor',
      'Over Heat',
    ],
    [
      'compressorSignal',
      { moduleVersion: [TYPE_A], compressorStartSignal: ['ON'] },
      'Compressor Power Status',
      'ON',
    ],
    [
      'compressorSignal',
      { moduleVersion: [TYPE_B], compressorStartSignal: ['ON'] },
      'System Demand Status',
      'ON',
    ],
    ['compressorState', { compressorState: 'trip' }, 'Compressor Running State', 'Trip'],
    ['compressorRunTime', { compressorRuntime: ['3725'] }, 'Compressor Run Time', '1h 2m 5s'],
    ['compressorStartCount', { compressorStarttime: [17, 16] }, 'Compressor Start Count', '17'],
    ['oilProtection', { oilLevelProtection: 'Enabled' }, 'Oil Level Protection', 'Enable'],
    ['oilLevel', { oilLevelProtection: 'Enabled', oilLevel: [55, 60] }, 'Oil Level', '55%'],
    ['oilLevel', { oilLevelProtection: 'Disabled', oilLevel: [55] }, 'Oil Level', 'N/A'],
    ['oilFillValve', { oilSolenoidStatus: ['Open'] }, 'Oil Fill Valve Status', 'Open'],
    ['moduleVoltage', { moduleVoltage: [24] }, 'Module Input Voltage', '24V'],
    ['moduleType', { moduleVersion: ['INVALID'] }, 'Module Type', 'INVALID'],
    ['firmwareDate', { firmwareReleaseDate: '2020-08-14' }, 'Firmware Release Date', '2020-08-14'],
  ] satisfies [string, Partial<DataState>, string, string][])(
    'row %s with %p reads %s: %s',
    (id, data, label, value) => {
      renderValues('admin', data);
      expect(row(id)).toEqual([label, value]);
    },
  );

  it('reads the labels in the language of the store', () => {
    renderValues('', { moduleVoltage: [24] });
    // The lookup must change before the store does: the dispatch causes the redraw, and the redraw
    // reads whichever language the lookup holds by then.
    changeLanguage('ko');
    dispatch({ type: 'UPDATE_LANGAUGE', language: 'ko' });
    expect(row('moduleVoltage')?.[0]).toBe('모듈 입력 전압');
  });
});

describe('firmware note', () => {
  // Nothing is measured in the test renderer, so the widths are supplied by firing the layout
  // event by hand.
  const layout = (element: Element, width: number) =>
    fireEvent(element, 'layout', { nativeEvent: { layout: { width, height: 18 } } });
  const note = () => screen.getByTestId('firmware-note');

  it('keeps the bar between version and date on one line, and leaves it out on two', () => {
    renderValues('', { firmwareVersion: '105A', firmwareReleaseDate: '2020-08-14' });
    // Once the bar has `display: 'none'` the queries skip it by default, so hidden elements are
    // included to find it in both arrangements.
    const bar = () => screen.getByText('|', { exact: false, includeHiddenElements: true });
    // The three pieces need 160 + 20 + 190 = 370. A note 360 wide is too narrow and stacks them in
    // a column; one 400 wide puts them back in a row.
    layout(screen.getByText('Firmware Version: 105A'), 160);
    layout(bar(), 20);
    layout(screen.getByText('Firmware Release Date: 2020-08-14'), 190);

    layout(note(), 360);
    expect(note()).toHaveStyle({ flexDirection: 'column' });
    expect(bar()).toHaveStyle({ display: 'none' });
    // The text reads the same either way.
    expect(note()).toHaveTextContent('Firmware Version: 105A | Firmware Release Date: 2020-08-14');
    // Room for all three again (a wider window, a shorter language): back on one line.
    layout(note(), 400);
    expect(note()).toHaveStyle({ flexDirection: 'row' });
    expect(bar()).not.toHaveStyle({ display: 'none' });
  });
});

describe('information icons', () => {
  let shown: jest.SpyInstance;
  beforeEach(() => {
    // Replaces the toast call so that nothing is drawn and its arguments can be read; `lastToast`
    // returns the first argument of the latest call.
    shown = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  });
  afterEach(() => shown.mockRestore());
  const lastToast = () => shown.mock.calls.at(-1)?.[0];

  it('lists the current codes in a sheet by rank, also one that is not in the table', async () => {
    renderValues();
    expect(row('errorCode')?.[1]).toBe('—');
    // Two sources are set: the dispatched reading fills the row, while the icon's handler takes
    // its list from this static field at the moment of the press.
    ProtocolUtils.existingErrors = ['9', '7', '1', 'B'];
    dispatch({ type: 'GET_LED_DISPLAY', currentCmdIndex: 7, data: '9-7-1-B' });
    expect(row('errorCode')?.[1]).toBe('9-7-1-B');
    fireEvent.press(screen.getByLabelText('Explain the current error codes'));
    expect(shown).not.toHaveBeenCalled();
    expect(await screen.findByTestId('error-list-title')).toHaveTextContent('Active error codes');
    const ranks = {
      '9': ['Lockout', palette.danger],
      '7': ['Trip', palette.danger],
      '1': ['Warning', palette.warning],
    };
    // `Object.entries` walks integer-like keys in ascending order, here 1, 7, 9. That does no
    // harm, as each item is found by its own id.
    for (const [code, [word, color]] of Object.entries(ranks)) {
      const item = screen.getByTestId(`error-item-${code}`);
      expect(within(item).getByText(word)).toHaveStyle({ color });
      expect(item).toHaveStyle({ borderLeftColor: color });
    }
    // Text content is joined without a separator, so the code 'B' and its text 'No Error' run
    // together.
    expect(screen.getByTestId('error-item-B')).toHaveTextContent('BNo Error');
    fireEvent.press(screen.getByLabelText('Close'));
    // Runs the timers of the closing sheet, and the promises between them, before its title is
    // expected to be gone.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByTestId('error-list-title')).toBeNull();
  });

  it('says "No active error" when the codes are read and there is none', async () => {
    renderValues();
    dispatch({ type: 'GET_LED_DISPLAY', currentCmdIndex: 7, data: '0' });
    fireEvent.press(screen.getByLabelText('Explain the current error codes'));
    expect(await screen.findByTestId('error-list-none')).toHaveTextContent(/No active error$/);
  });

  // An unread switch gives an empty text. The module type changes only the DIP 1 message, 110°C
  // against 95°C, and DIP 3 and DIP 4 give the same text for the same pair.
  it.each([
    [1, {}, ''],
    [
      1,
      { dipSwitch1: ['ON'], moduleVersion: [TYPE_A] },
      'Dischange Line Temprature Control Target At 110°C (ON)',
    ],
    [
      1,
      { dipSwitch1: ['ON'], moduleVersion: [TYPE_B] },
      'Dischange Line Temprature Control Target At 95°C (ON)',
    ],
    [2, { dipSwitch2: ['OFF'] }, 'Disable Oil Level Control (OFF)'],
    [3, { dipSwitch3: ['OFF'], dipSwitch4: ['ON'] }, 'Vapor Injection 10K Superheat'],
    [4, { dipSwitch3: ['OFF'], dipSwitch4: ['ON'] }, 'Vapor Injection 10K Superheat'],
  ] satisfies [number, Partial<DataState>, string][])(
    'DIP %p with %p explains %p in a warning',
    (dip, data, text) => {
      renderValues('', data);
      fireEvent.press(screen.getByLabelText(`Explain DIP ${dip}`));
      expect(lastToast()).toMatchObject({ type: 'warning', text1: text });
    },
  );
});

describe('one reading redraws only what shows it', () => {
  // Each case names the action, the blocks that must redraw, the command index and the data. Both
  // relay boxes share the one counter 'relays'. An empty list means that none of the mounted
  // blocks may react.
  it.each([
    ['GET_EXV_STEPS', ['exvSteps'], 13, 250],
    ['GET_MODBUS_ID', ['modbusId'], 8, 7],
    ['GET_MODULE_VOLTAGE', ['moduleVoltage'], 19, 24],
    ['GET_COMPRESSOR_STATE', ['compressorState'], 14, 'trip'],
    ['GET_COMPRESSOR_RUN_TIME', ['compressorRunTime'], 16, '3725'],
    // The first LED display reading is also the first of the error codes: their row leaves its dash.
    ['GET_LED_DISPLAY', ['led', 'errorCode'], 7, 'A-7'],
    [
      'GET_DATA_SET_2',
      ['relays', 'oilFillValve'],
      4,
      { cccRelayStatus: 'ON', alarmRelayStatus: 'ON', soelnoidRelay: 'Open', oilLevel: 50 },
    ],
    ['GET_DPT_TEMPERATURE', [], 9, 80],
  ] satisfies [string, string[], number, unknown][])(
    '%s redraws %p',
    (type, redrawn, currentCmdIndex, data) => {
      // As an administrator, so that the run time row is mounted and can be counted.
      renderValues('admin');
      dispatch({ type, currentCmdIndex, data });
      expect(Object.keys(renders).sort()).toEqual([...redrawn].sort());
      // One commit per block: a second one would mean that a single reading redrew it twice.
      expect(Object.values(renders).every((n) => n === 1)).toBe(true);
    },
  );

  it('a reading of the same value redraws nothing', () => {
    renderValues('', { exvSteps: [250] });
    dispatch({ type: 'GET_EXV_STEPS', currentCmdIndex: 13, data: 250 });
    expect(renders).toEqual({});
  });
});

it('scrolls the LED window text sideways on one line', () => {
  renderValues();
  // The display text can also arrive as separate characters, which the window joins into 'Err 7'.
  dispatch({ type: 'GET_LED_DISPLAY', currentCmdIndex: 7, data: ['E', 'r', 'r', ' ', '7'] });
  const window = screen.getByTestId('led-window');
  expect(window).toHaveTextContent('Err 7');
  expect(window.props.numberOfLines).toBe(1);
  expect(within(screen.getByTestId('dip-2')).getByText('—')).toBeTruthy();
});

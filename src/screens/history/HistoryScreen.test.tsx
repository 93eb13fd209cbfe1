/*
 * Runs the History screen inside the whole app, pressing its buttons and checking the texts, rows
 * and charts that come out. Every test starts from `openHistory`, which fills the store, goes from
 * Home to History and waits for the screen; the chart tests that need a finished reading go
 * through `readDemo`, which builds on it. One test passes a paired device and reads from the
 * simulated module, while the others stay in demo mode and show what was put in the store
 * beforehand. `rowTexts` turns a table row into an array of cell texts, and `tapRing` turns a
 * ring's drawn position into a touch.
 */
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { invalidRecord, validRecord } from '../../testing/records';
import { probeScreen, renderApp } from '../../testing/renderApp';
import { changeLanguage } from '../../localization';
import { MODULE_1042_ID } from '../../platform/ble/simulatedBleCentral';
import type { PeripheralInfo } from '../../platform/ble/BleCentral';
import type { ErrorEntry, RunRecord, ValidRunRecord } from '../../protocol/types';
import { initialDataState, type DataState } from '../../state/dataState';
import type { UserType } from '../../state/actions';
import { initialDeviceState } from '../../state/deviceReducer';
import { HOLD_MS } from './useChartGestures';

// The first test loads the whole screen tree.
jest.setTimeout(20000);

// One test switches to Chinese. Going back after each test, even a failed one, keeps the English
// texts that the other tests look up.
afterEach(() => changeLanguage('en'));

/**
 * The runtime grows with the record number, so a row's first two cells both tell which record it
 * shows: record 1 gets 60, which the table prints as 0h 1m 0s.
 */
const record = (recordNumber: number): ValidRunRecord =>
  validRecord({
    recordNumber,
    compressorRuntime: String(recordNumber * 60),
    compressorStartCycle: '3',
    vitTemp: 12.5,
    votTemp: 8,
    dptTemp: 70,
    motorResistance: 900,
    exvSteps: '120',
    currentErrorCode: '00000000',
  });

/** The History screen over Home, in demo mode so a reading takes the store's records. */
async function openHistory({
  user = 'admin',
  data = {},
  paired,
}: { user?: UserType; data?: Partial<DataState>; paired?: PeripheralInfo } = {}) {
  // A test's `data` is laid over the initial state, so it names just the fields it cares about.
  // Demo mode and a paired device exclude each other here: passing `paired` switches the demo off.
  // Home and Diagnostic are replaced by probe screens.
  const app = renderApp({
    stored: { aggrement: 'true' },
    preloadedState: {
      device: { ...initialDeviceState, user, isDemo: !paired, pairedDevice: paired ?? null },
      data: { ...initialDataState, ...data },
    },
    mainScreens: { Home: probeScreen('Home'), Diagnostic: probeScreen('Diagnostic') },
  });
  // The navigator has to be mounted before `navigate` can work, and the text of the Home probe
  // shows that it is.
  await screen.findByText('screen Home');
  // The preloaded state merely names the device as paired; the link itself is opened here, before
  // History is shown and can start a reading.
  if (paired) await act(() => app.platform.ble.connect(paired.id));
  act(() => app.navigationRef.navigate('App', { screen: 'History' }));
  // The error button is drawn for every user, so its text serves as the sign that the screen is
  // up, whatever the `user`.
  await screen.findByText('Show Latest Errors');
  return app;
}

/**
 * Gives the texts of one row in tree order, so an index into the result stands for a column. This
 * holds as long as each cell draws one text with a plain string as its child.
 */
function rowTexts(testID: string): string[] {
  return within(screen.getByTestId(testID))
    .getAllByText(/.*/)
    .map((node) => node.props.children as string);
}

describe('HistoryScreen', () => {
  // The empty user stands for somebody without admin rights: the error button and its heading
  // remain, but the tab buttons and both tables are left out.
  it.each([
    { user: '', tabs: false },
    { user: 'admin', tabs: true },
  ] satisfies { user: UserType; tabs: boolean }[])(
    'user "$user" sees the tab buttons and tables: $tabs',
    async ({ user, tabs }) => {
      const app = await openHistory({ user });
      expect(screen.getByText('History Error Code & Description (Recent 32)')).toBeOnTheScreen();
      // Comparing "was it found" with `tabs` lets the same three lines prove presence for the
      // admin and absence for the other user.
      expect(screen.queryByText('History Running Data') !== null).toBe(tabs);
      expect(screen.queryByText('Real Time Running Data') !== null).toBe(tabs);
      expect(screen.queryByText('Page Number') !== null).toBe(tabs);
      // Opening the screen starts the running-data time axis, for every user.
      expect(app.store.getState().data.IsRunningData).toBe(true);
    },
  );

  it('redraws every text, the tab buttons too, when the language changes while it is open', async () => {
    const app = await openHistory();
    // Both steps are needed: `changeLanguage` swaps the texts that `strings` returns, and the
    // dispatch changes the language in the store, which reaches memoized components as a prop and
    // makes them draw again.
    act(() => {
      changeLanguage('zh');
      app.store.dispatch({ type: 'UPDATE_LANGAUGE', language: 'zh' });
    });
    for (const shown of ['历史运行数据', '实时运行数据', '显示最近故障']) {
      expect(screen.getByText(shown)).toBeOnTheScreen();
    }
    // The old texts must be gone as well, or a part that kept its earlier drawing beside the new
    // one would go unnoticed.
    expect(screen.queryByText('History Running Data')).toBeNull();
    expect(screen.queryByText('Real Time Running Data')).toBeNull();
  });

  it('pages a reading by 50: the drop-down offers each page, a page of invalid records shows none', async () => {
    // At 50 a page, 120 records make three pages: 1 to 50, 51 to 100, and 101 to 120. The last
    // holds nothing but invalid records.
    const records: RunRecord[] = [
      ...Array.from({ length: 100 }, (_, i) => record(i + 1)),
      ...Array.from({ length: 20 }, (_, i) => invalidRecord(101 + i)),
    ];
    await openHistory({ data: { historyRunData: records } });
    // The records are already in the store, yet the table stays empty until a reading is asked for
    // with SHOW.
    expect(screen.getByText('No Record')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('History Running Data'));
    fireEvent.press(await screen.findByText('SHOW'));
    // Row ids count from 0 within the page, so row 49 is the fiftieth and last one; a row 50 would
    // mean that the page size was not kept.
    await screen.findByTestId('history-row-49');
    expect(screen.queryByTestId('history-row-50')).toBeNull();
    expect(rowTexts('history-row-0').slice(0, 2)).toEqual(['1', '0h 1m 0s']);
    expect(screen.queryByText('No Record')).toBeNull();

    fireEvent.press(screen.getByTestId('page-dropdown'));
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => within(item).getByText(/\d/).props.children)).toEqual([
      '1',
      '2',
      '3',
    ]);
    fireEvent.press(items[1]);
    // Row 0 exists on both pages, so waiting for its id alone could pass on the old page. Its
    // record number, 51, proves the switch.
    await waitFor(() => expect(rowTexts('history-row-0')[0]).toBe('51'));
    expect(within(screen.getByTestId('page-dropdown')).getByText('2')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('page-dropdown'));
    fireEvent.press(screen.getAllByRole('menuitem')[2]);
    // The third page has 20 records but draws no row, since all are invalid, and the empty notice
    // takes the table's place.
    await waitFor(() => expect(screen.queryByTestId('history-row-0')).toBeNull());
    expect(screen.getByText('No Record')).toBeOnTheScreen();
  });

  it('the real-time tab pairs each finished cycle time with the values one position newer', async () => {
    // Built from local date parts, to match the clock times expected in the rows below.
    const at = (minute: number) => new Date(2024, 0, 2, 3, minute, 5).getTime();
    await openHistory({
      data: {
        historyTimecurrentCycleTime: [at(3), at(2), at(1)],
        dptTemp: [82.5, 81],
        oilSolenoidStatus: ['Open', 'Close'],
        compressorStartSignal: ['ON', 'OFF'],
      },
    });
    fireEvent.press(screen.getByText('Real Time Running Data'));
    await screen.findByTestId('running-row-1');
    // Times and values are both newest first, and row n joins time n with value n − 1. Three times
    // therefore give two rows: the newest, 03:03:05, has no row, and row 1 pairs 03:02:05 with
    // 82.5, the value at position 0.
    expect(screen.queryByTestId('running-row-3')).toBeNull();
    const [first, second] = [rowTexts('running-row-1'), rowTexts('running-row-2')];
    // Columns 0, 1, 8 and 15 hold the time, the discharge temperature, the compressor start signal
    // and the oil solenoid status, so a shift in any of these four series would show.
    expect([first[0], first[1], first[8], first[15]]).toEqual([
      '2024-01-02 03:02:05',
      '82.5',
      'ON',
      'Open',
    ]);
    expect([second[0], second[1], second[8], second[15]]).toEqual([
      '2024-01-02 03:01:05',
      '81',
      'OFF',
      'Close',
    ]);
    // Pressing the shown tab's button again does nothing.
    fireEvent.press(screen.getByText('Real Time Running Data'));
    expect(screen.getByTestId('running-row-2')).toBeOnTheScreen();
  });

  it('shows how far a reading of the module has come; Stop keeps what was read', async () => {
    await openHistory({ paired: { id: MODULE_1042_ID, name: 'module' } });
    fireEvent.press(screen.getByText('History Running Data'));
    fireEvent.press(await screen.findByText('SHOW'));
    // Waits until at least 5 of the 90 indexes are done, so that Stop has something to keep, and
    // accepts any later count because the reading goes on between two looks. The longer timeout
    // leaves room for the simulated module's pace.
    await screen.findByText(/^Record indexes ([5-9]|\d\d) of 90$/, {}, { timeout: 10000 });
    expect(screen.getByText(/^\d+ records collected$/)).toBeOnTheScreen();
    // Leaving the tab is blocked while a reading runs.
    expect(screen.getByText('History Running Data')).toBeDisabled();

    fireEvent.press(screen.getByText('Stop'));
    await waitFor(() => expect(screen.queryByTestId('reading-progress')).toBeNull());
    await screen.findByTestId('history-row-0');
    expect(rowTexts('history-row-0')[0]).toBe('1');
    expect(screen.queryByText('Record indexes 90 of 90')).toBeNull();
    // The closing delay ends the busy state, and the buttons work again.
    await waitFor(() => expect(screen.getByText('History Running Data')).toBeEnabled(), {
      timeout: 5000,
    });
  });

  // Apart from record 77, the valid temperatures run through 60 to 66 again and again, so the peak
  // is unique and the ring can stand at one record only.
  describe('history chart', () => {
    /** 120 records, record 77 the hottest; the last ten invalid. */
    const reading = (): RunRecord[] =>
      Array.from({ length: 120 }, (_, i) =>
        i >= 110
          ? invalidRecord(i + 1)
          : { ...record(i + 1), dptTemp: i + 1 === 77 ? 131.5 : 60 + (i % 7) },
      );

    async function readDemo() {
      await openHistory({ data: { historyRunData: reading() } });
      fireEvent.press(screen.getByText('History Running Data'));
      fireEvent.press(await screen.findByText('SHOW'));
      await screen.findByTestId('history-chart');
    }

    /** A tap on the plot at the centre of a ring the chart draws over it. */
    function tapRing(testID: string) {
      // The ring is placed relative to the chart, but a touch's `locationX` counts from the plot's
      // own left edge, so that edge is subtracted. With a ring at left 100 and width 10 and a plot
      // at left 40, the touch lands at 65.
      const ring = StyleSheet.flatten(screen.getByTestId(testID).props.style);
      // Both charts name their parts alike, so `history-chart-peak` leads to `history-chart-plot`,
      // and the same goes for the running chart.
      const plot = screen.getByTestId(testID.replace(/-peak$/, '-plot'));
      const left = StyleSheet.flatten(plot.props.style).left as number;
      const nativeEvent = {
        locationX: ring.left + ring.width / 2 - left,
        locationY: ring.top + ring.height / 2,
        pageX: ring.left + ring.width / 2,
        pageY: ring.top + ring.height / 2,
        touches: [],
      };
      // Grant and release follow at once and at the same point, which makes this a tap and not a
      // hold or a drag.
      fireEvent(plot, 'responderGrant', { nativeEvent });
      fireEvent(plot, 'responderRelease', { nativeEvent });
    }

    it('a tap on the highest discharge temperature opens its page with its row marked', async () => {
      await readDemo();
      expect(within(screen.getByTestId('history-chart-legend-dpt')).getByText('60 to 131.5'));
      // The span takes in the ten invalid records too. Record 1 is the newest and stands at the
      // right end, so the text starts with the highest number.
      expect(screen.getByTestId('history-chart-span')).toHaveTextContent('#120 to #1');

      tapRing('history-chart-peak');
      await waitFor(() =>
        expect(within(screen.getByTestId('page-dropdown')).getByText('2')).toBeOnTheScreen(),
      );
      // Record 77 is at position 76; with 50 a page that is the second page, row 76 − 50 = 26.
      const row = await screen.findByTestId('history-row-26');
      expect(rowTexts('history-row-26')[0]).toBe('77');
      expect(row).toBeSelected();
      // The neighbouring row guards against a mark that is one off or covers the whole page.
      expect(screen.getByTestId('history-row-25')).not.toBeSelected();
      expect(screen.getByTestId('history-chart-marked')).toBeOnTheScreen();
    });

    it('reads its axis in hours before the reading and names the ring', async () => {
      await readDemo();
      const chart = within(screen.getByTestId('history-chart'));
      expect(chart.getByText(/approximate: the module logs by record/)).toBeOnTheScreen();
      expect(chart.getByText('Ring: highest Discharge Temperature (°C)')).toBeOnTheScreen();
    });

    it('a held finger reads the values under it, and lifting it picks no row', async () => {
      await readDemo();
      const ring = StyleSheet.flatten(screen.getByTestId('history-chart-peak').props.style);
      const plot = screen.getByTestId('history-chart-plot');
      const left = StyleSheet.flatten(plot.props.style).left as number;
      const x = ring.left + ring.width / 2 - left;
      const nativeEvent = { locationX: x, locationY: 40, pageX: x + 100, pageY: 40, touches: [] };
      fireEvent(plot, 'responderGrant', { nativeEvent });
      // Waits just past the hold time, so the touch turns from a possible tap into a hold. Inside
      // `act`, the redraw caused by that timer is finished before the readout is looked up.
      await act(() => new Promise((resolve) => setTimeout(resolve, HOLD_MS + 50)));
      const readout = within(screen.getByTestId('history-chart-readout'));
      expect(readout.getByText('Record #77 · −0.4 h')).toBeOnTheScreen();
      // The value has no id of its own, so the search climbs two levels from the label to the
      // element holding both, which ties 131.5 to this series and not to another line.
      expect(
        within(readout.getByText('Discharge Temperature (°C)').parent!.parent!).getByText('131.5'),
      ).toBeOnTheScreen();
      expect(readout.getByText(/^State: /)).toBeOnTheScreen();
      fireEvent(plot, 'responderRelease', { nativeEvent });
      // After a hold, the release ends the reading of values without picking a record, so no mark
      // appears.
      expect(screen.queryByTestId('history-chart-marked')).toBeNull();
    });

    it('zooms in about the middle down to a few records and back to the whole reading', async () => {
      await readDemo();
      const span = () => screen.getByTestId('history-chart-span').props.children as string;
      // Ten presses are more than the zoom has steps for; once the button is disabled, further
      // presses have no effect.
      for (let i = 0; i < 10; i++) fireEvent.press(screen.getByLabelText('Zoom in'));
      // The span reads like `#63 to #58`, higher number first, so this example would count 63 − 58
      // + 1 = 6 records. The two bounds below make sure that the window still lies around the
      // middle of the 120, near record 60.
      const [from, to] = span().match(/\d+/g)!.map(Number);
      expect(from - to + 1).toBeLessThanOrEqual(6);
      expect(from).toBeGreaterThanOrEqual(60);
      expect(to).toBeLessThanOrEqual(62);
      expect(screen.getByLabelText('Zoom in')).toBeDisabled();
      // Zoomed to records holding no spike, the legend reads their own extremes.
      expect(
        within(screen.getByTestId('history-chart-legend-dpt')).queryByText(/131.5/),
      ).toBeNull();

      fireEvent.press(screen.getByText('All'));
      expect(span()).toBe('#120 to #1');
      expect(screen.getByLabelText('Zoom out')).toBeDisabled();
    });
    it('on a short window the chart starts folded, opens on its button and stays open after a tap', async () => {
      const tall = Dimensions.get('window');
      // The window is global to the test process, so the earlier size is put back in `finally`;
      // otherwise a failure here would fold the charts of later tests.
      Dimensions.set({ window: { ...tall, width: 360, height: 640 } });
      try {
        await readDemo();
        // Folded, the plot is in the tree but not shown.
        expect(screen.queryByTestId('history-chart-plot')).toBeNull();
        fireEvent.press(screen.getByText('Chart'));
        expect(screen.getByTestId('history-chart-plot')).toBeVisible();
        // The tap marks a row and so redraws the screen; the chart must not fold again when that
        // happens.
        tapRing('history-chart-peak');
        expect(await screen.findByTestId('history-row-26')).toBeSelected();
        expect(screen.getByTestId('history-chart-plot')).toBeVisible();
      } finally {
        Dimensions.set({ window: tall });
      }
    });

    it('on the real-time tab a tap on the hottest cycle marks its row', async () => {
      const at = (minute: number) => new Date(2024, 0, 2, 3, minute, 5).getTime();
      await openHistory({
        data: {
          historyTimecurrentCycleTime: [at(5), at(4), at(3), at(2), at(1)],
          dptTemp: [70, 71, 96.5, 72],
          vitTemp: [5, 5, 5, 5],
          votTemp: [6, 6, 6, 6],
          exvSteps: [100, 100, 100, 100],
        },
      });
      // Five times but four values: the newest time, 03:05:05, has no values yet, so the chart's
      // span ends at 03:04:05.
      fireEvent.press(screen.getByText('Real Time Running Data'));
      expect(await screen.findByTestId('running-chart-span')).toHaveTextContent(
        '03:01:05 to 03:04:05',
      );
      tapRing('running-chart-peak');
      // Row 3 stands beside the third-newest time with the values at position 2.
      await waitFor(() => expect(screen.getByTestId('running-row-3')).toBeSelected());
      // The peak 96.5 is at value position 2, which belongs to the time at position 3, 03:02:05.
      expect(rowTexts('running-row-3').slice(0, 2)).toEqual(['2024-01-02 03:02:05', '96.5']);
      expect(screen.getByTestId('running-row-2')).not.toBeSelected();
    });
  });

  describe('error list', () => {
    const entry = (errorCode: string, error: string): ErrorEntry => ({
      errorCode,
      error,
      type: 'tripItem',
    });

    // The store's initial state has no errors, so the button answers with a toast and the modal
    // never opens.
    it('without any error shows the toast instead', async () => {
      await openHistory({ user: '' });
      fireEvent.press(screen.getByText('Show Latest Errors'));
      expect(await screen.findByText('No Error')).toBeOnTheScreen();
      expect(screen.queryByTestId('error-list-modal')).toBeNull();
    });

    it('lists the newest reading in its order, repeats included, and follows new readings', async () => {
      const app = await openHistory({
        user: '',
        data: { errors: [[entry('7', 'oilLack'), entry('E', 'ptcTrip'), entry('7', 'oilLack')]] },
      });
      fireEvent.press(screen.getByText('Show Latest Errors'));
      const list = await screen.findByTestId('error-list-modal');
      // The pattern takes texts of exactly one character, which picks out the codes and leaves the
      // title and descriptions aside.
      expect(
        within(list)
          .getAllByText(/^[0-9A-Z]$/)
          .map((n) => n.props.children),
      ).toEqual(['7', 'E', '7']);
      expect(within(list).getAllByText('Low Oil Level Trip')).toHaveLength(2);
      expect(within(list).getByText('High Motor Temperature Trip')).toBeOnTheScreen();

      // A new reading arrives while the list is open. `list` can still be searched afterwards,
      // because the modal stays mounted and just its content changes.
      act(() => {
        app.store.dispatch({
          type: 'GET_DATA_SET_3',
          currentCmdIndex: 5,
          data: [entry('8', 'lowVoltage')],
        });
      });
      expect(within(list).getByText('Module Input Voltage Low')).toBeOnTheScreen();
      expect(within(list).queryByText('Low Oil Level Trip')).toBeNull();

      fireEvent.press(screen.getByLabelText('Close the error list'));
      // Closing is waited for, since the modal may leave the tree only after its fade-out.
      await waitFor(() => expect(screen.queryByTestId('error-list-modal')).toBeNull());
    });

    // `errors` holds one array per reading, newest first. An error in any reading is enough to
    // open the list instead of the toast, but the list shows the newest reading alone, here an
    // empty one.
    it('opens with an empty list when only an older reading held errors', async () => {
      await openHistory({ user: '', data: { errors: [[], [entry('1', 'dptTrip')]] } });
      fireEvent.press(screen.getByText('Show Latest Errors'));
      const list = await screen.findByTestId('error-list-modal');
      expect(within(list).queryByText('High Discharge Temperature Trip')).toBeNull();
    });
  });
});

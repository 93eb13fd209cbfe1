import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { G, Path, Text as SvgText } from 'react-native-svg';

import { createTestPlatform } from '../../platform/fakes';
import type { AppAction } from '../../state/actions';
import { initialDataState, type DataState } from '../../state/dataState';
import { initialDeviceState, type DeviceState } from '../../state/deviceReducer';
import { StoreProvider } from '../../state/hooks';
import { makeStore, type AppStore } from '../../state/store';
import { paperTheme } from '../common/theme';
import { DOT_RADIUS, plotGeometry } from './chartGeometry';
import { ExvGraph } from './ExvGraph';
import { GraphTabs } from './GraphTabs';
import { LineChart } from './LineChart';
import { TemperatureGraph } from './TemperatureGraph';

const W = 390;
let store: AppStore;

/**
 * Spreads the given fields over the initial states, so a test names just what it depends on. The
 * new store replaces the one of the previous test, so dispatches must come after this call.
 */
function renderWith(
  ui: React.ReactElement,
  data: Partial<DataState>,
  device: Partial<DeviceState> = {},
) {
  const platform = createTestPlatform();
  store = makeStore({
    platform,
    preloadedState: {
      device: { ...initialDeviceState, ...device },
      data: { ...initialDataState, ...data },
    },
  });
  render(
    <StoreProvider store={store}>
      <PaperProvider theme={paperTheme}>{ui}</PaperProvider>
    </StoreProvider>,
  );
}

type Instance = ReturnType<typeof screen.UNSAFE_getAllByType>[number];
const legend = (key: string) => screen.getByTestId(`legend-${key}`);
const plot = (testID: string) => screen.getByTestId(`${testID}-plot`).props;
/** Newest first, as the store keeps series. */
const series = (n: number, from = 20) => Array.from({ length: n }, (_, i) => from + (i % 7));
/**
 * Index 0 is the latest time and each further entry lies 21 s earlier, which matches the
 * newest-first order of series.
 */
const times = (n: number) => Array.from({ length: n }, (_, i) => 1767225600000 - i * 21_000);

describe('TemperatureGraph', () => {
  it('is an empty chart with a dash in each legend before the derived series hold data', () => {
    renderWith(<TemperatureGraph width={W} />, { dptTemp: [80], currentCycleTimeForGraph: [null] });
    expect(plot('temperature-chart')).toMatchObject({ width: W - 60, height: 180 });
    for (const key of ['dpt', 'vit', 'vot']) expect(legend(key)).toHaveTextContent(/—$/);
    expect(screen.queryByText(/\d/)).toBeNull();
  });

  it('shows a read 0 °C as 0 °C', () => {
    renderWith(<TemperatureGraph width={W} />, {
      tempDataReady: true,
      dptTempForGraph: [0],
      vitTempForGraph: [-3],
      votTempForGraph: [0],
      currentCycleTimeForGraph: times(1),
    });
    expect(legend('dpt')).toHaveTextContent(/0°C$/);
    expect(legend('vit')).toHaveTextContent(/-3°C$/);
  });

  it('draws the demo series at once', () => {
    renderWith(
      <TemperatureGraph width={W} />,
      {
        dptTempForGraph: series(20, 90),
        vitTempForGraph: series(20, 10),
        votTempForGraph: series(20, 15),
        currentCycleTimeForGraph: times(20),
      },
      { isDemo: true },
    );
    // 20 values give four viewports of 330, so 1320 wide. tempDataReady is not set in this test:
    // the demo flag alone lets the series through.
    expect(plot('temperature-chart')).toMatchObject({ width: 4 * (W - 60), height: 200 });
    expect(legend('dpt')).toHaveTextContent('Discharge Temperature90°C');
  });

  // The width grows in whole viewports of 330: one for 3 values, two for 10. It stops at 36
  // viewports (11880), so 250 and 5000 values give the same chart.
  it.each([
    [3, W - 60],
    [10, 2 * (W - 60)],
    [250, 36 * (W - 60)],
    [5000, 36 * (W - 60)],
  ] satisfies [number, number][])('with %p values held the chart is %p wide', (n, width) => {
    renderWith(<TemperatureGraph width={W} />, {
      tempDataReady: true,
      dptTempForGraph: series(n),
      vitTempForGraph: series(n),
      votTempForGraph: series(n),
      currentCycleTimeForGraph: times(n),
    });
    expect(plot('temperature-chart').width).toBe(width);
  });
});

describe('ExvGraph', () => {
  it('shows the newest step count, a dash before any and a read 0 as 0', () => {
    renderWith(<ExvGraph width={W} />, {});
    expect(legend('exv')).toHaveTextContent(/EXV Steps—$/);
    act(
      () =>
        void store.dispatch({ type: 'GET_EXV_STEPS', currentCmdIndex: 13, data: 0 } as AppAction),
    );
    expect(legend('exv')).toHaveTextContent(/EXV Steps0$/);
    act(
      () =>
        void store.dispatch({ type: 'GET_EXV_STEPS', currentCmdIndex: 13, data: 240 } as AppAction),
    );
    expect(legend('exv')).toHaveTextContent(/EXV Steps240$/);
    expect(plot('exv-chart').width).toBe(W - 60);
  });
});

describe('LineChart', () => {
  /** The group that places the columns, its shift, and where each dot ends up across the plot. */
  const placed = () => {
    // The columns are drawn inside a translated group, so a position read from a child means
    // nothing until the group's shift is added.
    const group = screen.UNSAFE_getAllByType(G).find((g) => /translate/.test(g.props.transform))!;
    const shift = Number(/translate\((-?[\d.e+-]+)/.exec(group.props.transform)![1]);
    // A dot is a subpath that moves to its left edge and goes straight into an arc, so the pattern
    // needs the "a" right after the coordinates and passes over line segments. Adding the radius
    // turns the left edge into the centre: shift -10, M30 and radius 3 would give 23.
    const dots: number[] = group
      .findAllByType(Path)
      .flatMap((path: Instance) => [...String(path.props.d).matchAll(/M(-?[\d.]+),[\d.]+a/g)])
      .map((m: RegExpMatchArray) => shift + Number(m[1]) + DOT_RADIUS);
    return { group, shift, dots };
  };
  /** Each time label's text and where it ends up across the plot. */
  const placedLabels = (): (readonly [string, number])[] => {
    const { group, shift } = placed();
    return group
      .findAllByType(SvgText)
      .map((label: Instance) => [label.props.children, shift + label.props.x] as const);
  };

  // 499 → 500: the count of columns starts afresh on the way.
  it.each([40, 499])(
    'keeps each time label and dot under its column as the window moves on from %p',
    (start) => {
      const props = { viewportWidth: 330, width: 660, height: 200 };
      const labels = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
      const chart = (from: number) => {
        const shown = labels.slice(from, from + 6);
        const series = [{ key: 's', color: 'red', values: [1, 5, 2, 8, 3, 9] }];
        return <LineChart {...props} labels={shown} firstColumn={start + from} series={series} />;
      };
      // The expected columns come from the same geometry with six values, and hold for both
      // renders because the window keeps its size and values.
      const { x0, step } = plotGeometry(660, 200, 6, [[1, 5, 2, 8, 3, 9]]);
      const columns = [0, 1, 2, 3, 4, 5].map((i) => x0 + i * step);

      render(chart(0));
      expect(placedLabels().map(([text]) => text)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
      placedLabels().forEach(([, x], i) => expect(x).toBeCloseTo(columns[i]));
      // The dots stand over their labels.
      expect(placed().dots).toHaveLength(6);
      // Precision 0 accepts a dot within half a pixel of its column, while the labels above are
      // held to the default two decimals.
      placed().dots.forEach((x, i) => expect(x).toBeCloseTo(columns[i], 0));
      // Moves the window on by one: firstColumn goes up by one and label "a" drops out. The shift
      // and the children's own x may both change, but their sum has to land on the same six
      // columns.
      screen.rerender(chart(1));
      expect(placedLabels().map(([text]) => text)).toEqual(['b', 'c', 'd', 'e', 'f', 'g']);
      placedLabels().forEach(([, x], i) => expect(x).toBeCloseTo(columns[i]));
      placed().dots.forEach((x, i) => expect(x).toBeCloseTo(columns[i], 0));
    },
  );
});

describe('GraphTabs', () => {
  it('offers the EXV tab to an administrator only and starts on the temperatures', () => {
    renderWith(<GraphTabs width={W} />, {}, { user: 'admin' });
    expect(screen.getByTestId('temperature-graph')).toBeTruthy();
    fireEvent.press(screen.getByTestId('graph-tab-exv'));
    expect(screen.getByTestId('exv-graph')).toBeTruthy();

    // The EXV tab is open when the user stops being an administrator, so the tab has to vanish and
    // the selection fall back to the temperatures instead of leaving a graph with no tab.
    act(() => void store.dispatch({ type: 'UPDATE_USER_TYPE', user: '' } as AppAction));
    expect(screen.queryByTestId('graph-tab-exv')).toBeNull();
    expect(screen.getByTestId('temperature-graph')).toBeTruthy();
  });
});

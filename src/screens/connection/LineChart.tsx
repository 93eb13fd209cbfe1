import {
  createContext,
  memo,
  useCallback,
  useContext,
  useMemo,
  useRef,
  type ReactElement,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Svg, { G, Path, Rect, Text as SvgText } from 'react-native-svg';

import { CHART_FONT_FAMILY } from './chartFont';
import {
  plotGeometry,
  RUN_LENGTH,
  runPaths,
  seriesRuns,
  type PlotGeometry,
  type SeriesRun,
  type ValueLevel,
} from './chartGeometry';

export interface ChartSeries {
  readonly key: string;
  readonly color: string;
  /** Oldest first. */
  readonly values: readonly number[];
}

export interface LineChartProps {
  /** How much of the chart the panel shows at once; the rest scrolls sideways. */
  readonly viewportWidth: number;
  /** The whole chart's width. */
  readonly width: number;
  readonly height: number;
  /** One label per column, oldest first. */
  readonly labels: readonly string[];
  /**
   * Where the oldest label stands among all the labels its series has had. While the chart keeps
   * its width, a label that stays in view as the window moves on is then kept as it is.
   */
  readonly firstColumn?: number;
  readonly series: readonly ChartSeries[];
  readonly testID?: string;
}

export const AXIS_WIDTH = 36;
const FONT_SIZE = 10;
const BACKGROUND = '#2f3337';
const GRID = '#4a5056';
const LABEL = '#ffffff';
const DOT_OUTLINE = '#ffa726';
/** How often, in runs, the column count starts afresh. */
const RUNS_PER_RESTART = 25;
// Scrolled this close to the end counts as following the newest values.
const FOLLOW_SLACK = 24;

type Ticks = PlotGeometry['ticks'];

const sameTicks = (a: Ticks, b: Ticks) =>
  a.length === b.length && a.every((tick, i) => tick.value === b[i].value && tick.y === b[i].y);

/** The fixed column of value marks at the left; it stays put while the plot scrolls. */
const ValueMarks = memo(
  function ValueMarks({ ticks, height }: { ticks: Ticks; height: number }) {
    return (
      <Svg width={AXIS_WIDTH} height={height}>
        <Rect x={0} y={0} width={AXIS_WIDTH} height={height} fill={BACKGROUND} />
        <G fill={LABEL} fontSize={FONT_SIZE} fontFamily={CHART_FONT_FAMILY}>
          {ticks.map((tick) => (
            <SvgText key={tick.value} x={AXIS_WIDTH - 6} y={tick.y + 4} textAnchor="end">
              {String(tick.value)}
            </SvgText>
          ))}
        </G>
      </Svg>
    );
  },
  (before, after) => before.height === after.height && sameTicks(before.ticks, after.ticks),
);

const Backdrop = memo(function Backdrop({
  width,
  height,
  grid,
}: {
  width: number;
  height: number;
  grid: string;
}) {
  return (
    <>
      <Rect x={0} y={0} width={width} height={height} fill={BACKGROUND} />
      <Path d={grid} stroke={GRID} strokeDasharray="4 4" strokeWidth={1} fill="none" />
    </>
  );
});

type RunMarksProps = SeriesRun & { color: string; step: number; level: ValueLevel };

const sameRun = (a: RunMarksProps, b: RunMarksProps) =>
  a.column === b.column &&
  a.lead === b.lead &&
  a.dots === b.dots &&
  a.pieces === b.pieces &&
  a.color === b.color &&
  a.step === b.step &&
  a.level.bottom === b.level.bottom &&
  a.level.low === b.level.low &&
  a.level.perUnit === b.level.perUnit &&
  a.values.length === b.values.length &&
  a.values.every((value, i) => value === b.values[i]);

/** One run of a series: its stretch of the line and its dots. */
const RunMarks = memo(function RunMarks(props: RunMarksProps) {
  const { line, dots } = runPaths(props, props.step, props.level);
  return (
    <>
      <Path d={line} stroke={props.color} strokeWidth={2} fill="none" />
      <Path d={dots} stroke={DOT_OUTLINE} strokeWidth={2} fill={props.color} />
    </>
  );
}, sameRun);

/**
 * A series drawn in runs placed by their columns among all the series has held: when a reading
 * moves the window on, the runs in between keep their props and are not drawn again.
 */
const SeriesMarks = memo(function SeriesMarks({
  color,
  values,
  firstColumn,
  step,
  level,
}: {
  color: string;
  values: readonly number[];
  firstColumn: number;
  step: number;
  level: ValueLevel;
}) {
  return seriesRuns(values, firstColumn).map((run) => (
    <RunMarks
      key={Math.floor((run.column + run.lead) / RUN_LENGTH)}
      {...run}
      color={color}
      step={step}
      level={level}
    />
  ));
});

const TimeLabel = memo(function TimeLabel({ text, x, y }: { text: string; x: number; y: number }) {
  return (
    <SvgText x={x} y={y} textAnchor="middle">
      {text}
    </SvgText>
  );
});

interface LabelRunProps {
  /** The column of the run's first label. */
  from: number;
  texts: readonly string[];
  step: number;
  y: number;
}

const LabelRun = memo(
  function LabelRun({ from, texts, step, y }: LabelRunProps) {
    return texts.map((text, i) => (
      <TimeLabel key={from + i} text={text} x={(from + i) * step} y={y} />
    ));
  },
  (before, after) =>
    before.from === after.from &&
    before.step === after.step &&
    before.y === after.y &&
    before.texts.length === after.texts.length &&
    before.texts.every((text, i) => text === after.texts[i]),
);

/**
 * Each label sits where its column stands among all the series has held, and they are handed to
 * React in runs cut like the series' runs: when a new reading shifts the window, the labels that
 * stay keep their props, runs of them are skipped whole and only the newcomer is drawn.
 */
const TimeLabels = memo(function TimeLabels({
  labels,
  firstColumn,
  step,
  y,
}: {
  labels: readonly string[];
  firstColumn: number;
  step: number;
  y: number;
}) {
  const runs: { from: number; texts: readonly string[] }[] = [];
  for (let i = 0; i < labels.length;) {
    const column = firstColumn + i;
    const end = Math.min(labels.length, i + RUN_LENGTH - (column % RUN_LENGTH));
    runs.push({ from: column, texts: labels.slice(i, end) });
    i = end;
  }
  return (
    <G fill={LABEL} fontSize={FONT_SIZE} fontFamily={CHART_FONT_FAMILY}>
      {runs.map((run) => (
        <LabelRun
          key={Math.floor(run.from / RUN_LENGTH)}
          from={run.from}
          texts={run.texts}
          step={step}
          y={y}
        />
      ))}
    </G>
  );
});

interface PlotProps {
  readonly width: number;
  readonly height: number;
  readonly labels: readonly string[];
  readonly firstColumn: number;
  readonly series: readonly ChartSeries[];
  readonly geometry: PlotGeometry;
  readonly testID?: string;
}

// The plot takes what it draws from here rather than through the scroller's children, so that a
// refresh leaves the scroller (and its own few components) as they are.
const PlotContext = createContext<PlotProps | null>(null);

function Plot() {
  const plot = useContext(PlotContext);
  if (!plot) return null;
  const { width, height, labels, firstColumn, series, geometry, testID } = plot;
  return (
    <Svg width={width} height={height} pointerEvents="none" testID={testID && `${testID}-plot`}>
      <Backdrop width={width} height={height} grid={geometry.grid} />
      {/* Columns are placed by their count over all the series has held; this brings the oldest
          one in view to the left edge. */}
      <G transform={`translate(${geometry.x0 - firstColumn * geometry.step} 0)`}>
        {series.map((s) => (
          <SeriesMarks
            key={s.key}
            color={s.color}
            values={s.values}
            firstColumn={firstColumn}
            step={geometry.step}
            level={geometry.level}
          />
        ))}
        <TimeLabels labels={labels} firstColumn={firstColumn} step={geometry.step} y={height - 8} />
      </G>
    </Svg>
  );
}

const PLOT = <Plot />;

/** Scrolls the plot sideways, following the newest values until the user scrolls away. */
const Scroller = memo(function Scroller({
  viewportWidth,
  children,
}: {
  viewportWidth: number;
  children: ReactElement;
}) {
  const scroller = useRef<ScrollView>(null);
  const following = useRef(true);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    following.current =
      contentOffset.x + layoutMeasurement.width >= contentSize.width - FOLLOW_SLACK;
  }, []);
  const onContentSizeChange = useCallback(() => {
    if (following.current) scroller.current?.scrollToEnd({ animated: false });
  }, []);
  return (
    <ScrollView
      ref={scroller}
      horizontal
      style={{ width: viewportWidth }}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onContentSizeChange={onContentSizeChange}
    >
      {children}
    </ScrollView>
  );
});

/**
 * A line chart on a dark ground: smooth lines through the points, a small orange-ringed dot at
 * each, whole-number value marks on a fixed axis at the left and a time label under each column.
 * A chart wider than the panel scrolls sideways and keeps the newest values in view while the
 * user has not scrolled away from them.
 */
export const LineChart = memo(function LineChart({
  viewportWidth,
  width,
  height,
  labels,
  firstColumn = 0,
  series,
  testID,
}: LineChartProps) {
  const columns = Math.max(1, labels.length, ...series.map((s) => s.values.length));
  const geometry = useMemo(
    () =>
      plotGeometry(
        width,
        height,
        columns,
        series.map((s) => s.values),
      ),
    [width, height, columns, series],
  );
  // Columns are counted from a recent whole number of runs back rather than from the first reading
  // ever: a day of polling would put them hundreds of thousands of units along, where a plot drawn
  // in single precision loses its fractions. Starting afresh redraws everything once in a while.
  const column = firstColumn % (RUN_LENGTH * RUNS_PER_RESTART);
  const plot = useMemo(
    () => ({ width, height, labels, firstColumn: column, series, geometry, testID }),
    [width, height, labels, column, series, geometry, testID],
  );
  const frame = useMemo(() => [styles.frame, { height }], [height]);

  return (
    <View style={frame} testID={testID}>
      <ValueMarks ticks={geometry.ticks} height={height} />
      <PlotContext.Provider value={plot}>
        <Scroller viewportWidth={viewportWidth}>{PLOT}</Scroller>
      </PlotContext.Provider>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: BACKGROUND,
    alignSelf: 'center',
  },
});

import { scaleLinear } from 'd3-scale';
import { memo } from 'react';
import Svg, { G, Path, Rect, Text as SvgText } from 'react-native-svg';

import { CHART_FONT_FAMILY } from '../connection/chartFont';
import { SERIES_COLORS } from '../connection/TemperatureGraph';
import { EXV_SERIES, SERIES_KEYS, TEMPERATURE_SERIES } from './chartData';
import { RUN_STATE_COLORS } from './ChartLegend';
import {
  columnsExtent,
  RUN_STATES,
  seriesExtremes,
  seriesPath,
  stateRuns,
  type ChartColumn,
} from './chartReduction';

/** The plot's layout, top to bottom, in pixels. */
export const PLOT_HEIGHT = 164;
const TEMPERATURE_LANE = { top: 10, bottom: 84 } as const;
const EXV_LANE = { top: 100, bottom: 124 } as const;
export const BAND = { top: 130, bottom: 138 } as const;
const LABELS_Y = 156;
/** Room for the value marks at the left and half a label at the right. */
export const AXIS_LEFT = 34;
export const RIGHT_MARGIN = 14;
/** The touch area: the lanes and the band, not the labels under them. */
export const TOUCH_HEIGHT = BAND.bottom + 4;

export const GROUND = '#263238';
const GRID = '#455a64';
const INK = '#eceff1';
const ERROR_MARK = '#ffffff';
export const SERIES_PAINT = SERIES_KEYS.map((key) => SERIES_COLORS[key]);

type Scale = (value: number) => number;

interface Lane {
  readonly scale: Scale;
  readonly ticks: readonly number[];
}

/**
 * Fits a lane's scale to the values shown. A flat 20 to 20 is padded to 19 to 21 before rounding;
 * a null extent becomes 0 to 1, which needs no padding. The range runs from bottom to top so that
 * higher values stand higher. The same tick count goes to nice and ticks, so the rounded ends suit
 * the marks.
 */
function laneScale(
  extent: { low: number; high: number } | null,
  lane: { top: number; bottom: number },
  ticks: number,
): Lane {
  const [low, high] = extent === null ? [0, 1] : [extent.low, extent.high];
  // A flat series still gets a span to stand in; a view of gaps only an arbitrary one.
  const pad = high - low < 1 ? 1 : 0;
  const scale = scaleLinear()
    .domain([low - pad, high + pad])
    .range([lane.bottom, lane.top])
    .nice(ticks);
  return { scale: scale as unknown as Scale, ticks: scale.ticks(ticks) };
}

/** Everything the plot draws of the columns shown, in the plot's pixels. */
export interface ChartDrawing {
  readonly temperature: Lane;
  readonly exv: Lane;
  /** Each series' scale, in series order. */
  readonly scales: readonly Scale[];
  readonly paths: readonly string[];
  /**
   * State 0 means no run state and is painted in the ground colour; any other state is one more
   * than its index in RUN_STATES, so 1 takes the colour of RUN_STATES[0].
   */
  readonly band: readonly { state: number; x0: number; x1: number }[];
  readonly errorMarks: string;
  readonly extremes: readonly ReturnType<typeof seriesExtremes>[];
}

/**
 * The scales follow the extent of the columns passed in, so a different selection of columns can
 * change the axes too. Without the band its runs are left empty, but the error marks are still
 * built.
 */
export function chartDrawing(
  columns: readonly ChartColumn[],
  withBand: boolean,
  plotWidth: number,
): ChartDrawing {
  const temperature = laneScale(columnsExtent(columns, TEMPERATURE_SERIES), TEMPERATURE_LANE, 3);
  const exv = laneScale(columnsExtent(columns, [EXV_SERIES]), EXV_LANE, 1);
  const scales = SERIES_KEYS.map((_, s) => (s === EXV_SERIES ? exv.scale : temperature.scale));
  let errorMarks = '';
  for (const column of columns) {
    if (column.errorChange) {
      // Each mark is a vertical stroke reaching 4 pixels beyond the band on both sides, with x
      // rounded to a tenth: 12.34 gives M12.3,126V142. All marks share one path, which stays an
      // empty string when no error changes.
      errorMarks += `M${Math.round(column.x * 10) / 10},${BAND.top - 4}V${BAND.bottom + 4}`;
    }
  }
  return {
    temperature,
    exv,
    scales,
    paths: SERIES_KEYS.map((_, s) => seriesPath(columns, s, scales[s])),
    band: withBand ? stateRuns(columns, plotWidth) : [],
    errorMarks,
    extremes: SERIES_KEYS.map((_, s) => seriesExtremes(columns, s)),
  };
}

/**
 * x counts from the left edge of the whole SVG, so it must already include AXIS_LEFT. It also
 * serves as the React key, so no two labels may share it.
 */
export interface AxisLabel {
  readonly x: number;
  readonly text: string;
  readonly anchor: 'start' | 'middle' | 'end';
}

/**
 * The plot is memoized on these props by reference: passing a new drawing or labels array redraws
 * it even when the contents are equal.
 */
interface ChartPlotProps {
  readonly width: number;
  readonly plotWidth: number;
  readonly drawing: ChartDrawing;
  readonly labels: readonly AxisLabel[];
}

// Marks, labels and band runs are keyed by their place in the row, not by their value or
// position: a zoom step moves nearly all of them, and keyed by position each step would take them
// out of the page and build them anew instead of moving them.
const ValueMarks = ({ lane, prefix }: { lane: Lane; prefix: string }) =>
  lane.ticks.map((tick, i) => (
    <SvgText key={prefix + i} x={AXIS_LEFT - 5} y={lane.scale(tick) + 4} textAnchor="end">
      {String(tick)}
    </SvgText>
  ));

/** The drawing itself: the ground, the value marks, the lines, the band and the error marks. */
export const ChartPlot = memo(function ChartPlot({
  width,
  plotWidth,
  drawing,
  labels,
}: ChartPlotProps) {
  const grid = drawing.temperature.ticks
    .map((tick) => `M${AXIS_LEFT},${drawing.temperature.scale(tick)}h${plotWidth}`)
    .join('');
  return (
    <Svg width={width} height={PLOT_HEIGHT} pointerEvents="none">
      <Rect x={0} y={0} width={width} height={PLOT_HEIGHT} fill={GROUND} rx={8} />
      <Path d={grid} stroke={GRID} strokeDasharray="4 4" />
      {/* 12 px at the least: the panel is read beside a compressor, often in the sun. */}
      <G fill={INK} fontSize={12} fontFamily={CHART_FONT_FAMILY}>
        <ValueMarks lane={drawing.temperature} prefix="t" />
        <ValueMarks lane={drawing.exv} prefix="e" />
        {labels.map((label, i) => (
          <SvgText key={i} x={label.x} y={LABELS_Y} textAnchor={label.anchor}>
            {label.text}
          </SvgText>
        ))}
      </G>
      <G transform={`translate(${AXIS_LEFT} 0)`}>
        {drawing.band.map((run, i) => (
          <Rect
            key={i}
            x={run.x0}
            y={BAND.top}
            width={Math.max(0.5, run.x1 - run.x0)}
            height={BAND.bottom - BAND.top}
            fill={run.state === 0 ? GROUND : RUN_STATE_COLORS[RUN_STATES[run.state - 1]]}
          />
        ))}
        {drawing.paths.map((d, s) => (
          <Path key={SERIES_KEYS[s]} d={d} stroke={SERIES_PAINT[s]} strokeWidth={1.5} fill="none" />
        ))}
        <Path d={drawing.errorMarks} stroke={ERROR_MARK} strokeWidth={1} />
      </G>
    </Svg>
  );
});

import { scaleLinear } from 'd3-scale';
import { curveMonotoneX } from 'd3-shape';

import type { SeriesView } from '../../state/series';

/**
 * The numbers behind the graph panels: which values are drawn, their time labels, how wide the
 * chart is and where the value axis puts its marks.
 */

/** Only the newest values are drawn. */
export const MAX_DRAWN = 180;
/** Up to this many values share the width of the panel; beyond it each one adds a fifth. */
const VALUES_PER_PANEL = 5;
/** Room the panel keeps beside the chart (axis labels and margins). */
export const PANEL_MARGIN = 60;

/**
 * The chart's width for a panel of window width `windowWidth` whose series holds `valueCount`
 * values. Only the values drawn count: a series that holds a day of readings still draws its
 * newest 180, so the chart stays at most 36 panels wide and its points keep their spacing.
 */
export function chartWidth(windowWidth: number, valueCount: number): number {
  const base = windowWidth - PANEL_MARGIN;
  const drawn = Math.min(valueCount, MAX_DRAWN);
  return drawn > VALUES_PER_PANEL ? (base * drawn) / VALUES_PER_PANEL : base;
}

/** The phone's local time as hours:minutes:seconds without leading zeros ("9:5:7"). */
export function timeLabel(ms: number): string {
  const time = new Date(ms);
  return `${time.getHours()}:${time.getMinutes()}:${time.getSeconds()}`;
}

/** The labels of the newest timestamps, oldest first; a missing time gets an empty label. */
export function timeLabels(times: SeriesView<number | null | undefined>): string[] {
  return times
    .slice(0, MAX_DRAWN)
    .reverse()
    .map((time) => (typeof time === 'number' ? timeLabel(time) : ''));
}

/** The newest values of a series (stored newest first), oldest first; nothing draws nothing. */
export function plottedValues(series: SeriesView<number>): number[] {
  return series.slice(0, MAX_DRAWN).reverse();
}

export interface Columns {
  /** Oldest first. */
  readonly values: number[];
  /** Oldest first, one per value. */
  readonly labels: string[];
  /** Where the oldest column stands among all the times held (0 for the first ever). */
  readonly firstColumn: number;
}

/**
 * A series and the cycle times it is drawn against, paired from the newest: the two are prepended
 * at different points of the polling cycle, so one can be a reading ahead of the other, and a
 * label without its value (or a value under another cycle's time) would misplace the newest point.
 * Before any time is held the values are drawn unlabelled rather than hidden.
 */
export function pairedColumns(
  series: SeriesView<number>,
  times: SeriesView<number | null | undefined>,
): Columns {
  const count = Math.min(series.length, times.length === 0 ? MAX_DRAWN : times.length, MAX_DRAWN);
  const drawnTimes = times.slice(0, count);
  return {
    values: plottedValues(series.slice(0, count)),
    labels: timeLabels(drawnTimes),
    firstColumn: times.length - drawnTimes.length,
  };
}

export interface ValueAxis {
  /** Lowest and highest value the chart's height stands for. */
  readonly domain: readonly [number, number];
  /** Where the axis puts a whole-number label. */
  readonly ticks: readonly number[];
}

/** A value axis over every drawn value, widened to whole-number marks. */
export function valueAxis(seriesList: readonly (readonly number[])[]): ValueAxis {
  let low = Infinity;
  let high = -Infinity;
  for (const series of seriesList) {
    for (const value of series) {
      if (!Number.isFinite(value)) continue;
      if (value < low) low = value;
      if (value > high) high = value;
    }
  }
  // With nothing to draw there is no value to mark: numbers on an empty axis read as readings.
  if (low === Infinity) return { domain: [0, 4], ticks: [] };
  const nonNegative = low >= 0;
  // Flat or nearly flat series still get a few whole-number marks around them, without marks
  // below 0 for values that cannot be negative (steps, counts).
  if (high - low < 4) {
    const middle = (low + high) / 2;
    low = Math.floor(middle - 2);
    high = Math.ceil(middle + 2);
    if (nonNegative && low < 0) [low, high] = [0, high - low];
  }
  const scale = scaleLinear().domain([low, high]).nice(5);
  const [from, to] = scale.domain() as [number, number];
  const ticks = scale.ticks(5).filter((tick) => Number.isInteger(tick));
  return { domain: [from, to], ticks };
}

/** Room inside the plot around the points: value marks above, time labels below. */
export const PLOT_PADDING = {
  top: 12,
  bottom: 26,
  // Half a time label's width, so the outermost labels are not cut.
  side: 24,
} as const;
export const DOT_RADIUS = 1;

export interface PlotGeometry {
  /** Where the oldest column stands, and the distance from one column to the next. */
  readonly x0: number;
  readonly step: number;
  /** The value marks and their heights. */
  readonly ticks: readonly { readonly value: number; readonly y: number }[];
  /** A gridline for each mark, all in one path. */
  readonly grid: string;
  /** The height of a value: `bottom + (value − low) × perUnit`. */
  readonly level: ValueLevel;
}

export interface ValueLevel {
  readonly bottom: number;
  readonly low: number;
  readonly perUnit: number;
}

const tenth = (value: number) => Math.round(value * 10) / 10;
const heightOf = ({ bottom, low, perUnit }: ValueLevel, value: number) =>
  bottom + (value - low) * perUnit;

/** Where the columns stand, the value marks and the grid: what every series' drawing shares. */
export function plotGeometry(
  width: number,
  height: number,
  columns: number,
  seriesList: readonly (readonly number[])[],
): PlotGeometry {
  const axis = valueAxis(seriesList);
  // The scale's straight line, taken once: a refresh maps hundreds of points, and a product is
  // cheaper for each than a call through the scale.
  const [low, high] = axis.domain;
  const bottom = height - PLOT_PADDING.bottom;
  const level = {
    bottom,
    low,
    perUnit: high === low ? 0 : (PLOT_PADDING.top - bottom) / (high - low),
  };
  const single = columns <= 1;
  const ticks = axis.ticks.map((value) => ({ value, y: tenth(heightOf(level, value)) }));
  return {
    x0: single ? width / 2 : PLOT_PADDING.side,
    step: single ? 0 : (width - 2 * PLOT_PADDING.side) / (columns - 1),
    ticks,
    grid: ticks.map((tick) => `M0,${tick.y}H${tenth(width)}`).join(''),
    level,
  };
}

/**
 * A stretch of one series, drawn on its own. Its curve needs the points either side of it (the
 * curve's slope at a point depends on both neighbours), so those come along without being drawn.
 */
export interface SeriesRun {
  /** The column of `values[0]`, counted over all the series has held. */
  readonly column: number;
  /** The run's points, with the neighbours it has. */
  readonly values: readonly number[];
  /** 1 when `values[0]` is the neighbour before the run, else 0. */
  readonly lead: number;
  /** Points the run dots, from `values[lead]` on. */
  readonly dots: number;
  /** Curve pieces the run draws from `values[lead]` on: up to the next run's first point. */
  readonly pieces: number;
}

/** Runs of at most this many points: a new reading redraws the last run and the first. */
export const RUN_LENGTH = 20;

/**
 * A series (oldest first, its first value in column `firstColumn`) cut into runs that start at
 * whole multiples of `RUN_LENGTH` columns, so that a run keeps its points while the window moves.
 */
export function seriesRuns(values: readonly number[], firstColumn: number): SeriesRun[] {
  const runs: SeriesRun[] = [];
  const count = values.length;
  for (let from = 0; from < count;) {
    const end = Math.min(count, from + RUN_LENGTH - ((firstColumn + from) % RUN_LENGTH));
    const lead = from > 0 ? 1 : 0;
    const lineEnd = Math.min(end, count - 1);
    const through = Math.min(count - 1, lineEnd + 1);
    runs.push({
      column: firstColumn + from - lead,
      values: values.slice(from - lead, through + 1),
      lead,
      dots: end - from,
      pieces: lineEnd - from,
    });
    from = end;
  }
  return runs;
}

export interface RunPaths {
  /** The curve through the run's points, as path data. */
  readonly line: string;
  /** A dot at each of its points. */
  readonly dots: string;
}

/**
 * The path data of one run, in the plot's coordinates with column c at `c × step`. The curve is
 * monotone between points: smooth, and it never swings beyond the two values it joins, so a
 * reading of 0 is not drawn as if it went below 0.
 */
export function runPaths(run: SeriesRun, step: number, level: ValueLevel): RunPaths {
  const xs = run.values.map((_, i) => (run.column + i) * step);
  const ys = run.values.map((value) => heightOf(level, value));
  const at = (x: number, y: number) => `${tenth(x)},${tenth(y)}`;
  // The curve hands over its pieces one by one; each ends at the next point.
  const pieces: string[] = [];
  const curve = curveMonotoneX({
    moveTo() {},
    lineTo: (x: number, y: number) => void pieces.push(`L${at(x, y)}`),
    bezierCurveTo: (x1: number, y1: number, x2: number, y2: number, x: number, y: number) =>
      void pieces.push(`C${at(x1, y1)},${at(x2, y2)},${at(x, y)}`),
    closePath() {},
  } as unknown as CanvasRenderingContext2D);
  curve.lineStart();
  for (let i = 0; i < xs.length; i++) curve.point(xs[i], ys[i]);
  curve.lineEnd();

  const first = run.lead;
  const line = `M${at(xs[first], ys[first])}${pieces.slice(first, first + run.pieces).join('')}`;
  const r = DOT_RADIUS;
  // A circle as two half-arcs from its left edge.
  const circle = `a${r},${r} 0 1 0 ${2 * r},0a${r},${r} 0 1 0 ${-2 * r},0`;
  let dots = '';
  for (let i = first; i < first + run.dots; i++) dots += `M${at(xs[i] - r, ys[i])}${circle}`;
  return { line, dots };
}

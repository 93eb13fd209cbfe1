/**
 * The numbers behind the history chart: a long run of points reduced to what a pixel column can
 * show. Each column keeps the lowest and the highest value of its points (and which points they
 * were), so a spike of one record is drawn however far out the chart is zoomed, and a record that
 * holds no value breaks the line instead of being bridged.
 *
 * Points are numbered from 0 at the left (the oldest) to `count − 1` at the right (the newest);
 * a value that is not a finite number is a gap.
 */

/** Run states in the order they win a shared column: the one a technician must not miss first. */
export const RUN_STATES = ['trip', 'locked', 'forced', 'normal', 'idle'] as const;
export type ChartRunState = (typeof RUN_STATES)[number];
/** Run-state codes of `ChartData.runStates`: 0 for no state (an invalid record), else 1 + rank. */
export const NO_STATE = 0;

export interface ChartData {
  readonly count: number;
  /** One array per series, `count` long, left to right. */
  readonly series: readonly ArrayLike<number>[];
  /**
   * `count` codes, `NO_STATE` or 1 + the state's place in `RUN_STATES`; null when the points carry
   * no run state (the running data).
   */
  readonly runStates: ArrayLike<number> | null;
  /** 1 where the error code differs from the one of the nearest valid point to the left. */
  readonly errorChanges: ArrayLike<number>;
}

/** The span of points shown: from `from` to `to`, both in point units (fractions allowed). */
export interface ChartWindow {
  readonly from: number;
  readonly to: number;
}

/** One pixel column's share of a series. `min` and `max` are NaN when it holds no value. */
export interface SeriesColumn {
  readonly min: number;
  readonly max: number;
  /** The points holding them. */
  readonly minAt: number;
  readonly maxAt: number;
  /** The values of its first and last valid points, which the line joins to its neighbours. */
  readonly first: number;
  readonly last: number;
  /** Whether its first and its last point hold a value: the line joins only across those. */
  readonly startsValid: boolean;
  readonly endsValid: boolean;
}

/** A column that holds at least one point. */
export interface ChartColumn {
  /** Its centre, in pixels from the plot's left edge. */
  readonly x: number;
  /** Its points, `start` to `end` inclusive. */
  readonly start: number;
  readonly end: number;
  readonly series: readonly SeriesColumn[];
  /** The state that wins among its points, `NO_STATE` when none has one. */
  readonly runState: number;
  /** Whether some point of it holds no value in any series (an invalid record). */
  readonly hasGap: boolean;
  /** Whether the error code changes at one of its points. */
  readonly errorChange: boolean;
}

/** The points a window shows, whole points only: those whose centre lies inside it. */
export function shownPoints(window: ChartWindow, count: number): { start: number; end: number } {
  const start = Math.max(0, Math.ceil(window.from - 0.5));
  const end = Math.min(count - 1, Math.floor(window.to - 0.5 - 1e-9));
  return { start, end };
}

/** The pixel x of point `j` in a plot `width` wide showing `window`. */
export function pointX(j: number, window: ChartWindow, width: number): number {
  return ((j + 0.5 - window.from) * width) / (window.to - window.from);
}

/**
 * The columns of a plot `width` pixels wide over `window`: one per pixel column that holds a
 * point. Zoomed in so far that a column holds one point or none, every point is its own column.
 */
export function reduceColumns(data: ChartData, window: ChartWindow, width: number): ChartColumn[] {
  const columns: ChartColumn[] = [];
  const { start, end } = shownPoints(window, data.count);
  if (end < start || width <= 0) return columns;
  const pixels = Math.max(1, Math.floor(width));
  const perPoint = pixels / (window.to - window.from);
  const seriesCount = data.series.length;

  let j = start;
  while (j <= end) {
    const column = Math.min(pixels - 1, Math.floor((j + 0.5 - window.from) * perPoint));
    let last = j;
    while (
      last < end &&
      Math.min(pixels - 1, Math.floor((last + 1.5 - window.from) * perPoint)) === column
    ) {
      last += 1;
    }
    columns.push(
      reduceSpan(data, j, last, seriesCount, ((j + last + 1) / 2 - window.from) * perPoint),
    );
    j = last + 1;
  }
  return columns;
}

function reduceSpan(
  data: ChartData,
  start: number,
  end: number,
  seriesCount: number,
  x: number,
): ChartColumn {
  const series: SeriesColumn[] = [];
  for (let s = 0; s < seriesCount; s++) {
    const values = data.series[s];
    let min = NaN;
    let max = NaN;
    let minAt = -1;
    let maxAt = -1;
    let first = NaN;
    let last = NaN;
    for (let j = start; j <= end; j++) {
      const value = values[j];
      if (!Number.isFinite(value)) continue;
      if (Number.isNaN(first)) first = value;
      last = value;
      if (!(value > min)) {
        min = value;
        minAt = j;
      }
      if (!(value < max)) {
        max = value;
        maxAt = j;
      }
    }
    series.push({
      min,
      max,
      minAt,
      maxAt,
      first,
      last,
      startsValid: Number.isFinite(values[start]),
      endsValid: Number.isFinite(values[end]),
    });
  }
  let runState = NO_STATE;
  let hasGap = false;
  let errorChange = false;
  const { runStates, errorChanges } = data;
  for (let j = start; j <= end; j++) {
    if (runStates !== null) {
      const state = runStates[j];
      if (state !== NO_STATE && (runState === NO_STATE || state < runState)) runState = state;
    }
    if (errorChanges[j] === 1) errorChange = true;
    if (!hasGap) {
      let any = false;
      for (let s = 0; s < seriesCount && !any; s++) any = Number.isFinite(data.series[s][j]);
      hasGap = !any;
    }
  }
  return { x, start, end, series, runState, hasGap, errorChange };
}

/** Lowest and highest value of the given series over the shown columns; null when none. */
export function columnsExtent(
  columns: readonly ChartColumn[],
  seriesIndexes: readonly number[],
): { low: number; high: number } | null {
  let low = Infinity;
  let high = -Infinity;
  for (const column of columns) {
    for (const s of seriesIndexes) {
      const { min, max } = column.series[s];
      if (min < low) low = min;
      if (max > high) high = max;
    }
  }
  return low === Infinity ? null : { low, high };
}

/** Where a series' extremes over the shown columns stand, as points; null for a series of gaps. */
export function seriesExtremes(
  columns: readonly ChartColumn[],
  s: number,
): { min: number; minAt: number; max: number; maxAt: number } | null {
  let min = Infinity;
  let max = -Infinity;
  let minAt = -1;
  let maxAt = -1;
  for (const column of columns) {
    const c = column.series[s];
    if (Number.isNaN(c.min)) continue;
    // Ties go to the newest point, the one a technician would look at first.
    if (c.min <= min) [min, minAt] = [c.min, c.minAt];
    if (c.max >= max) [max, maxAt] = [c.max, c.maxAt];
  }
  return minAt < 0 ? null : { min, minAt, max, maxAt };
}

/**
 * The polyline of one series over the columns, as path data: each column a vertical stroke from
 * its first value through its extremes to its last, joined to the column before only when no
 * gap lies between them. A column that holds a record without values among others stands alone,
 * so a gap shows at every zoom, if only as a break a pixel wide. `yOf` maps a value to its pixel
 * height.
 */
export function seriesPath(
  columns: readonly ChartColumn[],
  s: number,
  yOf: (value: number) => number,
): string {
  let d = '';
  let joinable = false;
  for (let i = 0; i < columns.length; i++) {
    const c = columns[i].series[s];
    if (Number.isNaN(c.min)) {
      joinable = false;
      continue;
    }
    const column = columns[i];
    const x = tenth(column.x);
    const joined = joinable && c.startsValid && !column.hasGap;
    d += `${joined ? 'L' : 'M'}${x},${tenth(yOf(c.first))}`;
    if (c.min !== c.max || c.first !== c.last) {
      d += `L${x},${tenth(yOf(c.min))}L${x},${tenth(yOf(c.max))}L${x},${tenth(yOf(c.last))}`;
    } else if (!joined && !joinsNext(columns, i, s)) {
      // A lone point still needs a stroke of its own to show.
      d += 'h0.1';
    }
    joinable = c.endsValid && !column.hasGap;
  }
  return d;
}

function joinsNext(columns: readonly ChartColumn[], i: number, s: number): boolean {
  const next = columns[i + 1]?.series[s];
  return (
    next !== undefined &&
    columns[i].series[s].endsValid &&
    next.startsValid &&
    !Number.isNaN(next.min)
  );
}

const tenth = (value: number) => Math.round(value * 10) / 10;

/** Consecutive columns of one run state, as pixel spans for the band. */
export function stateRuns(
  columns: readonly ChartColumn[],
  width: number,
): { state: number; x0: number; x1: number }[] {
  const runs: { state: number; x0: number; x1: number }[] = [];
  for (let i = 0; i < columns.length; i++) {
    const column = columns[i];
    const left = i === 0 ? Math.max(0, column.x - 0.5) : (columns[i - 1].x + column.x) / 2;
    const right =
      i === columns.length - 1
        ? Math.min(width, column.x + 0.5)
        : (column.x + columns[i + 1].x) / 2;
    const previous = runs[runs.length - 1];
    if (previous && previous.state === column.runState && previous.x1 >= left - 1e-6) {
      previous.x1 = right;
    } else runs.push({ state: column.runState, x0: left, x1: right });
  }
  return runs;
}

/**
 * The point a tap at (`x`, `y`) means: among the columns within `slack` pixels of `x`, the
 * extreme (or end) point of a series whose height is nearest to `y`, the nearer column winning a
 * tie. `yOf(s, value)` gives series `s`'s pixel height of a value. Null when no column is near.
 */
export function pickPoint(
  columns: readonly ChartColumn[],
  x: number,
  y: number,
  yOf: (s: number, value: number) => number,
  slack = 12,
): number | null {
  let best: number | null = null;
  let bestDistance = Infinity;
  for (const column of columns) {
    const dx = Math.abs(column.x - x);
    if (dx > slack) continue;
    column.series.forEach((c, s) => {
      if (Number.isNaN(c.min)) return;
      for (const [value, at] of [
        [c.max, c.maxAt],
        [c.min, c.minAt],
      ] as const) {
        const distance = Math.abs(yOf(s, value) - y) + dx / 4;
        if (distance < bestDistance) {
          bestDistance = distance;
          best = at;
        }
      }
    });
  }
  return best;
}

/**
 * The point under a pixel x of a plot `width` wide showing `window`, for the value readout: the
 * nearest whole point, kept inside the reading; null for an empty one.
 */
export function pointAtX(
  x: number,
  window: ChartWindow,
  width: number,
  count: number,
): number | null {
  if (count <= 0 || width <= 0) return null;
  const j = Math.round(window.from + (x * (window.to - window.from)) / width - 0.5);
  return Math.min(count - 1, Math.max(0, j));
}

import { scaleLinear } from 'd3-scale';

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
export function timeLabels(times: readonly (number | null | undefined)[]): string[] {
  return times
    .slice(0, MAX_DRAWN)
    .reverse()
    .map((time) => (typeof time === 'number' ? timeLabel(time) : ''));
}

/** The newest values of a series (stored newest first), oldest first; nothing is drawn as 0. */
export function plottedValues(series: readonly number[]): number[] {
  if (series.length === 0) return [0];
  return series.slice(0, MAX_DRAWN).reverse();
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
  if (low === Infinity) [low, high] = [0, 0];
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

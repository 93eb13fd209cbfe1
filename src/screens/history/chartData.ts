import type { LedMatrix, RunRecord } from '../../protocol/types';
import type { SeriesView } from '../../state/series';
import { NO_STATE, RUN_STATES, type ChartData } from './chartReduction';

/**
 * What the history chart draws, taken from the records or the running-data series: the three
 * temperatures and the EXV steps (in this order), the run state and where the error code changes.
 */

export const SERIES_KEYS = ['dpt', 'vit', 'vot', 'exv'] as const;
export type SeriesKey = (typeof SERIES_KEYS)[number];
/** The series drawn on the temperature scale; the EXV steps have one of their own. */
export const TEMPERATURE_SERIES = [0, 1, 2] as const;
export const EXV_SERIES = 3;

/** A number, or NaN (a gap) for anything else: "invalid", an empty text, nothing. */
function valueOf(raw: unknown): number {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string' && raw.trim() !== '') return Number(raw);
  return NaN;
}

const STATE_CODES: Record<string, number> = Object.fromEntries(
  RUN_STATES.map((state, i) => [state, i + 1]),
);
// The table shows an empty run state as Normal; the chart does the same.
STATE_CODES[''] = STATE_CODES.normal;

/**
 * The records of a reading (arrival order, record 1 the newest, first) from the left (oldest) to
 * the right (newest): point j holds record `count − 1 − j`.
 */
export function historyChartData(records: readonly RunRecord[], count = records.length): ChartData {
  const series = SERIES_KEYS.map(() => new Float64Array(count));
  const runStates = new Uint8Array(count);
  const errorChanges = new Uint8Array(count);
  let code: string | null = null;
  for (let j = 0; j < count; j++) {
    const record = records[count - 1 - j];
    if (record.runDataStatus !== 'valid') {
      for (const values of series) values[j] = NaN;
      runStates[j] = NO_STATE;
      continue;
    }
    series[0][j] = valueOf(record.dptTemp);
    series[1][j] = valueOf(record.vitTemp);
    series[2][j] = valueOf(record.votTemp);
    series[3][j] = valueOf(record.exvSteps);
    runStates[j] = STATE_CODES[record.systemRunState] ?? STATE_CODES.normal;
    if (code !== null && record.currentErrorCode !== code) errorChanges[j] = 1;
    code = record.currentErrorCode;
  }
  return { count, series, runStates, errorChanges };
}

/** The record (its position in arrival order) that point `j` stands for. */
export const recordAt = (j: number, count: number): number => count - 1 - j;

export interface RunningChartSource {
  readonly dptTemp: SeriesView<unknown>;
  readonly vitTemp: SeriesView<unknown>;
  readonly votTemp: SeriesView<unknown>;
  readonly exvSteps: SeriesView<unknown>;
  readonly ledMatrixArray: SeriesView<LedMatrix>;
}

const ledText = (entry: LedMatrix | undefined): string =>
  Array.isArray(entry) ? entry.join('') : (entry ?? '');

/**
 * The rows of the real-time table from the oldest (left) to the newest (right): row k
 * (k = 1 … `times.length` − 1) shows the values at position k − 1 beside the time of cycle k, so
 * point j stands for row `times.length − 1 − j`. The running data has no run state; the error
 * mark follows the LED window's code.
 */
export function runningChartData(source: RunningChartSource, rowCount: number): ChartData {
  const count = Math.max(0, rowCount);
  const series = SERIES_KEYS.map(() => new Float64Array(count));
  const errorChanges = new Uint8Array(count);
  // Each series read once into a list, newest first, rather than item by item.
  const columns = [source.dptTemp, source.vitTemp, source.votTemp, source.exvSteps].map((values) =>
    values.slice(0, count),
  );
  const leds = source.ledMatrixArray.slice(0, count);
  let code: string | null = null;
  for (let j = 0; j < count; j++) {
    const p = count - 1 - j;
    for (let s = 0; s < columns.length; s++) series[s][j] = valueOf(columns[s][p]);
    if (p >= leds.length) continue;
    const text = ledText(leds[p]);
    if (code !== null && text !== code) errorChanges[j] = 1;
    code = text;
  }
  return { count, series, runStates: null, errorChanges };
}

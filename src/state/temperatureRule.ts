import { prepend, type Series, type SeriesView } from './series';

export interface AcceptedRange {
  readonly min: number;
  readonly max: number;
}

export const DPT_RANGE: AcceptedRange = { min: 10, max: 150 };
export const VIT_RANGE: AcceptedRange = { min: -40, max: 75 };
export const VOT_RANGE: AcceptedRange = { min: -40, max: 75 };

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * The reading as a number, or undefined when it is rejected: marked as failed validation, missing,
 * not a number, or outside `range` (bounds included). Without a range only the first three reject.
 */
export function acceptedReading(
  data: unknown,
  invalidCRC: boolean | undefined,
  range?: AcceptedRange,
): number | undefined {
  if (invalidCRC === true) return undefined;
  const value = toNumber(data);
  if (!Number.isFinite(value)) return undefined;
  if (range && (value < range.min || value > range.max)) return undefined;
  return value;
}

/**
 * The series after one reading. A rejected reading repeats the newest element, so the series still
 * grows once a cycle and stays aligned with the others; with nothing to repeat it is null, meaning
 * the series (and anything derived from it) stays as it is.
 */
export function nextGuardedSeries(
  series: SeriesView<number>,
  data: unknown,
  invalidCRC: boolean | undefined,
  range?: AcceptedRange,
): Series<number> | null {
  const value = acceptedReading(data, invalidCRC, range);
  if (value !== undefined) return prepend(series, value);
  const newest = series.at(0);
  if (newest !== undefined) return prepend(series, newest);
  return null;
}

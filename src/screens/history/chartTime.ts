import { strings } from '../../localization';
import { RECORD_INDEXES_PER_HOUR } from '../../session/historyReader';

/**
 * The history chart's time. The module logs by record, not by clock: each record index holds two
 * records and a window of hours is read as 90 indexes an hour, so record 1 (the newest) is the
 * moment of the reading and record 1 + 180·h lies about h hours before it. Record times are
 * therefore approximate, and the axis says so.
 */
export const RECORDS_PER_HOUR = RECORD_INDEXES_PER_HOUR * 2;

/** Hours before the reading that a record stands at: 0 for record 1. */
export const hoursBefore = (recordNumber: number): number => (recordNumber - 1) / RECORDS_PER_HOUR;

/** Steps between labelled hours, the finest first. */
const HOUR_STEPS = [1, 2, 3, 6, 12, 24] as const;

/** "0 h", "−1 h", "−2.5 h": a true minus sign, as the axis of a chart writes it. */
export function hoursText(hours: number, decimals = 0): string {
  const rounded = Number(hours.toFixed(decimals));
  const shown = rounded === 0 ? '0' : `\u2212${rounded.toFixed(decimals)}`;
  return strings('chartTime.hours', { hours: shown });
}

export interface HourTick {
  /** The record the tick stands at; not always one the reading holds (the ends are). */
  readonly recordNumber: number;
  readonly text: string;
}

/**
 * The labelled times of a span from record `oldest` to record `newest` (record numbers, oldest
 * the larger): whole hours, as many as `room` allows, at the coarsest step that fits. A span too
 * short to hold two whole hours is labelled at its two ends, to the tenth of an hour.
 */
export function hourTicks(oldest: number, newest: number, room: number): HourTick[] {
  const from = hoursBefore(Math.min(oldest, newest));
  const to = hoursBefore(Math.max(oldest, newest));
  const first = Math.ceil(from - 1e-9);
  const last = Math.floor(to + 1e-9);
  if (last - first < 1 || room < 2) {
    const ends = oldest === newest ? [oldest] : [oldest, newest];
    return ends.map((recordNumber) => ({
      recordNumber,
      text: hoursText(hoursBefore(recordNumber), 1),
    }));
  }
  const step =
    HOUR_STEPS.find((s) => Math.floor(last / s) - Math.ceil(first / s) + 1 <= room) ?? 48;
  const ticks: HourTick[] = [];
  for (let h = Math.ceil(first / step) * step; h <= last; h += step) {
    ticks.push({ recordNumber: 1 + h * RECORDS_PER_HOUR, text: hoursText(h) });
  }
  // Oldest at the left, as the chart draws.
  return ticks.reverse();
}

/**
 * The axis' labels for the points `start` to `end` of a chart whose point j holds record
 * `numberAt(j)`. The record numbers of a reading run on without a gap, so a whole hour's place
 * between the span's two ends is found by proportion (and may fall between two points).
 */
export function recordAxisLabels(
  numberAt: (j: number) => number,
  start: number,
  end: number,
  room: number,
): { j: number; text: string }[] {
  const oldest = numberAt(start);
  const newest = numberAt(end);
  if (!Number.isFinite(oldest) || !Number.isFinite(newest)) return [];
  return hourTicks(oldest, newest, room).map((tick) => ({
    j:
      oldest === newest
        ? start
        : start + ((oldest - tick.recordNumber) * (end - start)) / (oldest - newest),
    text: tick.text,
  }));
}

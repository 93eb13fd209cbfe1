import type { RecordedReading } from '../platform/sessionLogFormat';
import type { RunRecord } from '../protocol/types';
import { historyChartData, recordAt, SERIES_KEYS } from '../screens/history/chartData';
import {
  NO_STATE,
  reduceColumns,
  RUN_STATES,
  seriesExtremes,
  type ChartData,
  type ChartRunState,
} from '../screens/history/chartReduction';

/**
 * What a history reading says at a glance, from the same chart data the History screen draws:
 * the extremes come from the chart's own reduction, taken one point a column, so the report and
 * the chart can never name different records.
 */

export interface SeriesExtreme {
  readonly value: number;
  /** The record's number as the table shows it. */
  readonly record: number;
}

export interface SeriesSummary {
  readonly key: (typeof SERIES_KEYS)[number];
  /** Null when no valid record holds a value of this series. */
  readonly lowest: SeriesExtreme | null;
  readonly highest: SeriesExtreme | null;
}

export interface CodeSeen {
  /** As the table shows it: "0x" and the record's code. */
  readonly code: string;
  /** Its oldest and newest record (record numbers: 1 is the newest). */
  readonly firstRecord: number;
  readonly lastRecord: number;
  readonly records: number;
}

export interface ReadingSummary {
  readonly from: number;
  readonly to: number;
  readonly records: number;
  readonly invalidRecords: number;
  readonly series: readonly SeriesSummary[];
  /** Records in each run state, and the invalid ones, in the order the chart ranks them. */
  readonly runStates: readonly {
    readonly state: ChartRunState | 'invalid';
    readonly records: number;
    readonly share: number;
  }[];
  /** How often the error code differs from the valid record before it. */
  readonly errorCodeChanges: number;
  /** Each code seen, oldest first. */
  readonly codes: readonly CodeSeen[];
  /** What the chart draws, left (oldest) to right (newest). */
  readonly chart: ChartData;
}

export function summarizeReading(reading: RecordedReading): ReadingSummary {
  const records = reading.records as readonly RunRecord[];
  const count = records.length;
  const chart = historyChartData(records, count);
  // One column a point: the reduction then keeps every point's value and where it stands.
  const columns = reduceColumns(chart, { from: 0, to: count }, count);
  const series = SERIES_KEYS.map((key, s): SeriesSummary => {
    const extremes = seriesExtremes(columns, s);
    if (extremes === null) return { key, lowest: null, highest: null };
    const numberAt = (j: number) => records[recordAt(j, count)].recordNumber;
    return {
      key,
      lowest: { value: extremes.min, record: numberAt(extremes.minAt) },
      highest: { value: extremes.max, record: numberAt(extremes.maxAt) },
    };
  });

  const stateCounts = new Array<number>(RUN_STATES.length + 1).fill(0);
  for (let j = 0; j < count; j++) stateCounts[chart.runStates![j]] += 1;
  const share = (n: number) => (count === 0 ? 0 : n / count);
  const runStates = [
    ...RUN_STATES.map((state, i) => ({
      state,
      records: stateCounts[i + 1],
      share: share(stateCounts[i + 1]),
    })),
    {
      state: 'invalid' as const,
      records: stateCounts[NO_STATE],
      share: share(stateCounts[NO_STATE]),
    },
  ];

  let errorCodeChanges = 0;
  for (let j = 0; j < count; j++) errorCodeChanges += chart.errorChanges[j];
  const codes = new Map<string, { firstRecord: number; lastRecord: number; records: number }>();
  for (let j = 0; j < count; j++) {
    const record = records[recordAt(j, count)];
    if (record.runDataStatus !== 'valid') continue;
    const code = '0x' + record.currentErrorCode;
    const seen = codes.get(code);
    if (seen === undefined) {
      codes.set(code, {
        firstRecord: record.recordNumber,
        lastRecord: record.recordNumber,
        records: 1,
      });
    } else {
      seen.lastRecord = record.recordNumber;
      seen.records += 1;
    }
  }

  return {
    from: reading.from,
    to: reading.to,
    records: count,
    invalidRecords: stateCounts[NO_STATE],
    series,
    runStates,
    errorCodeChanges,
    codes: [...codes].map(([code, seen]) => ({ code, ...seen })),
    chart,
  };
}

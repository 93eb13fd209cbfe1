import { memo, useCallback, useMemo } from 'react';

import type { RunningSeries } from './cellRules';
import { runningChartData } from './chartData';
import { runningColumns, RUNNING_SPECS } from './columns';
import { RecordChart } from './RecordChart';
import type { SeriesView } from '../../state/series';

/** The table's columns the chart draws, in the chart's series order: DPT, VIT, VOT, EXV. */
const CHART_COLUMNS = [
  'runningdata.dtTemp',
  'runningdata.vitTemp',
  'runningdata.votTemp',
  'runningdata.exvSteps',
].map((key) => RUNNING_SPECS.findIndex((spec) => spec.key === key));

interface RunningChartProps {
  /** Cycle times, newest first: row k of the table stands beside entry k. */
  readonly times: SeriesView<number>;
  /** The rows' time texts, position k − 1 for row k. */
  readonly runTimeStamp: readonly string[];
  readonly series: RunningSeries;
  /** The marked row (k from 1), or null. */
  readonly markedRow: number | null;
  readonly onPickRow: (k: number) => void;
  /** Only so that a language change redraws the texts. */
  readonly language: string | null;
  /** The chart's width, and whether it starts folded: the tab's layout decides. */
  readonly width: number;
  readonly folded: boolean;
}

/** The real-time table's rows as a chart over their cycle times, the newest at the right. */
export const RunningChart = memo(function RunningChart({
  times,
  runTimeStamp,
  series,
  markedRow,
  onPickRow,
  language,
  width,
  folded,
}: RunningChartProps) {
  const rows = Math.max(0, times.length - 1);
  const data = useMemo(() => runningChartData(series, rows), [series, rows]);
  const seriesLabels = useMemo(() => {
    const columns = runningColumns(series.moduleVersion.at(0));
    return CHART_COLUMNS.map((i) => columns[i].title());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the titles depend on the language
  }, [series.moduleVersion, language]);
  // Point j stands for row `rows − j`; its time of day is the axis label.
  const pointLabel = useCallback(
    (j: number) => (runTimeStamp[rows - j - 1] ?? '').slice(11),
    [runTimeStamp, rows],
  );
  const onPick = useCallback((j: number) => onPickRow(rows - j), [onPickRow, rows]);
  return (
    <RecordChart
      width={width}
      data={data}
      seriesLabels={seriesLabels}
      pointLabel={pointLabel}
      marked={markedRow === null || markedRow > rows ? null : rows - markedRow}
      onPick={onPick}
      language={language}
      short={folded}
      testID="running-chart"
    />
  );
});

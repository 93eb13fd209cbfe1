import { useState } from 'react';

import type { RunningSeries } from './cellRules';
import { ChartBeside } from './ChartBeside';
import { useHistoryLayout } from './historyLayout';
import { RunningChart } from './RunningChart';
import { RunningDataTable } from './RunningDataTable';
import type { SeriesView } from '../../state/series';

interface RunningTabProps {
  readonly times: SeriesView<number>;
  readonly runTimeStamp: readonly string[];
  readonly series: RunningSeries;
  readonly language: string | null;
  readonly height: number;
}

/**
 * The real-time tab: the chart of its rows over the table, or beside it on a spread window; a tap
 * on the chart marks a row.
 */
export function RunningTab(props: RunningTabProps) {
  // Counted from the oldest row, so the mark stays on its cycle while newer ones arrive.
  const [markedFromOldest, setMarkedFromOldest] = useState<number | null>(null);
  const rows = Math.max(0, props.times.length - 1);
  const markedRow = markedFromOldest === null ? null : rows + 1 - markedFromOldest;
  const layout = useHistoryLayout();
  return (
    <ChartBeside
      layout={layout}
      testID="running-panes"
      chart={
        rows > 0 && (
          <RunningChart
            times={props.times}
            runTimeStamp={props.runTimeStamp}
            series={props.series}
            markedRow={markedRow}
            onPickRow={(k) => setMarkedFromOldest(rows + 1 - k)}
            language={props.language}
            width={layout.chartWidth}
            folded={layout.chartFolded}
          />
        )
      }
    >
      <RunningDataTable {...props} markedRow={markedRow} fill={layout.sideBySide} />
    </ChartBeside>
  );
}

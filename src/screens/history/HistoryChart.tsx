import { memo, useCallback, useMemo } from 'react';

import { strings } from '../../localization';
import type { RunRecord } from '../../protocol/types';
import { useFrameSize } from '../common/ScreenFrame';
import { historyChartData, recordAt } from './chartData';
import { hoursBefore, hoursText, recordAxisLabels } from './chartTime';
import { HISTORY_COLUMNS, HISTORY_SPECS } from './columns';
import { RecordChart, SHORT_WINDOW } from './RecordChart';

/** The table's columns the chart draws, in the chart's series order: DPT, VIT, VOT, EXV. */
const CHART_COLUMNS = [
  'history.dptTemp',
  'history.vitTemp',
  'history.votTemp',
  'history.exvSteps',
].map((key) => HISTORY_SPECS.findIndex((spec) => spec.key === key));

interface HistoryChartProps {
  /** The reading's records, arrival order; grows in place, `recordCount` says how far. */
  readonly records: readonly RunRecord[];
  readonly recordCount: number;
  /** The marked record's position in `records`, or null. */
  readonly marked: number | null;
  /** Called with the position in `records` of the record a tap picked. */
  readonly onPickRecord: (position: number) => void;
  /** Only so that a language change redraws the texts. */
  readonly language: string | null;
}

/**
 * The whole history reading as a chart over the record number, the newest at the right; its axis
 * reads the hours before the reading that the record numbers stand for.
 */
export const HistoryChart = memo(function HistoryChart({
  records,
  recordCount,
  marked,
  onPickRecord,
  language,
}: HistoryChartProps) {
  const { width, height } = useFrameSize();
  // Drawn again only when the reader publishes more records, as the table's pages are.
  const data = useMemo(() => historyChartData(records, recordCount), [records, recordCount]);
  const seriesLabels = useMemo(
    () => CHART_COLUMNS.map((i) => HISTORY_COLUMNS[i].title()),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the titles depend on the language
    [language],
  );
  const pointLabel = useCallback(
    (j: number) =>
      strings('historyChart.record', {
        number: String(records[recordAt(j, recordCount)]?.recordNumber ?? ''),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts depend on the language
    [records, recordCount, language],
  );
  const numberAt = useCallback(
    (j: number) => records[recordAt(j, recordCount)]?.recordNumber ?? NaN,
    [records, recordCount],
  );
  const axisLabels = useCallback(
    (start: number, end: number, room: number) => recordAxisLabels(numberAt, start, end, room),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts depend on the language
    [numberAt, language],
  );
  const readoutTitle = useCallback(
    (j: number) => {
      const number = numberAt(j);
      return `${strings('chartTime.record', { number: String(number) })} · ${hoursText(hoursBefore(number), 1)}`;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts depend on the language
    [numberAt, language],
  );
  const onPick = useCallback(
    (j: number) => onPickRecord(recordAt(j, recordCount)),
    [onPickRecord, recordCount],
  );
  return (
    <RecordChart
      width={width - 24}
      data={data}
      seriesLabels={seriesLabels}
      pointLabel={pointLabel}
      axisLabels={axisLabels}
      axisNote={strings('chartTime.approximate')}
      readoutTitle={readoutTitle}
      marked={marked === null || marked >= recordCount ? null : recordAt(marked, recordCount)}
      onPick={onPick}
      language={language}
      short={height < SHORT_WINDOW}
      testID="history-chart"
    />
  );
});

import { memo } from 'react';

import { log } from '../../log';
import type { RunRecord } from '../../protocol/types';
import { HISTORY_COLUMNS } from './columns';
import { HistoryRecordList } from './HistoryRecordList';
import { WideTable } from './TableRow';
import type { SeriesView } from '../../state/series';

interface HistoryTableProps {
  readonly records: readonly RunRecord[];
  readonly moduleVersion: SeriesView<string>;
  /** Only so that a language change redraws the rows. */
  readonly language: string | null;
  readonly height: number;
  /** The row on this page that a tap on the chart picked, or null. */
  readonly markedRow?: number | null;
  /** Takes the height its parent leaves it (see `WideTable`). */
  readonly fill?: boolean;
  readonly onErrorPress?: (record: RunRecord) => void;
}

/** One page of history records: sideways scrolling, the titles on top, the rows below. */
export const HistoryTable = memo(function HistoryTable({
  records,
  moduleVersion,
  language,
  height,
  markedRow = null,
  fill = false,
  onErrorPress,
}: HistoryTableProps) {
  log('historyRunData', records.length);
  return (
    <WideTable columns={HISTORY_COLUMNS} height={height} fill={fill} testID="history-table">
      <HistoryRecordList
        historyRunData={records}
        moduleVersion={moduleVersion}
        language={language}
        markedRow={markedRow}
        onErrorPress={onErrorPress}
      />
    </WideTable>
  );
});

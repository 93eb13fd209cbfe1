import { FlashList } from '@shopify/flash-list';
import { memo, useCallback } from 'react';

import { log } from '../../log';
import type { RunRecord } from '../../protocol/types';
import { historyCells } from './cellRules';
import { HISTORY_COLUMNS } from './columns';
import { TableRow } from './TableRow';

interface HistoryRecordListProps {
  /** The records of the shown page. */
  readonly historyRunData: readonly RunRecord[];
  readonly moduleVersion: readonly string[];
  /** Only so that a language change redraws the rows. */
  readonly language: string | null;
}

/** The rows of one history page, created only as they scroll into view. */
export const HistoryRecordList = memo(function HistoryRecordList({
  historyRunData,
  moduleVersion,
  language,
}: HistoryRecordListProps) {
  log('historyRunData from memo function');
  const renderItem = useCallback(
    ({ index }: { index: number }) => (
      <TableRow
        columns={HISTORY_COLUMNS}
        cells={historyCells(historyRunData, index, moduleVersion)}
        shaded={index % 2 === 1}
        testID={`history-row-${index}`}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts depend on the language
    [historyRunData, moduleVersion, language],
  );
  return (
    <FlashList
      data={historyRunData}
      renderItem={renderItem}
      keyExtractor={pageKey}
      extraData={renderItem}
    />
  );
});

function pageKey(_record: RunRecord, index: number): string {
  return 'his' + index;
}

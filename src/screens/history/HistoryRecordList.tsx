import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';

import { strings } from '../../localization';
import { log } from '../../log';
import type { RunRecord } from '../../protocol/types';
import { HISTORY_COLUMNS, HISTORY_ERROR_COLUMN, historyCells } from './columns';
import { ROW_HEIGHT, TableRow, type CellPress } from './TableRow';
import type { SeriesView } from '../../state/series';

interface HistoryRecordListProps {
  /** The records of the shown page. */
  readonly historyRunData: readonly RunRecord[];
  readonly moduleVersion: SeriesView<string>;
  /** Only so that a language change redraws the rows. */
  readonly language: string | null;
  /** The row to bring into view and mark, or null. */
  readonly markedRow?: number | null;
  /** A tap on a record's error code cell; valid records only, the others hold no code. */
  readonly onErrorPress?: (record: RunRecord) => void;
}

/**
 * Rows drawn beyond the visible ones, in points each way. The list's own default on the web
 * (500) draws three times the rows in view, and a page switch redraws every one of them.
 */
const DRAW_DISTANCE = ROW_HEIGHT * 3;

/** The rows of one history page, created only as they scroll into view. */
export const HistoryRecordList = memo(function HistoryRecordList({
  historyRunData,
  moduleVersion,
  language,
  markedRow = null,
  onErrorPress,
}: HistoryRecordListProps) {
  log('historyRunData from memo function');
  const list = useRef<FlashListRef<RunRecord>>(null);
  useEffect(() => {
    if (markedRow !== null && markedRow < historyRunData.length) {
      void list.current?.scrollToIndex({ index: markedRow, viewPosition: 0.5 });
    }
  }, [markedRow, historyRunData]);
  const renderItem = useCallback(
    ({ item, index }: { item: RunRecord; index: number }) => (
      <HistoryRow
        record={item}
        index={index}
        moduleVersion={moduleVersion}
        language={language}
        marked={index === markedRow}
        onErrorPress={onErrorPress}
      />
    ),
    [moduleVersion, language, markedRow, onErrorPress],
  );
  return (
    <FlashList
      ref={list}
      data={historyRunData}
      renderItem={renderItem}
      keyExtractor={pageKey}
      extraData={renderItem}
      drawDistance={DRAW_DISTANCE}
    />
  );
});

interface HistoryRowProps {
  readonly record: RunRecord;
  readonly index: number;
  readonly moduleVersion: SeriesView<string>;
  readonly language: string | null;
  readonly marked: boolean;
  readonly onErrorPress?: (record: RunRecord) => void;
}

/**
 * A row is drawn again only for another record: while a page fills during a reading, the rows
 * already there stay as they are.
 */
const HistoryRow = memo(function HistoryRow({
  record,
  index,
  moduleVersion,
  language,
  marked,
  onErrorPress,
}: HistoryRowProps) {
  // The cell rules look at the record at the given position only.
  const cells = useMemo(
    () => historyCells([record], 0, moduleVersion),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts depend on the language
    [record, moduleVersion, language],
  );
  const press = useMemo<CellPress | undefined>(
    () =>
      onErrorPress && record.runDataStatus === 'valid'
        ? {
            column: HISTORY_ERROR_COLUMN,
            label: strings('alarmsAndAccess.recordErrors', { record: record.recordNumber }),
            onPress: () => onErrorPress(record),
          }
        : undefined,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the label depends on the language
    [record, onErrorPress, language],
  );
  return (
    <TableRow
      columns={HISTORY_COLUMNS}
      cells={cells}
      shaded={index % 2 === 1}
      marked={marked}
      press={press}
      testID={`history-row-${index}`}
    />
  );
});

function pageKey(_record: RunRecord, index: number): string {
  return 'his' + index;
}

import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { strings } from '../../localization';
import type { RunRecord } from '../../protocol/types';
import { PAGE_SIZE, type HistoryReader } from '../../session/historyReader';
import { ChartBeside } from './ChartBeside';
import { RecordErrorsModal } from './ErrorListModal';
import { HistoryChart } from './HistoryChart';
import { useHistoryLayout } from './historyLayout';
import { checkHistoryPage } from './historyPage';
import { HistoryTable } from './HistoryTable';
import { PageDropdown } from './PageDropdown';
import { useChosenPage, type PageChoice } from './pageChoice';
import { ReadingProgress, type ReadingProgressValue } from './ReadingProgress';
import { palette } from '../common/theme';
import type { SeriesView } from '../../state/series';

interface HistoryTabProps {
  readonly reader: HistoryReader;
  /** Grows in place during a reading: `recordCount` tells when it did. */
  readonly historyData: readonly RunRecord[];
  readonly recordCount: number;
  readonly totalPages: number;
  readonly pageChoice: PageChoice;
  readonly onPagePres: (page: number) => void;
  readonly moduleVersion: SeriesView<string>;
  readonly language: string | null;
  readonly height: number;
  readonly progress: ReadingProgressValue | null;
  readonly onStop: () => void;
}

export const HistoryTab = memo(function HistoryTab({
  reader,
  historyData,
  recordCount,
  totalPages,
  pageChoice,
  onPagePres,
  moduleVersion,
  language,
  height,
  progress,
  onStop,
}: HistoryTabProps) {
  const selectedPage = useChosenPage(pageChoice);
  // Complete pages come back as the same list, so their rows are not drawn again as records
  // arrive; `recordCount` moves on every publication while the list grows in place.
  const pageRecords = useMemo(
    () => reader.pageRecords(selectedPage),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [reader, selectedPage, recordCount, historyData],
  );
  const page = checkHistoryPage(pageRecords, totalPages);
  const isEmpty = recordCount === 0;
  // The record a tap on the chart picked: its page is shown and its row marked.
  const [marked, setMarked] = useState<number | null>(null);
  if (isEmpty && marked !== null) setMarked(null);
  const onPickRecord = useCallback(
    (position: number) => {
      setMarked(position);
      onPagePres(Math.floor(position / PAGE_SIZE));
    },
    [onPagePres],
  );
  const markedRow =
    marked !== null && Math.floor(marked / PAGE_SIZE) === selectedPage ? marked % PAGE_SIZE : null;
  const errorSheet = useRecordErrorsSheet();
  const layout = useHistoryLayout();
  return (
    <View style={layout.sideBySide ? styles.spreadTab : styles.tab}>
      {progress && <ReadingProgress progress={progress} onStop={onStop} />}
      <ChartBeside
        layout={layout}
        testID="history-panes"
        chart={
          !isEmpty && (
            <HistoryChart
              records={historyData}
              recordCount={progress ? wholePages(recordCount) : recordCount}
              marked={marked}
              onPickRecord={onPickRecord}
              language={language}
              width={layout.chartWidth}
              folded={layout.chartFolded}
            />
          )
        }
      >
        {page.pageVisibility && (
          <HistoryTable
            records={page.records}
            moduleVersion={moduleVersion}
            language={language}
            height={height}
            markedRow={markedRow}
            fill={layout.sideBySide}
            onErrorPress={errorSheet.open}
          />
        )}
        <View style={styles.pageRow}>
          <Text style={styles.pageLabel}>{strings('history.pageNumber')}</Text>
          <PageDropdown
            totalPages={page.totalPages}
            selectedPage={selectedPage}
            onPagePres={onPagePres}
          />
        </View>
        {(isEmpty || !page.pageVisibility) && (
          <Text style={styles.noRecords}>{strings('history.noRecords')}</Text>
        )}
      </ChartBeside>
      <RecordErrorsModal
        visible={errorSheet.visible}
        closeModal={errorSheet.close}
        record={errorSheet.record}
      />
    </View>
  );
});

/** The record whose error codes are listed; kept after closing, so the sheet fades out whole. */
function useRecordErrorsSheet() {
  const [record, setRecord] = useState<RunRecord | null>(null);
  const [visible, setVisible] = useState(false);
  const open = useCallback((picked: RunRecord) => {
    setRecord(picked);
    setVisible(true);
  }, []);
  const close = useCallback(() => setVisible(false), []);
  return { record, visible, open, close };
}

/**
 * While a reading runs, the chart grows a page at a time, as the drop-down does: redrawn for
 * every few records, it would take a share of the time the reader needs for the link. The first
 * page shows as it comes, so the chart is never blank while records are there.
 */
const wholePages = (count: number) => (count < PAGE_SIZE ? count : count - (count % PAGE_SIZE));

const styles = StyleSheet.create({
  tab: { flexShrink: 1, marginTop: 8 },
  spreadTab: { flex: 1, marginTop: 8 },
  pageRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 12,
    marginHorizontal: 12,
    marginTop: 8,
  },
  pageLabel: { fontSize: 15, color: palette.onSurface },
  noRecords: { textAlign: 'center', fontSize: 16, color: palette.onSurfaceVariant, marginTop: 24 },
});

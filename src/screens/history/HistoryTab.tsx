import { StyleSheet, Text, View } from 'react-native';

import { strings } from '../../localization';
import type { HistoryPage } from './historyPage';
import { HistoryTable } from './HistoryTable';
import { PageDropdown } from './PageDropdown';
import { ReadingProgress, type ReadingProgressValue } from './ReadingProgress';
import { palette } from '../common/theme';

interface HistoryTabProps {
  readonly page: HistoryPage;
  readonly isEmpty: boolean;
  readonly selectedPage: number;
  readonly onPagePres: (page: number) => void;
  readonly moduleVersion: readonly string[];
  readonly language: string | null;
  readonly height: number;
  readonly progress: ReadingProgressValue | null;
  readonly onStop: () => void;
}

export function HistoryTab({
  page,
  isEmpty,
  selectedPage,
  onPagePres,
  moduleVersion,
  language,
  height,
  progress,
  onStop,
}: HistoryTabProps) {
  return (
    <View style={styles.tab}>
      {progress && <ReadingProgress progress={progress} onStop={onStop} />}
      {page.pageVisibility && (
        <HistoryTable
          records={page.records}
          moduleVersion={moduleVersion}
          language={language}
          height={height}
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
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flexShrink: 1, marginTop: 8 },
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

import { ScrollView, StyleSheet, View } from 'react-native';

import { log } from '../../log';
import type { RunRecord } from '../../protocol/types';
import { HISTORY_COLUMNS, tableWidth } from './columns';
import { HistoryRecordList } from './HistoryRecordList';
import { TableHeader } from './TableRow';

const WIDTH = tableWidth(HISTORY_COLUMNS);

interface HistoryTableProps {
  readonly records: readonly RunRecord[];
  readonly moduleVersion: readonly string[];
  /** Only so that a language change redraws the rows. */
  readonly language: string | null;
  readonly height: number;
}

/** One page of history records: sideways scrolling, the titles on top, the rows below. */
export function HistoryTable({ records, moduleVersion, language, height }: HistoryTableProps) {
  log('historyRunData', records.length);
  return (
    <ScrollView
      horizontal
      style={[styles.scroll, { height }]}
      contentContainerStyle={styles.content}
    >
      <View style={{ width: WIDTH }}>
        <TableHeader columns={HISTORY_COLUMNS} />
        <View style={styles.body}>
          <HistoryRecordList
            historyRunData={records}
            moduleVersion={moduleVersion}
            language={language}
          />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexShrink: 1, flexGrow: 0 },
  content: { flexGrow: 1 },
  body: { flex: 1 },
});

/*
 * Shows one stored reading's run records a page at a time and offers the whole reading as CSV. The
 * records come in through the shown prop; the page number is the view's one piece of state and
 * picks the slice that HistoryTable draws. Saving and mailing take a different path: both get a
 * shared export context whose content covers every record, whatever page is open. SessionsScreen
 * mounts the view while a reading is shown and unmounts it on closing, so the next one starts at
 * the first page.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { strings } from '../../localization';
import { usePlatform } from '../../platform/PlatformContext';
import type { RunRecord } from '../../protocol/types';
import { useAppSelector } from '../../state/hooks';
import { selectLanguage } from '../../state/selectors';
import { useFrameSize } from '../common/ScreenFrame';
import { palette } from '../common/theme';
import { readingCsvInput } from '../history/readingCsv';
import { composeEmail, downloadCsv, type ExportContext } from '../history/export';
import { HistoryTable } from '../history/HistoryTable';
import { PAGE_SIZE } from '../../session/historyReader';
import type { ShownReading } from './useSessionsScreen';

// Kept in the history folder, where the report reads it too.
export { readingCsvInput };

/** A recorded history reading again: its table, page by page, and its CSV, without the module. */
export function ReadingView({ shown }: { shown: ShownReading }) {
  const platform = usePlatform();
  const language = useAppSelector(selectLanguage);
  const { height } = useFrameSize();
  // The table scrolls within its own height, which ends above the navigation bar.
  const { bottom } = useSafeAreaInsets();
  // The cast is a compile-time claim and checks nothing at run time. The array itself is a
  // dependency of both memos below, so a new array rebuilds the page and the export context.
  const records = shown.reading.records as RunRecord[];
  // At least one page, so an empty reading shows "1 / 1" with both arrows disabled. With a page
  // size of 50, 120 records would give 3 pages.
  const pages = Math.max(1, Math.ceil(records.length / PAGE_SIZE));
  const [page, setPage] = useState(0);
  // The page counts from 0 and slice stops at the end of the array: at a page size of 50, page 2
  // of 120 records asks for 100 to 150 and gets the last 20.
  const pageRecords = useMemo(
    () => records.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE),
    [records, page],
  );
  const context = useMemo(
    (): ExportContext => ({
      platform,
      // Takes records, not pageRecords, so the export is not limited to the visible page. Being a
      // function, it builds the CSV input when the export asks for it.
      content: () => readingCsvInput(records, shown.moduleVersion),
    }),
    [platform, records, shown.moduleVersion],
  );

  // The arrows carry no range check of their own; their disabled conditions keep the page between
  // 0 and pages - 1. The table gets what remains of the frame but no less than 240: a height of
  // 800 with a bottom inset of 34 leaves 506, while 480 with no inset would leave 220 and is
  // raised to 240.
  return (
    <View style={styles.view} testID="reading-view">
      <Text style={styles.title}>
        {strings('sessions.readingTitle', {
          from: String(shown.reading.from),
          to: String(shown.reading.to),
        })}
      </Text>
      <View style={styles.bar}>
        <Button
          compact
          icon="chevron-left"
          disabled={page === 0}
          onPress={() => setPage(page - 1)}
          accessibilityLabel={strings('handsA11y.previousPage')}
          testID="reading-previous"
        >
          {''}
        </Button>
        <Text style={styles.page}>{`${page + 1} / ${pages}`}</Text>
        <Button
          compact
          icon="chevron-right"
          disabled={page >= pages - 1}
          onPress={() => setPage(page + 1)}
          accessibilityLabel={strings('handsA11y.nextPage')}
          testID="reading-next"
        >
          {''}
        </Button>
        <View style={styles.spacer} />
        <Button
          compact
          icon="content-save"
          onPress={() => void downloadCsv(context)}
          testID="reading-save"
        >
          {strings('customHeader.saveFile')}
        </Button>
        <Button
          compact
          icon="email"
          onPress={() => void composeEmail(context)}
          testID="reading-mail"
        >
          {strings('sessions.sendMail')}
        </Button>
      </View>
      {records.length === 0 ? (
        <Text style={styles.empty}>{strings('history.noRecords')}</Text>
      ) : (
        <HistoryTable
          records={pageRecords}
          moduleVersion={shown.moduleVersion}
          language={language}
          height={Math.max(240, height - 260 - bottom)}
        />
      )}
    </View>
  );
}

/**
 * The title's marginBottom wins over its margin of 12, and the flexible spacer pushes the save and
 * mail buttons away from the paging controls.
 */
const styles = StyleSheet.create({
  view: { flex: 1 },
  title: { fontWeight: '700', fontSize: 15, color: palette.onSurface, margin: 12, marginBottom: 0 },
  bar: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', paddingHorizontal: 4 },
  page: { color: palette.onSurfaceVariant },
  spacer: { flex: 1 },
  empty: { margin: 16, color: palette.onSurfaceVariant },
});

/*
 * Lays out the History screen and passes on what `useHistoryScreen` returns; the component keeps
 * no state of its own. Values flow down from the hook into the header, the tabs and the modals,
 * and their callbacks lead straight back to it. Admins get the tab buttons and one of two tabs,
 * other users a hint in their place, while the latest errors are open to both. During a history
 * reading, `isFetchingHistory` locks the error button and the tab buttons.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { strings } from '../../localization';
import { CustomHeader } from '../common/CustomHeader';
import { FooterTabs } from '../common/FooterTabs';
import { PasswordModal } from '../common/PasswordModal';
import { useFrameSize } from '../common/ScreenFrame';
import { palette } from '../common/theme';
import { LinkStatusLine } from '../connection/LinkStatusLine';
import { LatestErrorsModal } from './ErrorListModal';
import { HistoryRangeModal } from './HistoryRangeModal';
import { HistoryTab } from './HistoryTab';
import { RunningTab } from './RunningTab';
import { TabButtons } from './TabButtons';
import { useHistoryScreen } from './useHistoryScreen';

/** Route `History`: the module's history log and the running data collected live. */
export function HistoryScreen() {
  // One call supplies both the handlers and the reader state, so header, tabs and modals work on
  // the same values. Calling the hook again in a child would give that child a separate set of its
  // local state.
  const screen = useHistoryScreen();
  const { state } = screen;
  // Spread, the tabs' chart and table stand side by side and share the body's whole height.
  const { spread } = useFrameSize();
  // Just the tab chosen by `tabIndex` is mounted, so whatever a tab keeps in its own state is lost
  // on a switch; what must survive belongs in the hook. The three modals are always rendered and
  // are shown by their flags. `toggleModal` goes to both the header and the password modal, so the
  // same function opens and closes it.
  return (
    <View style={styles.screen}>
      <CustomHeader
        title={strings('history.headerTitle')}
        toggleModal={screen.toggleModal}
        isDownload
        downloadCsv={screen.downloadCsv}
        composeEmail={screen.composeEmail}
      />
      <View style={styles.body}>
        <LinkStatusLine />
        <Text style={styles.note}>{strings('history.contentNote')}</Text>
        <Button
          mode="contained"
          disabled={state.isFetchingHistory}
          onPress={screen.openErrorModal}
          style={styles.errorButton}
        >
          {strings('history.showErrors')}
        </Button>
        {!screen.isAdmin && (
          <Text style={styles.adminHint} numberOfLines={2} testID="history-admin-hint">
            {strings('alarmsAndAccess.historyNeedsAdmin')}
          </Text>
        )}
        {screen.isAdmin && (
          <TabButtons
            tabIndex={state.tabIndex}
            disabled={state.isFetchingHistory}
            onHistoryButtonClick={screen.onHistoryButtonClick}
            onRunningButtonClick={screen.onRunningButtonClick}
          />
        )}
        {screen.isAdmin && state.tabIndex === 0 && (
          <HistoryTab
            reader={screen.reader}
            historyData={state.historyData}
            recordCount={state.recordCount}
            totalPages={state.totalPages}
            pageChoice={screen.pageChoice}
            onPagePres={screen.onPagePres}
            moduleVersion={screen.moduleVersion}
            language={screen.language}
            height={screen.tableHeight}
            progress={state.progress}
            onStop={screen.stopReading}
          />
        )}
        {screen.isAdmin && state.tabIndex === 1 && (
          <View style={spread ? styles.spreadRunning : styles.running}>
            <RunningTab
              times={screen.times}
              runTimeStamp={screen.runTimeStamp}
              series={screen.series}
              language={screen.language}
              height={screen.tableHeight}
            />
          </View>
        )}
      </View>
      <FooterTabs />
      <HistoryRangeModal
        visible={screen.historyModal}
        toggleModal={screen.toggleHistoryModal}
        showHistoryData={screen.showHistoryData}
      />
      <PasswordModal visible={screen.passwordModal} toggleModal={screen.toggleModal} />
      <LatestErrorsModal visible={screen.showErrorModal} closeModal={screen.closeModal} />
    </View>
  );
}

/**
 * `running` is as high as its content and shrinks when the body is too short, whereas
 * `spreadRunning` takes all the height left, which the side-by-side layout needs.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  note: {
    fontSize: 14,
    color: palette.onSurfaceVariant,
    marginHorizontal: 12,
    marginTop: 12,
    textAlign: 'center',
  },
  adminHint: {
    fontSize: 14,
    color: palette.onSurfaceVariant,
    marginHorizontal: 12,
    marginTop: 10,
    textAlign: 'center',
  },
  errorButton: { marginHorizontal: 12, marginTop: 8, borderRadius: 8 },
  running: { flexShrink: 1, marginTop: 8 },
  spreadRunning: { flex: 1, marginTop: 8 },
});

/*
 * Lists the stored sessions and joins each to the actions of the hooks behind the screen.
 * useSessionsScreen supplies the list, the file being opened, the opened log and the reading on
 * show; the desk hooks add the sending state, and useJobDetails drives the dialog. A file reaches
 * the opened card through the button or a drop, without entering the stored list. While a reading
 * is shown, ReadingView takes the place of the list and the back button closes it before it leaves
 * the screen.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { strings } from '../../localization';
import { useAppSelector } from '../../state/hooks';
import { selectLanguage } from '../../state/selectors';
import { JobDetailsDialog } from '../common/JobDetailsDialog';
import { useBottomGap, useReadableWidth } from '../common/ScreenFrame';
import { useJobDetails } from '../common/useJobDetails';
import { palette, touchStyles } from '../common/theme';
import { ReadingView } from './ReadingView';
import { SessionCard } from './SessionCard';
import { moduleName } from './sessionTexts';
import { readingsOf } from '../../session/sessionFiles';
import type { ParsedLog } from '../../platform/sessionLogFormat';
import { useFileDrop } from './useFileDrop';
import { useSessionsScreen } from './useSessionsScreen';
import { useDeskAddress, useDeskOutbox } from '../../session/useDesk';

/**
 * The recorded sessions, newest first: each can be replayed, saved or mailed as one file, or
 * deleted, and its history readings shown again. A session log from elsewhere opens from a file.
 */
export function SessionsScreen() {
  const screen = useSessionsScreen();
  const jobs = useJobDetails();
  // Subscribes to the language so that the texts from strings() are drawn again when it changes.
  useAppSelector(selectLanguage);
  // A dropped file is handed to the screen hook directly, without the picker. The result is not
  // awaited here.
  useFileDrop((file) => void screen.openPicked(file));
  const { opened, shown, opening } = screen;
  const bottomGap = useBottomGap(24);
  const readable = useReadableWidth();
  // One outbox for the whole screen; each row looks up its own entry by session id.
  const outbox = useDeskOutbox();
  // Without a desk address no card offers sending, though a session already in the outbox still
  // shows its state.
  const hasDesk = useDeskAddress() !== null;

  // A null list means it has not loaded yet, so the empty text waits for a real, empty list.
  // FlatList skips rendering when its props are unchanged; extraData makes the rows follow the
  // outbox while the list stays the same. Progress is rounded down, so a share of 0.999 reads 99%
  // and 100% appears only at the end. The opened card gets replay, readings and reports but no
  // save, delete, job or desk action. The dialog sits outside the switch between list and reading,
  // with jobs.editing as its input.
  return (
    <View style={styles.screen} testID="sessions-screen">
      <Appbar.Header elevated style={styles.bar}>
        <Appbar.BackAction
          style={touchStyles.barAction}
          color={palette.onPrimary}
          onPress={shown ? screen.closeReading : screen.goBack}
          accessibilityLabel={strings('a11y.back')}
        />
        <Appbar.Content title={strings('sessions.headerTitle')} titleStyle={styles.title} />
      </Appbar.Header>
      {shown ? (
        <ReadingView shown={shown} />
      ) : (
        <FlatList
          data={screen.list ?? []}
          keyExtractor={(summary) => summary.id}
          extraData={outbox}
          ListHeaderComponent={
            <View>
              <View style={styles.open}>
                <Button
                  mode="outlined"
                  icon="folder-open"
                  onPress={() => void screen.pickFile()}
                  disabled={opening !== null}
                  testID="open-session-file"
                >
                  {strings('sessions.openFile')}
                </Button>
                <Text style={styles.hint}>{strings('sessions.dropHint')}</Text>
              </View>
              {opening && (
                <Text
                  style={styles.progress}
                  testID="opening-progress"
                  accessibilityLiveRegion="polite"
                  numberOfLines={2}
                >
                  {strings('sessions.opening', {
                    name: opening.name,
                    percent: String(Math.floor(opening.share * 100)),
                  })}
                </Text>
              )}
              {opened && (
                <SessionCard
                  testID="opened-session"
                  startedAt={opened.log.header.startedAt}
                  module={moduleName(opened.log.header.peripheral)}
                  moduleVersion={moduleVersionOf(opened.log)}
                  durationMs={opened.log.durationMs}
                  size={opened.size}
                  readings={readingsOf(opened.log).map((reading) => ({
                    from: reading.from,
                    to: reading.to,
                    count: reading.records.length,
                  }))}
                  onReplay={screen.replayOpened}
                  onReading={screen.readingOfOpened}
                  onReport={() => void screen.reportOpened('file')}
                  onMailReport={() => void screen.reportOpened('mail')}
                />
              )}
            </View>
          }
          ListEmptyComponent={
            screen.list === null ? null : (
              <Text style={styles.empty}>{strings('sessions.empty')}</Text>
            )
          }
          renderItem={({ item, index }) => {
            // Undefined when the session has no entry in the outbox; the card then shows no desk
            // line.
            const desk = outbox.find((entry) => entry.sessionId === item.id);
            // Offered when a desk is set up and the session has no entry or its last attempt
            // failed. While it is queued or uploading, or once it is on the desk, the button is
            // absent, so a press cannot send it twice.
            const sendable = hasDesk && (desk === undefined || desk.state === 'failed');
            // The test id follows the row's position, while the list key is the session id.
            // Deleting a row therefore renumbers the test ids below it but keeps those cards'
            // identity.
            return (
              <SessionCard
                testID={`session-${index}`}
                startedAt={item.startedAt}
                module={moduleName({ id: item.peripheralId, name: item.peripheralName })}
                moduleVersion={item.moduleVersion}
                durationMs={item.durationMs}
                size={item.size}
                readings={item.readings}
                onReplay={() => screen.replayStored(item)}
                onReading={(reading) => screen.readingOfStored(item, reading)}
                onSave={() => void screen.share(item, 'file')}
                onMail={() => void screen.share(item, 'mail')}
                onDelete={() => screen.remove(item)}
                desk={desk}
                onSendToDesk={sendable ? () => screen.sendToDesk(item) : undefined}
                onJob={() => void jobs.open(item.id)}
                onReport={() => void screen.report(item, 'file')}
                onMailReport={() => void screen.report(item, 'mail')}
              />
            );
          }}
          contentContainerStyle={[bottomGap, readable]}
        />
      )}
      <JobDetailsDialog
        job={jobs.editing}
        onSave={(job) => void jobs.save(job)}
        onCancel={jobs.cancel}
      />
    </View>
  );
}

function moduleVersionOf(log: ParsedLog): string | null {
  // Takes the first module event and ignores later ones. Without any, the result is null and the
  // card leaves the version out.
  for (const event of log.events) if (event.kind === 'module') return event.version;
  return null;
}

/**
 * The row with the open button and the drop hint wraps, so the hint can move below the button on a
 * narrow screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  bar: { backgroundColor: palette.primary },
  title: { color: palette.onPrimary, fontWeight: '600' },
  open: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, flexWrap: 'wrap' },
  hint: { color: palette.onSurfaceVariant },
  progress: { marginHorizontal: 16, marginBottom: 8, color: palette.onSurface },
  empty: { margin: 16, color: palette.onSurfaceVariant },
});

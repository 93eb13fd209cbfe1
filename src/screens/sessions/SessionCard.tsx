/*
 * Draws one session as a card from plain values and callbacks, so the same card serves a stored
 * session and a log opened from a file. It holds no state and does no work itself: a press goes
 * straight to the callback its owner passed. The optional callbacks also decide the layout, since
 * a button whose callback is left out is not drawn.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { strings } from '../../localization';
import type { OutboxState } from '../../session/deskOutbox';
import { palette } from '../common/theme';
import { durationText, sessionDate, sizeText } from './sessionTexts';

export interface SessionCardProps {
  /**
   * Milliseconds since the epoch, as Date.getTime gives them.
   */
  readonly startedAt: number;
  readonly module: string;
  /**
   * With null or an empty string the line shows the module alone, without the separating dot.
   */
  readonly moduleVersion: string | null;
  /**
   * In milliseconds: 65,000 is shown as 1:05.
   */
  readonly durationMs: number;
  /**
   * In bytes, the length of the encoded log.
   */
  readonly size: number;
  /**
   * The order matters: a reading has no id, so its position here is what onReading hands back.
   */
  readonly readings: readonly {
    readonly from: number;
    readonly to: number;
    readonly count: number;
  }[];
  readonly onReplay: () => void;
  /**
   * Receives the position in readings, counted from 0, so the owner must look it up in a list of
   * the same order.
   */
  readonly onReading: (index: number) => void;
  /** Only for stored sessions. */
  readonly onSave?: () => void;
  readonly onMail?: () => void;
  /**
   * Called at once on the press. The card asks for no confirmation, so that is up to the owner.
   */
  readonly onDelete?: () => void;
  /** Where the session stands on its way to the service desk; none when it is not on its way. */
  readonly desk?: { readonly state: OutboxState; readonly reason?: string };
  /** Sends it to the desk: set when a desk is set up and the session is not on its way. */
  readonly onSendToDesk?: () => void;
  /**
   * Opens the job details. Like the two report callbacks below, it is independent of the others:
   * an opened file gets the reports without this one.
   */
  readonly onJob?: () => void;
  readonly onReport?: () => void;
  readonly onMailReport?: () => void;
  /**
   * Also the prefix for the ids inside the card: "session-0" gives "session-0-save" and
   * "session-0-reading-0".
   */
  readonly testID?: string;
}

/**
 * Text key for each outbox state. The const assertion keeps the keys as literals, which lets
 * strings() check them, and under strict typing a state without an entry here fails at the lookup.
 */
const DESK_TEXT = {
  queued: 'desk.queued',
  uploading: 'desk.uploading',
  onDesk: 'desk.onDesk',
  failed: 'desk.failed',
} as const;

/** One recorded session: when, which module, how long, how large; its actions and readings. */
export const SessionCard = memo(function SessionCard(props: SessionCardProps) {
  const { readings } = props;
  // The readings are tested with length > 0 because a bare 0 would be rendered as text outside a
  // Text element, which React Native rejects. The desk line adds its reason in any state but
  // onDesk, so a leftover reason does not show after delivery. The send button reads "send again"
  // when a desk entry exists: a failed session gets the red state line with its reason and that
  // label, one without an entry gets plain "send".
  return (
    <View style={styles.card} testID={props.testID}>
      <View style={styles.heading}>
        <Text style={styles.date}>{sessionDate(props.startedAt)}</Text>
        <Text style={styles.size}>{sizeText(props.size)}</Text>
      </View>
      <Text style={styles.module} numberOfLines={1}>
        {props.module}
        {props.moduleVersion ? `  ·  ${props.moduleVersion}` : ''}
      </Text>
      <Text style={styles.detail}>
        {strings('sessions.duration', { duration: durationText(props.durationMs) })}
      </Text>
      {props.desk && (
        <Text
          style={[styles.detail, props.desk.state === 'failed' && styles.failed]}
          testID={`${props.testID}-desk`}
          accessibilityLiveRegion="polite"
        >
          {strings(DESK_TEXT[props.desk.state])}
          {/* A queued entry's reason is why the last try did not reach the desk. */}
          {props.desk.reason && props.desk.state !== 'onDesk' ? `: ${props.desk.reason}` : ''}
        </Text>
      )}
      {readings.length > 0 && (
        <View style={styles.readings}>
          <Text style={styles.detail}>{strings('sessions.readings')}</Text>
          {readings.map((reading, index) => (
            <Button
              key={index}
              compact
              mode="text"
              icon="table"
              style={styles.reading}
              onPress={() => props.onReading(index)}
              testID={`${props.testID}-reading-${index}`}
            >
              {strings('sessions.reading', {
                from: String(reading.from),
                to: String(reading.to),
                count: String(reading.count),
              })}
            </Button>
          ))}
        </View>
      )}
      <View style={styles.actions}>
        <Button
          compact
          mode="contained"
          icon="play"
          onPress={props.onReplay}
          testID={`${props.testID}-replay`}
        >
          {strings('sessions.replay')}
        </Button>
        {props.onSave && (
          <Button
            compact
            icon="content-save"
            onPress={props.onSave}
            testID={`${props.testID}-save`}
          >
            {strings('sessions.saveFile')}
          </Button>
        )}
        {props.onMail && (
          <Button compact icon="email" onPress={props.onMail} testID={`${props.testID}-mail`}>
            {strings('sessions.sendMail')}
          </Button>
        )}
        {props.onSendToDesk && (
          <Button compact onPress={props.onSendToDesk} testID={`${props.testID}-send-desk`}>
            {strings(props.desk ? 'desk.sendAgain' : 'desk.send')}
          </Button>
        )}
        {props.onJob && (
          <Button
            compact
            icon="clipboard-text"
            onPress={props.onJob}
            testID={`${props.testID}-job`}
          >
            {strings('jobDetails.menuEntry')}
          </Button>
        )}
        {props.onReport && (
          <Button
            compact
            icon="file-pdf-box"
            onPress={props.onReport}
            testID={`${props.testID}-report`}
          >
            {strings('report.menuEntry')}
          </Button>
        )}
        {props.onMailReport && (
          <Button
            compact
            icon="email-arrow-right"
            onPress={props.onMailReport}
            testID={`${props.testID}-mail-report`}
          >
            {strings('report.mailEntry')}
          </Button>
        )}
        {props.onDelete && (
          <Button
            compact
            icon="delete"
            textColor={palette.danger}
            onPress={props.onDelete}
            testID={`${props.testID}-delete`}
          >
            {strings('sessions.delete')}
          </Button>
        )}
      </View>
    </View>
  );
});

/**
 * In the desk line failed is listed after detail, so its colour wins while the margin from detail
 * stays. The actions wrap onto further rows, as up to eight buttons can show at once.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.surface,
    borderRadius: 8,
    padding: 12,
    marginHorizontal: 12,
    marginTop: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.outlineVariant,
  },
  heading: { flexDirection: 'row', justifyContent: 'space-between' },
  date: { fontWeight: '700', color: palette.onSurface, fontSize: 15 },
  size: { color: palette.onSurfaceVariant },
  module: { color: palette.onSurface, marginTop: 2 },
  detail: { color: palette.onSurfaceVariant, marginTop: 2 },
  failed: { color: palette.danger },
  readings: { marginTop: 6 },
  reading: { alignSelf: 'flex-start' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 8 },
});

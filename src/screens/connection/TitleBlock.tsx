import { memo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { strings } from '../../localization';
import { displayName } from '../../session/peripheralName';
import { useAppSelector } from '../../state/hooks';
import {
  selectFirmwareReleaseDate,
  selectFirmwareVersion,
  selectPairedDevice,
} from '../../state/selectors';
import { palette } from '../common/theme';
import { useStrings } from '../common/useStrings';
import { readText } from './diagnosticValues';

/**
 * The paired module's advertised name; in demo mode, with no module, the demo title. A module once
 * named here keeps its name until the screen is left: the lost-link alert's OK forgets the paired
 * module while its last values still show, before or after the timer that opens Home.
 */
const DeviceTitle = memo(function DeviceTitle() {
  const paired = useAppSelector(selectPairedDevice);
  useStrings();
  const [shown, setShown] = useState(paired);
  if (paired !== null && paired !== shown) setShown(paired);
  const module = paired ?? shown;
  // An unnamed peripheral would leave the title blank; its id at least tells which one it is.
  const title = module ? displayName(module.name) || module.id : strings('connection.demoMode');
  return (
    <Text style={styles.title} numberOfLines={1} testID="diagnostic-title">
      {title}
    </Text>
  );
});

type NotePiece = 'room' | 'version' | 'bar' | 'date';

/**
 * The firmware version and release date on one line with a bar between them, or, where the two
 * and the bar do not fit side by side, on two lines without it: a bar left at a line's end or
 * start reads as a piece missing.
 */
const FirmwareNote = memo(function FirmwareNote() {
  const firmwareVersion = readText(useAppSelector(selectFirmwareVersion));
  const firmwareReleaseDate = readText(useAppSelector(selectFirmwareReleaseDate));
  useStrings();
  const [widths, setWidths] = useState<Record<NotePiece, number>>({
    room: 0,
    version: 0,
    bar: 0,
    date: 0,
  });
  // The pieces keep their own widths whichever way they are laid out, so the choice settles.
  const measured = (piece: NotePiece) => (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    setWidths((before) => (before[piece] === width ? before : { ...before, [piece]: width }));
  };
  const oneLine =
    widths.room === 0 || widths.version + widths.bar + widths.date <= widths.room + 0.5;
  return (
    <View
      style={[styles.note, oneLine ? styles.oneLine : styles.twoLines]}
      onLayout={measured('room')}
      testID="firmware-note"
    >
      <Text style={styles.noteText} onLayout={measured('version')}>
        {strings('diagnostic.firmwareVersion', { firmwareVersion })}
      </Text>
      {/* Kept out of sight rather than left out: the note's text stays the same whichever way
          it is laid out. */}
      <Text
        style={[styles.noteText, !oneLine && styles.hidden]}
        onLayout={oneLine ? measured('bar') : undefined}
      >
        {'  |  '}
      </Text>
      <Text style={styles.noteText} onLayout={measured('date')}>
        {strings('diagnostic.firmwareReleaseDate', { firmwareReleaseDate })}
      </Text>
    </View>
  );
});

export function TitleBlock() {
  return (
    <View style={styles.block}>
      <DeviceTitle />
      <FirmwareNote />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 14, paddingTop: 14, paddingBottom: 6, alignItems: 'center' },
  title: { fontSize: 20, fontWeight: '700', color: palette.onSurface, textAlign: 'center' },
  // Stretched, so that its width is the room there is rather than its content's.
  note: { alignSelf: 'stretch', alignItems: 'center', marginTop: 4 },
  oneLine: { flexDirection: 'row', justifyContent: 'center' },
  twoLines: { flexDirection: 'column' },
  hidden: { display: 'none' },
  // Side by side, a piece keeps its full width, so that a line too short shows in the sum.
  noteText: { fontSize: 13, color: palette.onSurfaceVariant, textAlign: 'center', flexShrink: 0 },
});

import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { strings } from '../../localization';
import { useAppSelector } from '../../state/hooks';
import {
  selectFirmwareReleaseDate,
  selectFirmwareVersion,
  selectLanguage,
  selectPairedDevice,
} from '../../state/selectors';
import { palette } from '../common/theme';

/** The paired module's advertised name; in demo mode, with no module, the demo title. */
const DeviceTitle = memo(function DeviceTitle() {
  const paired = useAppSelector(selectPairedDevice);
  useAppSelector(selectLanguage);
  // An unnamed peripheral would leave the title blank; its id at least tells which one it is.
  const title = paired ? paired.name || paired.id : strings('connection.demoMode');
  return (
    <Text style={styles.title} numberOfLines={1} testID="diagnostic-title">
      {title}
    </Text>
  );
});

const FirmwareNote = memo(function FirmwareNote() {
  const firmwareVersion = useAppSelector(selectFirmwareVersion);
  const firmwareReleaseDate = useAppSelector(selectFirmwareReleaseDate);
  useAppSelector(selectLanguage);
  // Three pieces that wrap as wholes: on a narrow phone the line breaks at the bar, not inside
  // the date.
  return (
    <View style={styles.noteLine} testID="firmware-note">
      <Text style={styles.note}>{strings('diagnostic.firmwareVersion', { firmwareVersion })}</Text>
      <Text style={styles.note}>{'  |  '}</Text>
      <Text style={styles.note}>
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
  noteLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 4 },
  note: { fontSize: 13, color: palette.onSurfaceVariant, textAlign: 'center' },
});

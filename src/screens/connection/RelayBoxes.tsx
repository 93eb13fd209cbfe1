/*
 * Draws the two relay states side by side. Each box subscribes to its own relay's value, so a
 * change in one does not redraw the other, and the wording and mark come from onOffText.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { strings } from '../../localization';
import { useAppSelector } from '../../state/hooks';
import { selectCurrentValue } from '../../state/selectors';
import { palette } from '../common/theme';
import { onOffText } from './diagnosticValues';
import { MarkedValue } from './MarkedValue';
import { useStrings } from '../common/useStrings';

/**
 * Built once, outside the components: a selector made during rendering could be a new prop each
 * time, and memo would then spare RelayBox nothing.
 */
const selectCccRelay = selectCurrentValue('cccRelayStatus');
const selectAlarmRelay = selectCurrentValue('alarmRelayStatus');

const RelayBox = memo(function RelayBox({
  labelKey,
  select,
  testID,
}: {
  /**
   * A key rather than a translated text, so the box looks up its label itself whenever it redraws.
   */
  labelKey: string;
  select: typeof selectCccRelay;
  testID: string;
}) {
  const value = useAppSelector(select);
  useStrings();
  return (
    <View style={boxStyles.box} testID={testID}>
      <Text style={boxStyles.label} numberOfLines={2}>
        {strings(labelKey)}
      </Text>
      <MarkedValue shown={onOffText(value)} align="center" />
    </View>
  );
});

export function RelayBoxes() {
  return (
    <View style={styles.row}>
      <RelayBox labelKey="diagnostic.colRelay" select={selectCccRelay} testID="relay-protection" />
      <RelayBox labelKey="diagnostic.alarmRelay" select={selectAlarmRelay} testID="relay-alarm" />
    </View>
  );
}

export const boxStyles = StyleSheet.create({
  box: {
    flex: 1,
    marginHorizontal: 5,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 10,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.outlineVariant,
    alignItems: 'center',
  },
  label: {
    fontSize: 13,
    color: palette.onSurfaceVariant,
    textAlign: 'center',
    marginBottom: 6,
  },
});

/**
 * The padding of 5 adds to each box's margin of 5, leaving 10 at the screen's edges and 10 between
 * the boxes.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 5, marginTop: 8 },
});

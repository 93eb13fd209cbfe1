/*
 * Draws the four DIP switches side by side, each with its label, its ON or OFF and an icon that
 * explains the setting. A switch subscribes to its own value only, so a reading of one leaves the
 * other three undrawn. The explanation depends on more than that value, and is therefore worked
 * out from the whole state when the icon is pressed.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { strings } from '../../localization';
import { useAppSelector, useAppStore } from '../../state/hooks';
import { current, selectCurrentValue, selectIsTypeA } from '../../state/selectors';
import type { RootState } from '../../state/store';
import { palette } from '../common/theme';
import { showToast } from '../common/toast';
import { getMessageForBothDipSwitch, getMessageForDipSwitch, onOffText } from './diagnosticValues';
import { MarkedValue } from './MarkedValue';
import { OneLineLabel } from './OneLineLabel';
import { boxStyles } from './RelayBoxes';
import { useStrings } from '../common/useStrings';

type DipNumber = 1 | 2 | 3 | 4;

/**
 * Built once at load, so every drawing of a switch passes the same selector function.
 */
const SELECTORS = {
  1: selectCurrentValue('dipSwitch1'),
  2: selectCurrentValue('dipSwitch2'),
  3: selectCurrentValue('dipSwitch3'),
  4: selectCurrentValue('dipSwitch4'),
} as const;

/** What a switch's icon explains; DIP 3 and DIP 4 together choose the injection mode. */
export function dipMessage(state: RootState, dip: DipNumber): string {
  const { dipSwitch1, dipSwitch2, dipSwitch3, dipSwitch4 } = state.data;
  // Only DIP 1 depends on the module type. DIP 3 and DIP 4 both fall to the last branch, so OFF
  // and ON give the same text from either icon.
  const message =
    dip === 1
      ? getMessageForDipSwitch(current(dipSwitch1), 1, selectIsTypeA(state))
      : dip === 2
        ? getMessageForDipSwitch(current(dipSwitch2), 2, false)
        : getMessageForBothDipSwitch(current(dipSwitch3), current(dipSwitch4));
  // With no message for the values, as before a reading, the toast gets an empty text.
  return message ?? '';
}

const DipSwitch = memo(function DipSwitch({ dip }: { dip: DipNumber }) {
  const value = useAppSelector(SELECTORS[dip]);
  useStrings();
  // Taking the store itself subscribes to nothing, yet the press handler still reads the state of
  // that moment.
  const store = useAppStore();
  const label = strings(`diagnostic.dip${dip}`);
  return (
    <View style={[boxStyles.box, styles.box]} testID={`dip-${dip}`}>
      <OneLineLabel text={label} style={boxStyles.label} />
      <MarkedValue shown={onOffText(value)} align="center" />
      <IconButton
        icon="information-outline"
        size={20}
        style={styles.icon}
        iconColor={palette.primary}
        accessibilityLabel={strings(`diagnostic.dip${dip}Info`)}
        onPress={() => showToast('warning', dipMessage(store.getState(), dip))}
      />
    </View>
  );
});

export function DipBlock() {
  return (
    <View style={styles.row}>
      {([1, 2, 3, 4] as const).map((dip) => (
        <DipSwitch key={dip} dip={dip} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 5, marginTop: 10 },
  // Four boxes share the width: little padding, so that the longer labels fit at full size.
  box: { marginHorizontal: 4, paddingHorizontal: 4, paddingBottom: 0 },
  // 48 square to the finger, drawn into the box's padding so the box keeps its height.
  icon: { margin: 0, marginTop: -4, marginBottom: -6, width: 48, height: 48 },
});

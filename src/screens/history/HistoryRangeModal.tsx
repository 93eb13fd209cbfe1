/*
 * Asks for two hour limits in a dialog and hands them to the parent as text. The form inside the
 * dialog frame owns both texts until SHOW or CANCEL is pressed. SHOW sends them through
 * `checkRange`: a refusal becomes an alert over the open form, while an accepted pair closes the
 * dialog and then goes to `showHistoryData`. CANCEL calls the same closing callback and starts no
 * reading.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { strings } from '../../localization';
import { usePlatform } from '../../platform/PlatformContext';
import { DialogFrame } from '../common/DialogFrame';
import { palette } from '../common/theme';
import { checkRange } from './rangeChecks';

interface HistoryRangeModalProps {
  readonly visible: boolean;
  readonly toggleModal: () => void;
  readonly showHistoryData: (minHrs: string, maxHrs: string) => void;
}

/** Asks which hours of the module's log to read; slides in and stays above the keyboard. */
export function HistoryRangeModal({
  visible,
  toggleModal,
  showHistoryData,
}: HistoryRangeModalProps) {
  // Mounted afresh on every opening, so the texts start at "0" and "1" each time; a refusal's
  // alert shows above the dialog.
  return (
    <DialogFrame visible={visible} onDismiss={toggleModal} borderRadius={10}>
      <RangeForm toggleModal={toggleModal} showHistoryData={showHistoryData} />
    </DialogFrame>
  );
}

function RangeForm({ toggleModal, showHistoryData }: Omit<HistoryRangeModalProps, 'visible'>) {
  const { alerts } = usePlatform();
  // Held as text, not numbers, so an emptied or half-typed field can be kept exactly as entered.
  const [minHrs, setMin] = useState('0');
  const [maxHrs, setMax] = useState('1');

  const validateInputAndProceed = () => {
    // A truthy result is the localization key of the message to show; a falsy one lets the pair
    // through. The check runs on SHOW, so half-typed input raises no alert.
    const refusal = checkRange(minHrs, maxHrs);
    if (refusal) {
      alerts.alert(strings('historymodal.alert'), strings(refusal), [
        { text: strings('historymodal.ok') },
      ]);
      // Leaving here keeps the form mounted, with the typed texts still there to correct.
      return;
    }
    // Closing comes before reading, an order the dialog's test checks. Both texts are constants of
    // this render, so unmounting the form does not change what is passed on.
    toggleModal();
    showHistoryData(minHrs, maxHrs);
  };

  // The keyboard types only choose which keys are offered. Pasted text or a hardware keyboard can
  // still enter letters or signs, so the check has to cope with them.
  return (
    <View testID="history-range-modal">
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {strings('historymodal.headerTitle')}
      </Text>
      <Text style={styles.note}>{strings('historymodal.headerNote')}</Text>
      <View style={styles.fields}>
        <View style={styles.field}>
          <Text style={styles.label}>{strings('historymodal.min')}</Text>
          <TextInput
            accessibilityLabel={strings('historymodal.min')}
            autoFocus
            keyboardType="number-pad"
            value={minHrs}
            onChangeText={setMin}
            style={styles.input}
          />
        </View>
        <View style={styles.field}>
          <Text style={styles.label}>{strings('historymodal.max')}</Text>
          <TextInput
            accessibilityLabel={strings('historymodal.max')}
            keyboardType="decimal-pad"
            value={maxHrs}
            onChangeText={setMax}
            style={styles.input}
          />
        </View>
      </View>
      <View style={styles.buttons}>
        <Button mode="contained" onPress={validateInputAndProceed} style={styles.button}>
          {strings('historymodal.show')}
        </Button>
        <Button mode="outlined" onPress={toggleModal} style={styles.button}>
          {strings('historymodal.cancel')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700', color: palette.onSurface },
  note: { fontSize: 14, color: palette.onSurfaceVariant, marginTop: 8 },
  fields: { flexDirection: 'row', gap: 16, marginTop: 16 },
  field: { flex: 1 },
  label: { fontSize: 14, color: palette.onSurface, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 6,
    height: 44,
    paddingHorizontal: 10,
    fontSize: 16,
    color: palette.onSurface,
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1 },
});

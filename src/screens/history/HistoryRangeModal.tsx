import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform as RNPlatform,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Button, Modal, Portal } from 'react-native-paper';

import { strings } from '../../localization';
import { usePlatform } from '../../platform/PlatformContext';
import { useFrameSize } from '../common/ScreenFrame';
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
  const { width, height } = useFrameSize();
  const minHeight = height * (height / 2 > 250 ? 0.4 : 0.6);
  const opening = useOpeningCount(visible);
  // In the UI kit's portal, under the alert host: a refusal's alert must show above the dialog.
  // A dialog of its own for every opening, keyed by it: reopened while the last one still fades
  // out, one dialog would see that fade end, unmount its content and draw the form anew, losing
  // what was typed meanwhile. A new one shows at once, and its texts start at "0" and "1".
  if (opening === 0) return null;
  return (
    <Portal>
      <Modal
        key={opening}
        visible={visible}
        onDismiss={toggleModal}
        contentContainerStyle={[styles.panel, { width: width * 0.9, minHeight }]}
        style={styles.modal}
      >
        <KeyboardAvoidingView behavior={RNPlatform.OS === 'ios' ? 'padding' : undefined}>
          <RangeForm toggleModal={toggleModal} showHistoryData={showHistoryData} />
        </KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

/** How often `visible` has turned true so far: 0 before the first opening. */
function useOpeningCount(visible: boolean): number {
  const [count, setCount] = useState(visible ? 1 : 0);
  const [wasVisible, setWasVisible] = useState(visible);
  // Adjusted while drawing, so the opening's own drawing already has the new dialog.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setCount(count + 1);
  }
  return count;
}

function RangeForm({ toggleModal, showHistoryData }: Omit<HistoryRangeModalProps, 'visible'>) {
  const { alerts } = usePlatform();
  const [minHrs, setMin] = useState('0');
  const [maxHrs, setMax] = useState('1');

  const validateInputAndProceed = () => {
    const refusal = checkRange(minHrs, maxHrs);
    if (refusal) {
      alerts.alert(strings('historymodal.alert'), strings(refusal), [
        { text: strings('historymodal.ok') },
      ]);
      return;
    }
    toggleModal();
    showHistoryData(minHrs, maxHrs);
  };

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
  modal: { alignItems: 'center' },
  panel: {
    alignSelf: 'center',
    backgroundColor: palette.surface,
    borderRadius: 10,
    padding: 20,
    justifyContent: 'center',
  },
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

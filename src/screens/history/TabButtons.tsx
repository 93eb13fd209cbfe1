/*
 * Draws the two buttons that switch between the history and the running-data tab. It keeps no
 * state: a press only calls the matching callback, and the fill moves when the caller passes a new
 * `tabIndex`.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useStrings } from '../common/useStrings';

interface TabButtonsProps {
  /**
   * 0 fills the first button and 1 the second; the same comparison sets the selected state for
   * accessibility, so look and announcement agree.
   */
  readonly tabIndex: 0 | 1;
  readonly disabled: boolean;
  /**
   * Props are compared by identity, so a callback made anew on each render of the caller defeats
   * the memo.
   */
  readonly onHistoryButtonClick: () => void;
  readonly onRunningButtonClick: () => void;
}

/** The two tab buttons; the shown tab's is filled. */
export const TabButtons = memo(function TabButtons({
  tabIndex,
  disabled,
  onHistoryButtonClick,
  onRunningButtonClick,
}: TabButtonsProps) {
  // Memoised on its props: the lookup through the store's language redraws it on a new choice.
  const strings = useStrings();
  return (
    <View style={styles.row}>
      <Button
        mode={tabIndex === 0 ? 'contained' : 'outlined'}
        disabled={disabled}
        onPress={onHistoryButtonClick}
        style={styles.button}
        labelStyle={styles.label}
        accessibilityState={{ selected: tabIndex === 0, disabled }}
      >
        {strings('history.historyButton')}
      </Button>
      <Button
        mode={tabIndex === 1 ? 'contained' : 'outlined'}
        disabled={disabled}
        onPress={onRunningButtonClick}
        style={styles.button}
        labelStyle={styles.label}
        accessibilityState={{ selected: tabIndex === 1, disabled }}
      >
        {strings('history.runningButton')}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, marginHorizontal: 12, marginTop: 8 },
  button: { flex: 1, borderRadius: 8 },
  label: { fontSize: 13, marginHorizontal: 6 },
});

import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';

import type { AppUpdates } from '../../platform/appUpdates';
import { useAppSelector } from '../../state/hooks';
import { selectIsFetchingHistory } from '../../state/selectors';
import { palette } from './theme';
import { useStrings } from './useStrings';

/** The waiting build, and whether the user has put the prompt away. */
function useWaitingUpdate(updates: AppUpdates) {
  const waiting = useSyncExternalStore(updates.subscribe, updates.isWaiting);
  const [dismissed, setDismissed] = useState(false);
  return { waiting, dismissed, dismiss: () => setDismissed(true) };
}

/**
 * "A new version is available", once, with a reload into the new build. It keeps out of the way
 * while the History screen reads the module's log: the new build takes over only on the reload,
 * so a reading is never cut by it.
 */
export function UpdatePrompt({ updates }: { updates: AppUpdates }) {
  const { waiting, dismissed, dismiss } = useWaitingUpdate(updates);
  const fetchingHistory = useAppSelector(selectIsFetchingHistory);
  const strings = useStrings();
  if (!waiting || dismissed || fetchingHistory) return null;
  return (
    <Portal>
      <View style={styles.layer} pointerEvents="box-none">
        <View style={styles.bar} testID="update-prompt" accessibilityRole="alert">
          <Text style={styles.text}>{strings('webApp.updateAvailable')}</Text>
          <Button mode="text" textColor={palette.primaryContainer} onPress={dismiss}>
            {strings('webApp.dismiss')}
          </Button>
          <Button
            mode="contained"
            buttonColor={palette.primaryContainer}
            textColor={palette.onPrimaryContainer}
            onPress={() => updates.apply()}
            testID="update-reload"
          >
            {strings('webApp.reload')}
          </Button>
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Above the footer tabs, in the phone-width column.
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: 464,
    marginBottom: 76,
    marginHorizontal: 8,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 8,
    borderRadius: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 4,
    backgroundColor: palette.onPrimaryContainer,
  },
  text: { flexGrow: 1, flexShrink: 1, minWidth: 160, color: '#ffffff', fontSize: 15 },
});

/*
 * Shows a centred icon, title and message as a resting page, with no button or navigation to lead
 * on from it.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { strings } from '../../localization';
import { paragraphBreaks } from '../../screens/common/textBreaks';
import { palette } from '../../screens/common/theme';

/** Where a declined agreement ends on a platform that cannot close an app. */
export function ClosedScreen() {
  // The polite live region lets Android's screen reader announce the text once it has finished
  // speaking, without the user having to move focus there.
  return (
    <View style={styles.screen} testID="closed-screen" accessibilityLiveRegion="polite">
      <Icon source="power" size={48} color={palette.onSurfaceVariant} />
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {strings('appClosed.title')}
      </Text>
      <Text variant="bodyLarge" style={[styles.message, paragraphBreaks()]}>
        {strings('appClosed.message')}
      </Text>
    </View>
  );
}

/**
 * Centring on both axes works because flex 1 makes the view fill its parent.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  title: { color: palette.onSurface, textAlign: 'center' },
  message: { color: palette.onSurfaceVariant, textAlign: 'center', lineHeight: 26 },
});

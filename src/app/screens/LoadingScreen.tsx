import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../../screens/common/theme';

/**
 * Shown while the start decides between onboarding and the device list. The platform's own
 * spinner: in a browser it turns by CSS, where the UI kit's would redraw the tree every frame
 * while the first screen is being drawn behind it.
 */
export function LoadingScreen() {
  return (
    <View style={styles.container} testID="loading">
      <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Loading..." />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

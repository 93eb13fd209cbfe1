import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** Shown while the start decides between onboarding and the device list. */
export function LoadingScreen() {
  return (
    <View style={styles.container} testID="loading">
      <ActivityIndicator size="large" accessibilityLabel="Loading..." />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

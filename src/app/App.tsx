import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The root. Until the navigators land it shows the loading spinner. */
export default function App() {
  return (
    <View style={styles.container} testID="loading">
      <ActivityIndicator size="large" color="#1b5e9b" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

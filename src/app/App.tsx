import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AlertHost } from '../platform/AlertHost';
import { PlatformProvider } from '../platform/PlatformContext';
import { StoreProvider } from '../state/hooks';
import { bootstrap } from './bootstrap';

/** The root. Until the navigators land it shows the loading spinner. */
export default function App() {
  const [{ platform, store }] = useState(bootstrap);
  return (
    <StoreProvider store={store}>
      <PlatformProvider platform={platform}>
        <View style={styles.container} testID="loading">
          <ActivityIndicator size="large" color="#1b5e9b" />
        </View>
        <AlertHost />
      </PlatformProvider>
    </StoreProvider>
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

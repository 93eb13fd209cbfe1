import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { usePlatform } from '../../platform/PlatformContext';
import { useAppNavigation } from '../../navigation';
import { agreementAccepted } from '../onboarding';

/** Decides once per start: the device list after an accepted agreement, onboarding otherwise. */
function useStartRoute() {
  const platform = usePlatform();
  const navigation = useAppNavigation();
  useEffect(() => {
    let open = true;
    void agreementAccepted(platform).then((accepted) => {
      if (open) navigation.navigate(accepted ? 'Home' : 'Language');
    });
    return () => {
      open = false;
    };
  }, [platform, navigation]);
}

export function LoadingScreen() {
  useStartRoute();
  return (
    <View style={styles.container} testID="loading">
      <ActivityIndicator size="large" accessibilityLabel="Loading..." />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

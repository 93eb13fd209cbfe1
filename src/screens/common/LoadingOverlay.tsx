import { useEffect, useState } from 'react';
import { Animated, Dimensions, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Portal, Text } from 'react-native-paper';

const FADE_MS = 200;
// Measured once when the app loads, as the box's place is meant to stay put while it shows.
const TOP = Dimensions.get('window').height / 2;

/** Shown while it fades in, while `loading` holds and while it fades out. */
function useFade(visible: boolean) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [mounted, setMounted] = useState(visible);
  // Mount at once when asked to show; unmount only once the fade-out has run.
  if (visible && !mounted) setMounted(true);
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, opacity]);
  return { opacity, mounted };
}

/**
 * A spinner with one line of text over the whole window. The layer takes every touch while it
 * shows, so the screen below cannot be used while the operation runs.
 */
export function LoadingOverlay({ loading, message }: { loading: boolean; message?: string }) {
  const { opacity, mounted } = useFade(loading);
  if (!mounted) return null;
  return (
    <Portal>
      <Animated.View
        style={[styles.layer, { opacity }]}
        accessibilityViewIsModal
        testID="loading-overlay"
      >
        <View style={[styles.box, { top: TOP }]} accessibilityRole="progressbar">
          <ActivityIndicator color="#ffffff" size="large" />
          <Text style={styles.message} numberOfLines={2}>
            {message ? message : 'Loading...'}
          </Text>
        </View>
      </Animated.View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent', alignItems: 'center' },
  box: {
    position: 'absolute',
    width: 160,
    height: 120,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 8,
  },
  message: { color: '#ffffff', fontWeight: 'bold', textAlign: 'center' },
});

/*
 * Shows one alert at a time from an external store and sends button presses back to it. React
 * subscribes to the store and redraws when its pending list changes; the first entry becomes the
 * dialog. A press passes the alert's id and the button's index to the store, and nothing here
 * removes the alert, so the dialog stays until the store's list changes.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { webAlertHost, type AlertHostStore } from './webAlertHost';

/**
 * Draws the oldest pending web alert above everything. Placed once at the root; on phones the host
 * stays empty (the system draws the alerts) and this draws nothing.
 */
export function AlertHost({ host = webAlertHost }: { host?: AlertHostStore }) {
  // React compares snapshots by identity, so `pending` must return the same array until the list
  // changes, or rendering loops. Both methods are passed detached and cannot rely on `this`.
  const alerts = useSyncExternalStore(host.subscribe, host.pending, host.pending);
  const current = alerts[0];
  if (!current) return null;

  // The index keeps keys distinct when labels repeat: two "OK" buttons become "0-OK" and "1-OK".
  return (
    <View style={styles.backdrop} accessibilityViewIsModal testID="alert-host">
      <View style={styles.dialog} accessibilityRole="alert">
        <Text style={styles.title}>{current.title}</Text>
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              accessibilityRole="button"
              onPress={() => host.press(current.id, index)}
              style={styles.button}
            >
              <Text
                style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  dialog: {
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 20,
    width: '100%',
    maxWidth: 360,
  },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8, color: '#1c1b1f' },
  message: { fontSize: 15, color: '#49454f', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 4 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1b5e9b', textTransform: 'uppercase' },
  destructive: { color: '#b3261e' },
});

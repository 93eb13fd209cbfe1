/*
 * Shows why Bluetooth is out of reach, following a watcher that the platform may or may not offer.
 * Reports from the watcher go straight into the component's state, and the state picks the text
 * through `REASON_KEYS`.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BluetoothReach } from '../../platform/bluetoothReach';
import { usePlatform } from '../../platform/PlatformContext';
import { AppIcon } from '../common/AppIcon';
import { palette } from '../common/theme';
import { useStrings } from '../common/useStrings';

/**
 * Leaving out 'available' makes the compiler ask for a text key for each remaining reach, and fits
 * the lookup after the early return.
 */
const REASON_KEYS: Record<Exclude<BluetoothReach, 'available'>, string> = {
  noWebBluetooth: 'webApp.noWebBluetooth',
  insecurePage: 'webApp.insecurePage',
  adapterOff: 'webApp.adapterOff',
};

/**
 * On the device list of a Web Bluetooth build: why this browser cannot reach a module, and what
 * can. Draws nothing where Bluetooth is reachable and in every other build.
 */
export function BluetoothReachNotice() {
  const { watchBluetoothReach } = usePlatform();
  // Starts as reachable, so no warning flashes up before the first report, and a platform without
  // a watcher stays here.
  const [reach, setReach] = useState<BluetoothReach>('available');
  const strings = useStrings();
  // The watcher's return value serves as the effect's cleanup; without a watcher there is none.
  useEffect(() => watchBluetoothReach?.(setReach), [watchBluetoothReach]);
  // Has to stay below the hooks, whose number must not change between drawings.
  if (reach === 'available') return null;
  return (
    <View style={styles.box} testID="bluetooth-reach-notice" accessibilityRole="alert">
      <View style={styles.titleLine}>
        <AppIcon name="bluetooth-off" size={22} color={palette.warning} />
        <Text style={styles.title}>{strings('webApp.noBluetoothTitle')}</Text>
      </View>
      <Text style={styles.text} testID={`bluetooth-reach-${reach}`}>
        {strings(REASON_KEYS[reach])}
      </Text>
      <Text style={styles.text}>{strings('webApp.whatWorks')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 10,
    padding: 12,
    marginBottom: 12,
    backgroundColor: '#fff4e0',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.warning,
    gap: 6,
  },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: '700', color: palette.onSurface },
  text: { fontSize: 14, lineHeight: 20, color: palette.onSurface },
});

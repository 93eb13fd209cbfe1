import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { strings } from '../../localization';
import type { PeripheralInfo } from '../../platform/ble/BleCentral';
import { displayName } from '../../session/peripheralName';
import { palette } from '../common/theme';

/** The weakest signal, dBm, that still earns each of the four bars. */
const BAR_THRESHOLDS = [-90, -80, -70, -60] as const;

/** How many of the four bars a scan's RSSI lights: 0 for none or an unusable figure. */
export function signalBars(rssi: unknown): number {
  if (typeof rssi !== 'number' || !Number.isFinite(rssi) || rssi >= 0) return 0;
  return BAR_THRESHOLDS.filter((floor) => rssi >= floor).length;
}

/** A found peripheral: its shown name and, under it, its id; each on one line. */
export const PeripheralRow = memo(function PeripheralRow({
  peripheral,
  onPress,
  trailing,
  module = false,
  testID,
}: {
  peripheral: PeripheralInfo;
  onPress: (peripheral: PeripheralInfo) => void;
  /** Shown at the right, such as the paired label. */
  trailing?: React.ReactNode;
  /** One of our modules: badged, so that it stands out among the devices around. */
  module?: boolean;
  testID?: string;
}) {
  const name = displayName(peripheral.name);
  const rssi = peripheral.rssi;
  const hasSignal = typeof rssi === 'number' && signalBars(rssi) > 0;
  const label = [
    name,
    peripheral.id,
    module ? strings('deviceList.module') : '',
    hasSignal ? strings('deviceList.signal', { dbm: String(Math.round(rssi)) }) : '',
  ]
    .filter((part) => part !== '')
    .join(', ');
  return (
    <Pressable
      onPress={() => onPress(peripheral)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Icon
        source="bluetooth"
        size={24}
        color={module ? palette.primary : palette.onSurfaceVariant}
      />
      <View style={styles.texts}>
        {/* An unnamed peripheral shows its id alone rather than a blank line above it. */}
        {(name !== '' || module) && (
          <View style={styles.nameLine}>
            {name !== '' && (
              <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                {name}
              </Text>
            )}
            {module && (
              <Text style={styles.badge} testID="module-badge">
                {strings('deviceList.module')}
              </Text>
            )}
          </View>
        )}
        <Text style={styles.id} numberOfLines={1} ellipsizeMode="tail">
          {peripheral.id}
        </Text>
      </View>
      {hasSignal && <SignalStrength rssi={rssi} />}
      {trailing}
    </Pressable>
  );
});

/** Bars for a glance and the figure for comparing two modules side by side. */
function SignalStrength({ rssi }: { rssi: number }) {
  const lit = signalBars(rssi);
  return (
    <View style={styles.signal}>
      <View style={styles.bars}>
        {BAR_THRESHOLDS.map((floor, i) => (
          <View
            key={floor}
            style={[styles.bar, { height: 5 + i * 4 }, i < lit ? styles.barLit : styles.barDim]}
          />
        ))}
      </View>
      <Text style={styles.dbm}>{strings('deviceList.dbm', { dbm: String(Math.round(rssi)) })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.outlineVariant,
    backgroundColor: palette.surface,
  },
  pressed: { backgroundColor: palette.primaryContainer },
  texts: { flex: 1, marginLeft: 12 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 16, color: palette.onSurface, flexShrink: 1 },
  badge: {
    marginLeft: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    overflow: 'hidden',
    fontSize: 12,
    fontWeight: '700',
    color: palette.onPrimary,
    backgroundColor: palette.primary,
  },
  id: { fontSize: 12, color: palette.onSurfaceVariant, marginTop: 2 },
  signal: { alignItems: 'center', marginLeft: 8, minWidth: 56 },
  bars: { flexDirection: 'row', alignItems: 'flex-end', height: 17 },
  bar: { width: 4, marginHorizontal: 1, borderRadius: 1 },
  barLit: { backgroundColor: palette.primary },
  barDim: { backgroundColor: palette.outlineVariant },
  dbm: { fontSize: 12, color: palette.onSurfaceVariant, marginTop: 2 },
});

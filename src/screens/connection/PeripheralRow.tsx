import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { PeripheralInfo } from '../../platform/ble/BleCentral';
import { displayName } from '../../session/peripheralName';
import { palette } from '../common/theme';

/** A found peripheral: its shown name and, under it, its id; each on one line. */
export const PeripheralRow = memo(function PeripheralRow({
  peripheral,
  onPress,
  trailing,
  testID,
}: {
  peripheral: PeripheralInfo;
  onPress: (peripheral: PeripheralInfo) => void;
  /** Shown at the right, such as the paired label. */
  trailing?: React.ReactNode;
  testID?: string;
}) {
  const name = displayName(peripheral.name);
  return (
    <Pressable
      onPress={() => onPress(peripheral)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={name ? `${name}, ${peripheral.id}` : peripheral.id}
      testID={testID}
    >
      <Icon source="bluetooth" size={24} color={palette.primary} />
      <View style={styles.texts}>
        {/* An unnamed peripheral shows its id alone rather than a blank line above it. */}
        {name !== '' && (
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
        )}
        <Text style={styles.id} numberOfLines={1} ellipsizeMode="tail">
          {peripheral.id}
        </Text>
      </View>
      {trailing}
    </Pressable>
  );
});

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
  name: { fontSize: 16, color: palette.onSurface },
  id: { fontSize: 12, color: palette.onSurfaceVariant, marginTop: 2 },
});

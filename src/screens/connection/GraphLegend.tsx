import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../common/theme';

export interface LegendItem {
  readonly key: string;
  readonly color: string;
  readonly label: string;
  /** The newest value with its unit. */
  readonly value: string;
}

const LegendName = memo(function LegendName({ color, label }: { color: string; label: string }) {
  return (
    <View style={styles.name}>
      <View style={[styles.symbol, { backgroundColor: color }]} />
      <Text style={styles.label}>{label}</Text>
    </View>
  );
});

// A refresh moves the newest values; the names beside them stay as drawn.
const LegendColumn = memo(function LegendColumn({
  id,
  color,
  label,
  value,
}: Omit<LegendItem, 'key'> & { id: string }) {
  return (
    <View style={styles.column} testID={`legend-${id}`}>
      <LegendName color={color} label={label} />
      <Text style={styles.value}>{value}</Text>
    </View>
  );
});

/** Columns side by side: the series' line symbol and name, and under them its newest value. */
export function GraphLegend({ items }: { items: readonly LegendItem[] }) {
  return (
    <View style={styles.row}>
      {items.map(({ key, ...item }) => (
        <LegendColumn key={key} id={key} {...item} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', paddingTop: 10 },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  name: { flexDirection: 'row', alignItems: 'center' },
  symbol: {
    width: 18,
    height: 4,
    borderRadius: 2,
    marginRight: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#00000033',
  },
  label: { fontSize: 12, color: palette.onSurfaceVariant, textAlign: 'center', flexShrink: 1 },
  value: { marginTop: 3, fontSize: 16, fontWeight: '700', color: palette.onSurface },
});

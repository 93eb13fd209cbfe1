import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../common/theme';

export interface LegendItem {
  readonly key: string;
  readonly color: string;
  readonly label: string;
  /** The newest value with its unit. */
  readonly value: string;
}

/** Columns side by side: the series' line symbol and name, and under them its newest value. */
export function GraphLegend({ items }: { items: readonly LegendItem[] }) {
  return (
    <View style={styles.row}>
      {items.map((item) => (
        <View key={item.key} style={styles.column} testID={`legend-${item.key}`}>
          <View style={styles.name}>
            <View style={[styles.symbol, { backgroundColor: item.color }]} />
            <Text style={styles.label}>{item.label}</Text>
          </View>
          <Text style={styles.value}>{item.value}</Text>
        </View>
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

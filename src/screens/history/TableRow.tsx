import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Column } from './columns';
import { palette } from '../common/theme';

export const ROW_HEIGHT = 40;

interface TableRowProps {
  readonly columns: readonly Column[];
  readonly cells: readonly string[];
  readonly shaded: boolean;
  readonly testID?: string;
}

/** One table row of fixed-width cells; rows alternate their shade by position. */
export const TableRow = memo(function TableRow({ columns, cells, shaded, testID }: TableRowProps) {
  return (
    <View style={[styles.row, shaded && styles.shaded]} testID={testID}>
      {columns.map((column, i) => (
        <Text key={i} style={[styles.cell, { width: column.width }]} numberOfLines={2}>
          {cells[i]}
        </Text>
      ))}
    </View>
  );
});

/** The titles; drawn above the list, outside it, so they stay on top while rows scroll. */
export function TableHeader({ columns }: { readonly columns: readonly Column[] }) {
  return (
    <View style={[styles.row, styles.header]}>
      {columns.map((column, i) => (
        <Text key={i} style={[styles.cell, styles.title, { width: column.width }]}>
          {column.title()}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', minHeight: ROW_HEIGHT, alignItems: 'center' },
  shaded: { backgroundColor: '#eef3f8' },
  header: { backgroundColor: palette.primary, minHeight: 52 },
  cell: { paddingHorizontal: 6, fontSize: 13, color: palette.onSurface, textAlign: 'center' },
  title: { color: palette.onPrimary, fontWeight: '600', fontSize: 12 },
});

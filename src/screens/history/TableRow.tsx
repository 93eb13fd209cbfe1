import { memo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { CELL_REACH } from './cellReach';
import { tableWidth, type Column } from './columns';
import { palette } from '../common/theme';

export const ROW_HEIGHT = 40;

interface TableRowProps {
  readonly columns: readonly Column[];
  readonly cells: readonly string[];
  readonly shaded: boolean;
  /** Picked on the chart: drawn outlined, and announced as selected. */
  readonly marked?: boolean;
  /** The one cell of the row that a tap opens, if any. */
  readonly press?: CellPress;
  readonly testID?: string;
}

export interface CellPress {
  readonly column: number;
  /** What the cell opens, for a screen reader; the cell's text is its value. */
  readonly label: string;
  readonly onPress: () => void;
}

/** One table row of fixed-width cells; rows alternate their shade by position. */
export const TableRow = memo(function TableRow({
  columns,
  cells,
  shaded,
  marked = false,
  press,
  testID,
}: TableRowProps) {
  const cellStyles = columnStyles(columns);
  const rowStyle = shaded ? shadedRowStyle : styles.row;
  return (
    <View
      style={marked ? [rowStyle, styles.marked] : rowStyle}
      testID={testID}
      aria-selected={marked || undefined}
    >
      {cellStyles.map((style, i) =>
        press?.column === i ? (
          <PressableCell
            key={i}
            style={style}
            text={cells[i]}
            press={press}
            // Not `<row id>-…`: journeys find rows by their id's prefix.
            testID={testID && `press-${testID}`}
          />
        ) : (
          <Cell key={i} style={style} text={cells[i]} />
        ),
      )}
    </View>
  );
});

/** A cell is drawn again only when its text changes: many stay the same from row to row. */
const Cell = memo(function Cell({ style, text }: { style: TextStyle; text: string | undefined }) {
  return (
    <Text style={style} numberOfLines={2}>
      {text}
    </Text>
  );
});

/**
 * A cell that opens something: a button over the whole row height, reaching 48 high by hit slop
 * or by padding (see `cellReach`) while the row keeps its drawn height.
 */
function PressableCell({
  style,
  text,
  press,
  testID,
}: {
  style: TextStyle;
  text: string | undefined;
  press: CellPress;
  testID: string | undefined;
}) {
  return (
    <Pressable
      onPress={press.onPress}
      hitSlop={CELL_REACH.hitSlop}
      accessibilityRole="button"
      accessibilityLabel={press.label}
      accessibilityValue={text === undefined ? undefined : { text }}
      style={[styles.pressable, { width: style.width }, CELL_REACH.style]}
      testID={testID}
    >
      <Text style={[style, styles.pressableText]} numberOfLines={2}>
        {text}
      </Text>
    </Pressable>
  );
}

const cellStylesOf = new WeakMap<readonly Column[], readonly TextStyle[]>();

/**
 * One style object per column, made once for each set of columns: a fresh style on every cell
 * makes the web renderer resolve it again for every cell of every row drawn.
 */
function columnStyles(columns: readonly Column[]): readonly TextStyle[] {
  let found = cellStylesOf.get(columns);
  if (found === undefined) {
    found = columns.map((column) => StyleSheet.flatten([styles.cell, { width: column.width }]));
    cellStylesOf.set(columns, found);
  }
  return found;
}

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
  marked: { backgroundColor: '#ffe9a8', borderColor: palette.warning, borderWidth: 2 },
  header: { backgroundColor: palette.primary, minHeight: 52 },
  cell: { paddingHorizontal: 6, fontSize: 13, color: palette.onSurface, textAlign: 'center' },
  title: { color: palette.onPrimary, fontWeight: '600', fontSize: 12 },
  pressable: { alignSelf: 'stretch', justifyContent: 'center' },
  // Drawn as a link, so the cell shows that it opens something.
  pressableText: { color: palette.link, textDecorationLine: 'underline' },
});

const shadedRowStyle = StyleSheet.flatten([styles.row, styles.shaded]);

/**
 * A table that scrolls sideways with fixed column widths: the titles on top, the rows below.
 * The rows are a lazily drawn list, so the table never nests a vertical list in a vertical scroll.
 */
export function WideTable({
  columns,
  height,
  fill = false,
  testID,
  children,
}: {
  readonly columns: readonly Column[];
  readonly height: number;
  /** Grows to the height its parent leaves it, beyond `height`: beside the chart, not under it. */
  readonly fill?: boolean;
  readonly testID?: string;
  readonly children: ReactNode;
}) {
  return (
    <ScrollView
      horizontal
      style={[wideStyles.scroll, { height }, fill && wideStyles.fill]}
      testID={testID}
      contentContainerStyle={wideStyles.content}
    >
      <View style={{ width: tableWidth(columns) }}>
        <TableHeader columns={columns} />
        <View style={wideStyles.body}>{children}</View>
      </View>
    </ScrollView>
  );
}

const wideStyles = StyleSheet.create({
  scroll: { flexShrink: 1, flexGrow: 0 },
  fill: { flexGrow: 1 },
  content: { flexGrow: 1 },
  body: { flex: 1 },
});

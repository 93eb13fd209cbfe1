import type { Insets, ViewStyle } from 'react-native';

/**
 * How a pressable table cell reaches 48 px high in a row drawn 40 high: a browser hits the
 * element's box and knows no hit slop, so the box grows by padding that the negative margin
 * takes back, and the row is laid out as before.
 */
export const CELL_REACH: { readonly style: ViewStyle; readonly hitSlop: Insets | undefined } = {
  style: { paddingVertical: 4, marginVertical: -4 },
  hitSlop: undefined,
};

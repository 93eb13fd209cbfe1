import type { Insets, ViewStyle } from 'react-native';

/**
 * How a pressable table cell reaches 48 points high in a row drawn 40 high: on a phone the touch
 * system takes hit slop beyond the cell's edges, so the drawn cell stays as it is.
 */
export const CELL_REACH: { readonly style: ViewStyle; readonly hitSlop: Insets | undefined } = {
  style: {},
  hitSlop: { top: 4, bottom: 4 },
};

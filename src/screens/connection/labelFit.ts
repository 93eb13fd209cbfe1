import type { StyleProp, TextStyle } from 'react-native';

export interface OneLineLabelProps {
  readonly text: string;
  readonly style?: StyleProp<TextStyle>;
}

/** The smallest share of its size a label is set in to stay on one line. */
export const MIN_LABEL_SCALE = 0.6;

import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface OneLineLabelProps {
  readonly text: string;
  readonly style?: StyleProp<TextStyle>;
}

/** The smallest share of its size a label is set in to stay on one line. */
export const MIN_LABEL_SCALE = 0.6;

/** A label kept on one line: set smaller where its box is too narrow for it. */
export function OneLineLabel({ text, style }: OneLineLabelProps) {
  return (
    <Text style={style} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={MIN_LABEL_SCALE}>
      {text}
    </Text>
  );
}

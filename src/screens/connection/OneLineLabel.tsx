import { Text } from 'react-native';

import { MIN_LABEL_SCALE, type OneLineLabelProps } from './labelFit';

/** A label kept on one line: set smaller where its box is too narrow for it. */
export function OneLineLabel({ text, style }: OneLineLabelProps) {
  return (
    <Text style={style} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={MIN_LABEL_SCALE}>
      {text}
    </Text>
  );
}

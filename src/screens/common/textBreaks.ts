import { Platform, type TextStyle } from 'react-native';

import { currentLanguage } from '../../localization';

/**
 * Browsers break Korean lines inside words unless told otherwise; Korean is written with blanks
 * between words, so it breaks there. Chinese, without blanks, keeps the default.
 */
export function paragraphBreaks(): TextStyle | undefined {
  if (Platform.OS !== 'web' || currentLanguage() !== 'ko') return undefined;
  return { wordBreak: 'keep-all' } as TextStyle;
}

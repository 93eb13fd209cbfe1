import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ICON_GLYPHS } from './iconGlyphs';

export interface AppIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The app's icons as SVG paths, in place of the UI kit's icon font: the font holds some 7,000
 * glyphs (1.25 MB, with a 181 KB glyph map in the bundle) for the few the app draws. metro.config.js
 * hands this component to the kit wherever it asks for the font's component, so every icon of the
 * kit's own components comes from here too. The props are the font component's.
 */
function AppIconComponent({ name, size = 24, color = '#000000', style, testID }: AppIconProps) {
  const glyph = ICON_GLYPHS[name];
  if (!glyph && process.env.NODE_ENV !== 'production') {
    console.warn(`AppIcon: no glyph "${name}" in iconGlyphs.ts`);
  }
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      testID={testID}
      pointerEvents="none"
      aria-hidden
    >
      {glyph ? <Path d={glyph} fill={color} /> : null}
    </Svg>
  );
}

export const AppIcon = memo(AppIconComponent);
export default AppIcon;

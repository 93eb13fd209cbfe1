import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { palette } from './theme';

/** Widest the app is drawn: on a laptop's window it stays a phone-width column in the middle. */
export const FRAME_MAX_WIDTH = 480;

export interface FrameSize {
  /** The width the screens get: the window's, at most `FRAME_MAX_WIDTH`. */
  width: number;
  height: number;
  /** True when the window is wider than the column, so there is desk on both sides. */
  wide: boolean;
}

/**
 * The size a screen lays out in. Screens size charts and dialogs by this instead of the window,
 * which on a desktop may be three times wider than the column they are drawn in. Follows
 * rotations and window resizes.
 */
export function useFrameSize(): FrameSize {
  const window = useWindowDimensions();
  return {
    width: Math.min(window.width, FRAME_MAX_WIDTH),
    height: window.height,
    wide: window.width > FRAME_MAX_WIDTH,
  };
}

/** The phone-width column every screen is drawn in; the root places it around the navigators. */
export function ScreenFrame({ children }: { children: ReactNode }) {
  const { wide } = useFrameSize();
  return (
    <View style={styles.desk}>
      <View style={[styles.column, wide && styles.raised]} testID="screen-frame">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  desk: { flex: 1, alignItems: 'center', backgroundColor: palette.desk },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: FRAME_MAX_WIDTH,
    backgroundColor: palette.background,
    overflow: 'hidden',
  },
  raised: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: palette.outlineVariant,
  },
});

import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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

/**
 * The padding under a scrolling screen's last row: its own `gap` and the bottom inset. The app is
 * drawn edge to edge (Android enforces it from target SDK 35, and iOS always was), so the
 * navigation bar, gesture handle or home indicator lies over the bottom of the window and the
 * content scrolls on under it. The column's background goes on down there; only what the user
 * reads or taps must end above it. Screens with the footer tabs need none: the tabs carry it.
 */
export function useBottomGap(gap: number): { paddingBottom: number } {
  const { bottom } = useSafeAreaInsets();
  return { paddingBottom: gap + bottom };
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

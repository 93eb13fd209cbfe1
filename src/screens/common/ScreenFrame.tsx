import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from './theme';

/** Widest the app is drawn below `SPREAD_MIN_WINDOW`: a phone-width column in the middle. */
export const FRAME_MAX_WIDTH = 480;
/**
 * From this window width on (a tablet held sideways, a laptop) the column widens and the screens
 * that have more to show than a phone's width (History, Diagnostic) put their parts side by side.
 * Below it everything is laid out as on a phone, a 480 px column included.
 */
export const SPREAD_MIN_WINDOW = 900;
/** The widened column's limit: wider, the tables' and rows' lines get too long to follow. */
export const SPREAD_MAX_WIDTH = 1200;

export interface FrameSize {
  /** The width the screens get: the window's, at most the column's limit. */
  width: number;
  height: number;
  /** True when the window is wider than the column, so there is desk on both sides. */
  wide: boolean;
  /** True from `SPREAD_MIN_WINDOW` on: the column is widened and screens may use two panes. */
  spread: boolean;
  /**
   * The width dialogs and sheets are drawn for: a phone column's at most, so that a form stays a
   * form on a laptop instead of a band across the widened column.
   */
  dialogWidth: number;
}

/** The frame's size for a window of the given size; the one place the breakpoint is judged. */
export function frameSizeOf(window: { width: number; height: number }): FrameSize {
  const spread = window.width >= SPREAD_MIN_WINDOW;
  const width = Math.min(window.width, spread ? SPREAD_MAX_WIDTH : FRAME_MAX_WIDTH);
  return {
    width,
    height: window.height,
    wide: window.width > width,
    spread,
    dialogWidth: Math.min(window.width, FRAME_MAX_WIDTH),
  };
}

/**
 * The size a screen lays out in. Screens size charts and dialogs by this instead of the window,
 * which on a desktop may be wider than the column they are drawn in. Follows rotations and
 * window resizes.
 */
export function useFrameSize(): FrameSize {
  const window = useWindowDimensions();
  return frameSizeOf(window);
}

/** The measure of a screen of text or of a list on a spread window. */
export const READABLE_MAX_WIDTH = 720;

/**
 * For the content of a screen that only reads down (a list, a text): on a spread window it stays
 * at a readable measure in the middle of the column, so that a device's name and its signal, or
 * a line's start and end, are not a desk's width apart. Nothing on a phone.
 */
export function useReadableWidth(): ViewStyle | undefined {
  return useFrameSize().spread ? styles.readable : undefined;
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

/**
 * The column every screen is drawn in, phone-width unless the window is spread; the root places
 * it around the navigators.
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  const { wide, spread } = useFrameSize();
  return (
    <View style={styles.desk}>
      <View
        style={[styles.column, spread && styles.spread, wide && styles.raised]}
        testID="screen-frame"
      >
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
  spread: { maxWidth: SPREAD_MAX_WIDTH },
  readable: { width: '100%', maxWidth: READABLE_MAX_WIDTH, alignSelf: 'center' },
  raised: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: palette.outlineVariant,
  },
});

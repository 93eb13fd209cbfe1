import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/**
 * A calm blue on near-white: the app is read beside a running compressor, often outdoors, so the
 * texts keep a contrast of at least 4.5:1 against their backgrounds.
 */
export const palette = {
  primary: '#1b5e9b',
  onPrimary: '#ffffff',
  primaryContainer: '#d4e3f7',
  onPrimaryContainer: '#0b2a47',
  background: '#f6f8fb',
  surface: '#ffffff',
  onSurface: '#1a1c1e',
  onSurfaceVariant: '#43474e',
  outline: '#73777f',
  outlineVariant: '#c3c7cf',
  /** Behind the phone-width column on a wide window. */
  desk: '#e3e8ef',
  success: '#2e7d32',
  warning: '#9a5b00',
  danger: '#b3261e',
  link: '#1558a6',
} as const;

/** The smallest side of anything a gloved finger must hit, dp. */
export const TOUCH_MIN = 48;

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  // A button's height is its label's line and 9 to 10 dp above and below it: a 30 dp line makes every
  // text button of the kit 48 dp high, a gloved finger's target, without a style at each one.
  fonts: {
    ...MD3LightTheme.fonts,
    labelLarge: { ...MD3LightTheme.fonts.labelLarge, lineHeight: TOUCH_MIN - 18 },
  },
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.primary,
    onPrimary: palette.onPrimary,
    primaryContainer: palette.primaryContainer,
    onPrimaryContainer: palette.onPrimaryContainer,
    secondary: '#535f70',
    secondaryContainer: '#d7e3f7',
    onSecondaryContainer: '#101c2b',
    background: palette.background,
    surface: palette.surface,
    surfaceVariant: '#e0e2ec',
    onSurface: palette.onSurface,
    onSurfaceVariant: palette.onSurfaceVariant,
    onBackground: palette.onSurface,
    outline: palette.outline,
    outlineVariant: palette.outlineVariant,
    error: palette.danger,
    elevation: {
      level0: 'transparent',
      level1: '#f3f6fb',
      level2: '#eef2f8',
      level3: '#e9eef6',
      level4: '#e7ecf5',
      level5: '#e4eaf3',
    },
  },
};

/**
 * Uses the same surface and outline tones as `paperTheme`, so screens drawn by the navigator and
 * by the kit match.
 */
export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: palette.primary,
    background: palette.background,
    card: palette.surface,
    text: palette.onSurface,
    border: palette.outlineVariant,
  },
};

/** The header bar's icon buttons: the kit draws them 40 dp square, under a gloved finger. */
export const touchStyles = StyleSheet.create({
  barAction: { width: TOUCH_MIN, height: TOUCH_MIN, margin: 0, marginHorizontal: 2 },
});

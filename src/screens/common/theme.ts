/*
 * Keeps the app's colours in one `palette` and maps them onto two themes, one for the UI kit and
 * one for the navigator. Both start from their library's light defaults and override only what
 * differs, so a colour changed in `palette` reaches both.
 */
import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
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

/**
 * The outer spread is shallow, so `colors` has to spread the defaults again or the colours not
 * named here would be lost. `elevation` is replaced whole and therefore gives all six levels.
 */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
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

import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../screens/common/theme';
import type { MainRouteName } from '../navigation';
import { PrivacyScreen, TermsScreen } from './screens/LegalTextScreens';

/**
 * In the browser the main screens but Home are one chunk (deviceScreens.ts), fetched when the
 * first of them opens (the service worker holds it once the page has loaded), so that a first
 * visit downloads only what onboarding and the device list draw.
 */
function chunk(load: () => Promise<ComponentType>): () => ComponentType {
  const Lazy = lazy(() => load().then((screen) => ({ default: screen })));
  function Screen() {
    return (
      <Suspense fallback={<View style={styles.fallback} />}>
        <Lazy />
      </Suspense>
    );
  }
  return () => Screen;
}

export const MAIN_SCREENS: Record<MainRouteName, () => ComponentType> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Home: () => require('../screens/connection/HomeScreen').HomeScreen,
  Diagnostic: chunk(() => import('./deviceScreens').then((m) => m.DiagnosticScreen)),
  History: chunk(() => import('./deviceScreens').then((m) => m.HistoryScreen)),
  Instructions: chunk(() => import('./deviceScreens').then((m) => m.InstructionsScreen)),
  Sessions: chunk(() => import('./deviceScreens').then((m) => m.SessionsScreen)),
  Settings: chunk(() => import('./deviceScreens').then((m) => m.SettingsScreen)),
  Terms: () => TermsScreen,
  Privacy: () => PrivacyScreen,
};

const styles = StyleSheet.create({ fallback: { flex: 1, backgroundColor: palette.background } });

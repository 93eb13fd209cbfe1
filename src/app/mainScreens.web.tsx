import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../screens/common/theme';
import type { MainRouteName } from '../navigation';
import { cachedChunk } from './cachedChunk';
import { PrivacyScreen, TermsScreen } from './screens/LegalTextScreens';

/**
 * In the browser the main screens but Home are one chunk (deviceScreens.ts), fetched when the
 * first of them opens (the service worker holds it once the page has loaded), so that a first
 * visit downloads only what onboarding and the device list draw. Once the chunk is in memory, a
 * screen of it opening for the first time draws at once (cachedChunk.ts).
 */
const deviceScreens = cachedChunk(() => import('./deviceScreens'));
type DeviceScreens = Awaited<typeof import('./deviceScreens')>;

function chunk(pick: (screens: DeviceScreens) => ComponentType): () => ComponentType {
  // React reads the loader's result through `then` alone; its type asks for a whole Promise.
  const Lazy = lazy(
    () =>
      deviceScreens().then((screens) => ({ default: pick(screens) })) as Promise<{
        default: ComponentType;
      }>,
  );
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
  Diagnostic: chunk((m) => m.DiagnosticScreen),
  History: chunk((m) => m.HistoryScreen),
  Instructions: chunk((m) => m.InstructionsScreen),
  Sessions: chunk((m) => m.SessionsScreen),
  DeskSettings: chunk((m) => m.DeskSettingsScreen),
  Settings: chunk((m) => m.SettingsScreen),
  Terms: () => TermsScreen,
  Privacy: () => PrivacyScreen,
};

const styles = StyleSheet.create({ fallback: { flex: 1, backgroundColor: palette.background } });

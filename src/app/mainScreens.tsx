import type { ComponentType } from 'react';

import type { MainRouteName } from '../navigation';
import { PrivacyScreen, TermsScreen } from './screens/LegalTextScreens';

// The main screens load when first opened: a start that goes through onboarding does not wait
// for the diagnostics and history code, and a test that replaces them never loads them. The web
// build splits them into chunks of their own (mainScreens.web.tsx; both .tsx, since Metro tries
// every platform suffix per extension and would take a .ts here over a .web.tsx).
/* eslint-disable @typescript-eslint/no-require-imports */
export const MAIN_SCREENS: Record<MainRouteName, () => ComponentType> = {
  Home: () => require('../screens/connection/HomeScreen').HomeScreen,
  Diagnostic: () => require('../screens/connection/DiagnosticScreen').DiagnosticScreen,
  History: () => require('../screens/history/HistoryScreen').HistoryScreen,
  Instructions: () => require('../screens/connection/InstructionsScreen').InstructionsScreen,
  Sessions: () => require('../screens/sessions/SessionsScreen').SessionsScreen,
  DeskSettings: () => require('../screens/desk/DeskSettingsScreen').DeskSettingsScreen,
  Settings: () => require('../screens/settings/SettingsScreen').SettingsScreen,
  Terms: () => TermsScreen,
  Privacy: () => PrivacyScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */

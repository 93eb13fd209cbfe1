import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { returnToOpenRoute } from './routers';
import type { MainRouteName, MainStackParamList } from '../navigation';
import { PrivacyScreen, TermsScreen } from './screens/LegalTextScreens';

const Stack = createNativeStackNavigator<MainStackParamList>();

/** Screens a test puts in place of the real ones, to check the navigation rules on their own. */
export type MainScreens = Partial<Record<MainRouteName, ComponentType>>;

// The main screens load when first opened: a start that goes through onboarding does not wait
// for the diagnostics and history code, and a test that replaces them never loads them.
/* eslint-disable @typescript-eslint/no-require-imports */
const LAZY_SCREENS: Record<MainRouteName, () => ComponentType> = {
  Home: () => require('../screens/connection/HomeScreen').HomeScreen,
  Diagnostic: () => require('../screens/connection/DiagnosticScreen').DiagnosticScreen,
  History: () => require('../screens/history/HistoryScreen').HistoryScreen,
  Instructions: () => require('../screens/connection/InstructionsScreen').InstructionsScreen,
  Terms: () => TermsScreen,
  Privacy: () => PrivacyScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export function MainStack({ screens = {} }: { screens?: MainScreens }) {
  const screen = (name: MainRouteName) => {
    const given = screens[name];
    return given ? { component: given } : { getComponent: LAZY_SCREENS[name] };
  };
  return (
    <Stack.Navigator
      initialRouteName="Home"
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={returnToOpenRoute}
    >
      <Stack.Screen name="Home" {...screen('Home')} />
      <Stack.Screen name="Diagnostic" {...screen('Diagnostic')} />
      <Stack.Screen name="History" {...screen('History')} />
      <Stack.Screen name="Instructions" {...screen('Instructions')} />
      <Stack.Screen name="Terms" {...screen('Terms')} />
      <Stack.Screen name="Privacy" {...screen('Privacy')} />
    </Stack.Navigator>
  );
}

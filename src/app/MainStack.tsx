/*
 * Declares the stack of main screens, which starts at Home and shares one router and one layout
 * across its routes. Each route takes its component from `screens` if the caller gave one for that
 * name, and otherwise a loader from `MAIN_SCREENS`.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { MAIN_SCREENS } from './mainScreens';
import { returnToOpenRoute } from './routers';
import { mainScreenLayout } from './screenLayout';
import type { MainRouteName, MainStackParamList } from '../navigation';

const Stack = createNativeStackNavigator<MainStackParamList>();

/** Screens a test puts in place of the real ones, to check the navigation rules on their own. */
export type MainScreens = Partial<Record<MainRouteName, ComponentType>>;

export function MainStack({ screens = {} }: { screens?: MainScreens }) {
  const screen = (name: MainRouteName) => {
    const given = screens[name];
    // The navigator calls `getComponent` only when it renders the route, so declaring the routes
    // loads no screen code. A given component takes the loader's place entirely, and the real
    // screen is then not required from here.
    return given ? { component: given } : { getComponent: MAIN_SCREENS[name] };
  };
  return (
    <Stack.Navigator
      initialRouteName="Home"
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={returnToOpenRoute}
      screenLayout={mainScreenLayout}
    >
      <Stack.Screen name="Home" {...screen('Home')} />
      <Stack.Screen name="Diagnostic" {...screen('Diagnostic')} />
      <Stack.Screen name="History" {...screen('History')} />
      <Stack.Screen name="Instructions" {...screen('Instructions')} />
      <Stack.Screen name="Sessions" {...screen('Sessions')} />
      <Stack.Screen name="DeskSettings" {...screen('DeskSettings')} />
      <Stack.Screen name="Settings" {...screen('Settings')} />
      <Stack.Screen name="Terms" {...screen('Terms')} />
      <Stack.Screen name="Privacy" {...screen('Privacy')} />
    </Stack.Navigator>
  );
}

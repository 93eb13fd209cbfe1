import { createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { Button, Text, View } from 'react-native';

import {
  createMemoryKeyValueStore,
  createTestPlatform,
  type MemoryKeyValueStore,
} from '../platform/fakes';
import { makeStore, type PreloadedRootState } from '../state/store';
import { AppRoot } from '../app/AppRoot';
import type { MainScreens } from '../app/MainStack';
import { useAppNavigation, type AppRouteName, type RootParamList } from '../navigation';

/**
 * A main screen for the navigation tests: shows its name and offers a button per route name,
 * so a test moves through the stacks the way the real screens do.
 */
export function probeScreen(name: string, targets: readonly AppRouteName[] = []) {
  return function Probe() {
    const navigation = useAppNavigation();
    return (
      <View>
        <Text>{`screen ${name}`}</Text>
        {targets.map((target) => (
          <Button key={target} title={`to ${target}`} onPress={() => navigation.navigate(target)} />
        ))}
        <Button title="back" onPress={navigation.goBack} />
      </View>
    );
  };
}

export const PROBE_SCREENS: MainScreens = {
  Home: probeScreen('Home', ['Diagnostic']),
  Diagnostic: probeScreen('Diagnostic', ['History', 'Instructions', 'Terms', 'Home']),
  History: probeScreen('History', ['Diagnostic', 'Instructions']),
  Instructions: probeScreen('Instructions', ['Diagnostic', 'History', 'Home']),
};

export interface RenderAppOptions {
  stored?: Record<string, string>;
  os?: string;
  preloadedState?: PreloadedRootState;
  mainScreens?: MainScreens;
  /** In place of a store holding `stored`, e.g. one that fails. */
  storage?: MemoryKeyValueStore;
}

/** The whole app on the test platform with a real store; test-only (a `*.test` helper). */
export function renderApp({
  stored = {},
  os = 'android',
  preloadedState,
  mainScreens = PROBE_SCREENS,
  storage = createMemoryKeyValueStore(stored),
}: RenderAppOptions = {}) {
  const platform = createTestPlatform({ storage, os });
  const store = makeStore({ platform, preloadedState });
  const navigationRef = createNavigationContainerRef<RootParamList>();
  const view = render(
    <AppRoot
      platform={platform}
      store={store}
      mainScreens={mainScreens}
      navigationRef={navigationRef}
    />,
  );
  /** Route names from the switch down to the focused screen's stack, e.g. [['App'], ['Home']]. */
  const stacks = (): string[][] => {
    const result: string[][] = [];
    let state = navigationRef.getRootState() as
      { routes: { name: string; state?: unknown }[]; index: number } | undefined;
    while (state) {
      result.push(state.routes.map((route) => route.name));
      state = state.routes[state.index]?.state as typeof state;
    }
    return result;
  };
  return { ...view, platform, storage, store, navigationRef, stacks };
}
